/*
 * Feeds texts to parseResourcePackage and checks which come back as a package and which as null;
 * no cache or service worker is involved.
 */
import { describe, expect, it } from 'vitest'
import { parseResourcePackage } from './installer'

const file = { type: 'text/html', data: '' }
/**
 * The patch is spread last and one level deep, so a patched files map replaces the whole default
 * map, index.html included.
 */
const pkg = (patch: Record<string, unknown>) => JSON.stringify({ format: 'brantix-package', version: 115, files: { 'index.html': file }, ...patch })

describe('what counts as a resource package', () => {
  it('takes a whole build with its page', () => {
    expect(parseResourcePackage(pkg({}))?.version).toBe(115)
  })

  it.each([
    ['not JSON (a full installer)', 'PK\u0003\u0004'],
    ['another format', pkg({ format: 'zip' })],
    ['a version that is no whole number', pkg({ version: '115' })],
    ['no page', pkg({ files: { 'assets/a.js': file } })],
    ['a file outside the app folder', pkg({ files: { 'index.html': file, '../sw.js': file } })],
    ['an absolute file name', pkg({ files: { 'index.html': file, '/etc/x': file } })],
  ])('refuses %s', (_name, text) => {
    // Null is what makes install hand the file to the browser as a download, so a refusal must not
    // throw, even on text that JSON.parse rejects.
    expect(parseResourcePackage(text)).toBeNull()
  })
})
