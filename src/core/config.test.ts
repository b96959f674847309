/*
 * Checks how the build settings become the configuration record and how dotted keys are looked up
 * in it. createConfig is run with a given DOMAIN and with no settings at all, isValidMark around
 * its length limit, and configLookup against a fixed record backed by a cached one.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_APPID, DEFAULT_MARK, configLookup, createConfig, isValidMark } from './config'

describe('build configuration', () => {
  it.each([
    ['http://192.168.1.8:8080', 'http://192.168.1.8:8080/'],
    ['https://brantix.example/app/', 'https://brantix.example/app/'],
  ])('DOMAIN %s ends in "/" and APIHOST is DOMAIN followed by "api/"', (domain, expected) => {
    const { config } = createConfig({ DOMAIN: domain }, 'http://origin.local')
    expect(config.DOMAIN).toBe(expected)
    expect(config.APIHOST).toBe(`${expected}api/`)
  })

  // The chat address comes from replacing the leading "http" of DOMAIN with "ws", so "https" turns
  // into "wss", and then adding "chat".
  it('falls back to the page origin, the development key and appid, and a chat address under DOMAIN', () => {
    const { config, app } = createConfig({}, 'https://origin.local')
    expect(config).toEqual({
      DOMAIN: 'https://origin.local/',
      APIHOST: 'https://origin.local/api/',
      MARK: DEFAULT_MARK,
      CHAT_URL: 'wss://origin.local/chat',
    })
    expect(app).toEqual({ appid: DEFAULT_APPID })
  })

  it('keeps a development key of 32 Latin letters', () => {
    expect(isValidMark(DEFAULT_MARK)).toBe(true)
  })

  // The rows have 32, 31 and 33 letters, then 32 characters with a digit among them, then none.
  it.each([
    ['QwErTyUiOpAsDfGhJkLzXcVbNmQwErTy', true],
    ['QwErTyUiOpAsDfGhJkLzXcVbNmQwErT', false],
    ['QwErTyUiOpAsDfGhJkLzXcVbNmQwErTyU', false],
    ['QwErTyUiOpAsDfGhJkLzXcVbNmQwEr1y', false],
    ['', false],
  ])('isValidMark(%j) is %s', (mark, valid) => {
    expect(isValidMark(mark)).toBe(valid)
  })
})

describe('configLookup', () => {
  const fixed = { APIHOST: 'http://x/api/', site: { name: 'Brantix', blank: '' } }
  const cached = { site: { blank: 'from cache', extra: 'cached' }, mode: 'demo' }

  // Only the first two parts of a key are used, so 'site.name.more' reads the same value as
  // 'site.name'. An empty text counts as not found, which sends 'site.blank' to the cache.
  // 'APIHOST.x' gives null because APIHOST is a text, not a group, and the cache has no such group
  // either.
  it.each([
    ['APIHOST', 'http://x/api/'],
    ['site.name', 'Brantix'],
    ['site.name.more', 'Brantix'],
    ['site.blank', 'from cache'],
    ['site.extra', 'cached'],
    ['mode', 'demo'],
    ['APIHOST.x', null],
    ['none.key', null],
    ['none', null],
  ])('%j gives %j, reading the cached web_config only after the fixed record', (key, value) => {
    expect(configLookup(fixed, key, cached)).toBe(value)
  })

  it('gives null without a cached record', () => {
    expect(configLookup(fixed, 'mode', null)).toBeNull()
  })
})
