// Resource packages: a whole build of the client in one file, which the phone verifies by its
// SHA-256 before it unpacks it. The build's page is stamped with the package's version.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, relative } from 'node:path'

export const PACKAGE_FORMAT = 'brantix-package'
export const PACKAGE_EXTENSION = 'bxpkg'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
}

/** Files of a build that go into a package: no compressed copies, maps or chunk manifests. */
function buildFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === '.vite' ? [] : buildFiles(path, root)
    return /\.(br|gz|map)$/.test(name) ? [] : [relative(root, path).split('\\').join('/')]
  })
}

export function stampVersion(html: string, version: number): string {
  const meta = `<meta name="brantix-version" content="${version}" />`
  return html.includes('name="brantix-version"')
    ? html.replace(/<meta name="brantix-version"[^>]*>/, meta)
    : html.replace('<head>', `<head>\n    ${meta}`)
}

export interface BuiltPackage {
  file: string
  bytes: number
  sha256: string
}

/** Packs the build in buildDir as version `version` into outDir. */
export function writePackage(buildDir: string, version: number, outDir: string): BuiltPackage {
  const names = buildFiles(buildDir)
  if (!names.includes('index.html')) throw new Error(`${buildDir} holds no index.html: build the client first`)
  const files: Record<string, { type: string; data: string }> = {}
  for (const name of names) {
    let body = readFileSync(join(buildDir, name))
    if (name === 'index.html') body = Buffer.from(stampVersion(body.toString('utf8'), version))
    files[name] = { type: TYPES[extname(name)] ?? 'application/octet-stream', data: body.toString('base64') }
  }
  const content = Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files }))
  mkdirSync(outDir, { recursive: true })
  const file = `brantix-${version}.${PACKAGE_EXTENSION}`
  writeFileSync(join(outDir, file), content)
  return { file, bytes: content.length, sha256: createHash('sha256').update(content).digest('hex') }
}
