// The shells' own files: the links they claim from the system reach the app, the permissions,
// orientation, version and pictures a store expects, and nothing the web view never reads.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Window, type Element as XmlNode } from 'happy-dom'
import { afterAll, describe, expect, it } from 'vitest'
import { APP_VERSION_CODE } from '../../contract/version'
import { compressedCopies, gradleVersionFile, releaseDomainProblem, shellVersion, stageWebBuild, xcodeVersionFile } from '../../../build/shellFiles'

/**
 * The project root, three folders up. The closing slash matters: without it a relative path would
 * replace the last folder of the address instead of going below it.
 */
const root = new URL('../../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

const window = new Window()
afterAll(() => window.happyDOM.close())
const parseXml = (text: string) => new window.DOMParser().parseFromString(text, 'text/xml')

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns one property list element into a plain value, calling itself for the entries of a dict or
 * an array. Types without a case of their own, such as date or data, come back as their text.
 */
function plistValue(node: XmlNode): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const record: Record<string, PlistValue> = {}
      // A dict alternates key and value elements, hence the step of two: children 0 and 1 make the
      // first entry, 2 and 3 the second.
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
  // Callers look up names, so a top level that is an array or a single value is refused here with
  // the path in the message, not later as a puzzling undefined.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path} is not a property list of keys`)
  return value
}

describe('the Android shell', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'))
  // May be undefined. The optional chaining below then gives an empty filter list, so the tests
  // fail on their expectations while the describe block itself still loads.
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
    // The action list must match exactly, while further categories are allowed. Without BROWSABLE
    // a browser does not open the activity; without DEFAULT an implicit intent does not resolve to
    // it.
    expect(filter?.categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']))
  })

  it('claims the site as a verified App Link, its host from the build setting', () => {
    const filter = viewFilter('https')
    expect(filter?.autoVerify).toBe('true')
    const hosts = filter?.data.filter((data) => data.host).map((data) => data.host)
    // Single quotes, so this is the literal placeholder text that Gradle fills in, not a
    // JavaScript expression. A host written straight into the manifest fails here.
    expect(hosts).toEqual(['${appLinkHost}'])
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/manifestPlaceholders\s*=\s*\[[^\]]*appLinkHost:/)
    expect(gradle).toMatch(/findProperty\('BRANTIX_APP_LINK_HOST'\)/)
  })

  it('hands a link to the running app instead of starting a second one', () => {
    // With either mode an activity already at the top receives the link as a new intent; the
    // standard mode would create another instance.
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
    // Cut at each configuration marker below: a piece holds one configuration's settings and the
    // text up to the next marker, and slice(1) drops what precedes the first.
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The app target's configurations are the ones naming the Info.plist.
    const targetConfigs = project.split(/isa = XCBuildConfiguration;/).slice(1).filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist;'))
    // Debug and Release. The count also keeps the loop after it from passing over an empty list.
    expect(targetConfigs).toHaveLength(2)
    for (const config of targetConfigs) expect(config).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
    // Both configurations read the host from links.xcconfig: Release directly, Debug through debug.xcconfig.
    expect(targetConfigs.map((config) => /baseConfigurationReference = \w+ \/\* (\S+) \*\//.exec(config)?.[1]).sort()).toEqual(['debug.xcconfig', 'links.xcconfig'])
    // Debug gets the host only through this include; the m flag lets the pattern match a whole
    // line anywhere in the file.
    expect(read('ios/debug.xcconfig')).toMatch(/^#include "links\.xcconfig"$/m)
    expect(read('ios/links.xcconfig')).toMatch(/^BRANTIX_APP_LINK_HOST = \S+$/m)
  })
})

describe('what a phone asks of the shells', () => {
  const plist = readPlist('ios/App/App/Info.plist')
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'))
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((node) => node.getAttribute('android:name'))

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSMicrophoneUsageDescription'])(
    'iOS says in Chinese why it asks: %s', (key) => {
      expect(plist[key]).toMatch(/[\u4e00-\u9fff]{4,}/)
    },
  )

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.INTERNET',
  ])('Android declares %s', (name) => {
    expect(permissions).toContain(name)
  })

  it('stays upright on phones and tablets alike', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((node) => node.getAttribute('android:name') === '.MainActivity')
    expect(activity?.getAttribute('android:screenOrientation')).toBe('portrait')
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // The iPad has a list of its own that overrides the general one, so both need checking.
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // An iPad app with one orientation must not offer split screen.
    expect(plist.UIRequiresFullScreen).toBe(true)
  })

  it('keeps the web view clear of the system bars and above the keyboard, and the splash screen up until the app says', async () => {
    const config = (await import('../../../capacitor.config')).default
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto')
    // With auto-hide off, the splash screen stays until the app calls hide, which the native
    // device does from firstPageDrawn.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native' })
    expect(read('index.html')).toMatch(/viewport-fit=cover/)
  })
})

describe('the shells carry the version of the client inside them', () => {
  // Worked out while the tests are being collected, so if the code and package.json disagree,
  // shellVersion throws before any test of this file runs.
  const version = shellVersion(APP_VERSION_CODE, (JSON.parse(read('package.json')) as { version: string }).version)

  it('Gradle reads both numbers from the file the sync writes, never from figures of its own', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/versionCode shellVersion\.getProperty\('versionCode'\)\.toInteger\(\)/)
    expect(gradle).toMatch(/versionName shellVersion\.getProperty\('versionName'\)/)
    expect(gradle).not.toMatch(/versionCode \d/)
    // Compared with what the version gives now: raising the version without a sync leaves the old
    // text in the file and fails here.
    expect(read('android/app/version.properties')).toBe(gradleVersionFile(version))
  })

  it('Xcode reads both numbers from the configuration file the sync writes', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // A setting on the target itself would win over the configuration file, so neither name may
    // occur in the project.
    expect(project).not.toMatch(/CURRENT_PROJECT_VERSION|MARKETING_VERSION/)
    // Release reads links.xcconfig directly and debug.xcconfig includes it, so this single include
    // brings the numbers to both configurations.
    expect(read('ios/links.xcconfig')).toMatch(/^#include "version\.xcconfig"$/m)
    expect(read('ios/version.xcconfig')).toBe(xcodeVersionFile(version))
    const plist = readPlist('ios/App/App/Info.plist')
    expect([plist.CFBundleVersion, plist.CFBundleShortVersionString]).toEqual(['$(CURRENT_PROJECT_VERSION)', '$(MARKETING_VERSION)'])
  })

  // The last digit of the code is the third part of the name, the digit before it the second, the
  // rest the first: 114 reads 1.1.4 and 2103 reads 21.0.3. In 1.1.14 the third part needs two
  // digits, which the code has no room for. The last column is a piece of the expected error text,
  // or null when the pair is accepted.
  it.each<[string, number, string, string | null]>([
    ['the release and its code agree', 114, '1.1.4', null],
    ['a later release', 2103, '21.0.3', null],
    ['the code lags behind the release', 114, '1.1.5', 'package.json says 1.1.5'],
    ['a release name the code cannot stand for', 114, '1.1.14', 'package.json says 1.1.14'],
  ])('%s', (_name, code, name, problem) => {
    if (problem) expect(() => shellVersion(code, name)).toThrow(problem)
    else expect(shellVersion(code, name)).toEqual({ code, name })
  })
})

describe('pictures of our own', () => {
  // Pictures are compared by the SHA-256 of their bytes, so a template picture is found under
  // another name as well.
  const template = new Set((JSON.parse(read('src/platform/native/templateArt.json')) as { sha256: string[] }).sha256)
  const pictures = (dir: string): string[] => readdirSync(new URL(dir, root), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png') && !name.includes('public/'))
    .map((name) => `${dir}/${name}`)
  const sha = (path: string) => createHash('sha256').update(readFileSync(new URL(path, root))).digest('hex')

  it.each([
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
    'android/app/src/main/res/drawable/splash.png',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  ])('%s is there and is not the template picture', (path) => {
    expect(existsSync(new URL(path, root))).toBe(true)
    expect(template.has(sha(path))).toBe(false)
  })

  it('no template picture is left anywhere in either shell', () => {
    const all = [...pictures('android/app/src/main/res'), ...pictures('ios/App/App/Assets.xcassets')]
    // Without a lower bound the next check would also pass on an empty list, for instance when the
    // name filter matches nothing.
    expect(all.length).toBeGreaterThan(20)
    expect(all.filter((path) => template.has(sha(path)))).toEqual([])
  })

  it('the iOS picture sets name only files that exist', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`
      const names = (JSON.parse(read(`${dir}/Contents.json`)) as { images: Array<{ filename?: string }> }).images.flatMap((image) => image.filename ?? [])
      expect(names.length).toBeGreaterThan(0)
      for (const name of names) expect(existsSync(new URL(`${dir}/${name}`, root)), name).toBe(true)
    }
  })
})

describe('what goes into the shells', () => {
  it('stages the build without the compressed copies and maps a static server keeps', () => {
    const from = mkdtempSync(join(tmpdir(), 'brantix-dist-'))
    // The target lies inside a temporary folder and does not exist yet, so stageWebBuild has to
    // create it.
    const to = join(mkdtempSync(join(tmpdir(), 'brantix-shell-')), 'web')
    try {
      mkdirSync(join(from, 'assets'))
      mkdirSync(join(from, '.vite'))
      for (const name of ['index.html', 'index.html.br', 'assets/a.js', 'assets/a.js.gz', 'assets/a.js.br', 'assets/a.js.map', '.vite/manifest.json']) writeFileSync(join(from, name), name)
      // Seven files go in. The three compressed copies, the map and the .vite manifest stay
      // behind, which leaves index.html and assets/a.js.
      expect(stageWebBuild(from, to)).toBe(2)
      // Three entries for two files, because the recursive listing names the assets folder as
      // well.
      expect(readdirSync(to, { recursive: true, encoding: 'utf8' }).sort()).toEqual(['assets', 'assets/a.js', 'index.html'])
      // The source folder keeps its copies, since staging must not delete from the build it reads.
      // The map is not counted as a compressed copy.
      expect(compressedCopies(from).sort()).toEqual(['assets/a.js.br', 'assets/a.js.gz', 'index.html.br'])
    } finally {
      rmSync(from, { recursive: true, force: true })
      rmSync(dirname(to), { recursive: true, force: true })
    }
  })

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])('%s holds no compressed copy after a sync', (dir) => {
    expect(compressedCopies(new URL(dir, root).pathname)).toEqual([])
  })

  it('syncs from the staged folder', async () => {
    // Capacitor copies webDir into both shells on a sync, so this setting decides which files
    // ship.
    expect((await import('../../../capacitor.config')).default.webDir).toBe('dist-shell')
  })

  // The localhost row passes the https rule and is refused for its host, because on a phone that
  // name means the phone itself. In the last column null marks an address a store build may use;
  // otherwise the message has to match the pattern.
  it.each<[string, string | undefined, RegExp | null]>([
    ['no address', undefined, /needs VITE_DOMAIN/],
    ['plain http', 'http://api.example.net/', /must be an https address/],
    ['the phone itself', 'https://localhost/', /points at this phone/],
    ['not an address', 'api.example.net', /not an address/],
    ['the API server over https', 'https://api.example.net/', null],
  ])('a store build with %s', (_name, domain, problem) => {
    const found = releaseDomainProblem(domain)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })
})
