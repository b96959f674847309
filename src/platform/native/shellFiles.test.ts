// The shells' own files: the links they claim from the system reach the app.
import { readFileSync } from 'node:fs'
import { Window, type Element as XmlNode } from 'happy-dom'
import { afterAll, describe, expect, it } from 'vitest'

const root = new URL('../../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

const window = new Window()
afterAll(() => window.happyDOM.close())
const parseXml = (text: string) => new window.DOMParser().parseFromString(text, 'text/xml')

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(node: XmlNode): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const record: Record<string, PlistValue> = {}
      for (let i = 0; i < children.length; i += 2) record[children[i].textContent ?? ''] = plistValue(children[i + 1])
      return record
    }
    case 'array': return children.map(plistValue)
    case 'true': return true
    case 'false': return false
    case 'integer': return Number(node.textContent)
    default: return node.textContent ?? ''
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  const top = parseXml(read(path)).documentElement.children[0]
  const value = top && plistValue(top)
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path} is not a property list of keys`)
  return value
}

describe('the Android shell', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'))
  const activity = [...manifest.getElementsByTagName('activity')].find((node) => node.getAttribute('android:name') === '.MainActivity')
  const filters = [...(activity?.getElementsByTagName('intent-filter') ?? [])].map((filter) => ({
    autoVerify: filter.getAttribute('android:autoVerify'),
    actions: [...filter.getElementsByTagName('action')].map((node) => node.getAttribute('android:name')),
    categories: [...filter.getElementsByTagName('category')].map((node) => node.getAttribute('android:name')),
    data: [...filter.getElementsByTagName('data')].map((node) => Object.fromEntries(
      [...node.attributes].map((attribute) => [attribute.name.replace('android:', ''), attribute.value]),
    )),
  }))
  const viewFilter = (scheme: string) => filters.find((filter) => filter.data.some((data) => data.scheme === scheme))

  it.each(['brantix', 'https'])('opens %s links in the main activity from a browser', (scheme) => {
    const filter = viewFilter(scheme)
    expect(filter?.actions).toEqual(['android.intent.action.VIEW'])
    expect(filter?.categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']))
  })

  it('claims the site as a verified App Link, its host from the build setting', () => {
    const filter = viewFilter('https')
    expect(filter?.autoVerify).toBe('true')
    const hosts = filter?.data.filter((data) => data.host).map((data) => data.host)
    expect(hosts).toEqual(['${appLinkHost}'])
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/manifestPlaceholders\s*=\s*\[[^\]]*appLinkHost:/)
    expect(gradle).toMatch(/findProperty\('BRANTIX_APP_LINK_HOST'\)/)
  })

  it('hands a link to the running app instead of starting a second one', () => {
    expect(['singleTask', 'singleTop']).toContain(activity?.getAttribute('android:launchMode'))
  })
})

describe('the iOS shell', () => {
  it('declares the brantix scheme', () => {
    const types = readPlist('ios/App/App/Info.plist').CFBundleURLTypes
    expect(Array.isArray(types) && types.some((type) => typeof type === 'object' && !Array.isArray(type)
      && Array.isArray(type.CFBundleURLSchemes) && type.CFBundleURLSchemes.includes('brantix'))).toBe(true)
  })

  it('claims the site for Universal Links in every build, its host from the build setting', () => {
    const entitlements = readPlist('ios/App/App/App.entitlements')
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(BRANTIX_APP_LINK_HOST)'])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The app target's configurations are the ones naming the Info.plist.
    const targetConfigs = project.split(/isa = XCBuildConfiguration;/).slice(1).filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist;'))
    expect(targetConfigs).toHaveLength(2)
    for (const config of targetConfigs) expect(config).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
    // Both configurations read the host from links.xcconfig: Release directly, Debug through debug.xcconfig.
    expect(targetConfigs.map((config) => /baseConfigurationReference = \w+ \/\* (\S+) \*\//.exec(config)?.[1]).sort()).toEqual(['debug.xcconfig', 'links.xcconfig'])
    expect(read('ios/debug.xcconfig')).toMatch(/^#include "links\.xcconfig"$/m)
    expect(read('ios/links.xcconfig')).toMatch(/^BRANTIX_APP_LINK_HOST = \S+$/m)
  })
})
