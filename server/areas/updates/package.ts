// Resource packages: a whole build of the client in one file, which the phone verifies by its
// SHA-256 before it unpacks it. The build's page is stamped with the package's version.
import { createHash } from 'node:crypto'
import { closeSync, constants, fstatSync, mkdirSync, openSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, extname, isAbsolute, join, relative, sep } from 'node:path'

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

interface BuildEntries {
  /** Regular files to pack, by their path in the build. */
  files: string[]
  /** Links, pipes, sockets and devices: never packed, whatever they point at. */
  leftOut: string[]
}

const entryName = (root: string, path: string) => relative(root, path).split(sep).join('/')

/** Entries of a build that go into a package: no compressed copies, maps or chunk manifests. Links are not followed. */
function buildEntries(root: string, dir = root, found: BuildEntries = { files: [], leftOut: [] }): BuildEntries {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') buildEntries(root, path, found)
    } else if (entry.isFile()) {
      if (!/\.(br|gz|map)$/.test(entry.name)) found.files.push(entryName(root, path))
    } else {
      found.leftOut.push(entryName(root, path))
    }
  }
  return found
}

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel))
}

/**
 * A file's bytes when it is still a regular file inside the build as it is opened: the last part
 * of its path is not followed, its folder must resolve within the build, and a pipe swapped in
 * cannot block the read. Null otherwise.
 */
function readInside(root: string, name: string): Buffer | null {
  const path = join(root, name)
  let fd: number
  try {
    if (!isWithin(root, realpathSync(dirname(path)))) return null
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
  } catch {
    return null
  }
  try {
    return fstatSync(fd).isFile() ? readFileSync(fd) : null
  } finally {
    closeSync(fd)
  }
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
  /** Entries of the build that were not packed because they are not regular files inside it. */
  leftOut: string[]
}

function realFolder(dir: string): string {
  try {
    return realpathSync(dir)
  } catch {
    throw new Error(`${dir} does not exist: build the client first`)
  }
}

/** A package in memory, with the name it is stored under. */
export interface PackedPackage extends BuiltPackage {
  content: Buffer
}

/** Packs the regular files of the build in buildDir as version `version`. */
export function packBuild(buildDir: string, version: number): PackedPackage {
  const root = realFolder(buildDir)
  const { files: names, leftOut } = buildEntries(root)
  const files = new Map<string, { type: string; data: string }>()
  for (const name of names) {
    let body = readInside(root, name)
    if (body === null) {
      leftOut.push(name)
      continue
    }
    if (name === 'index.html') body = Buffer.from(stampVersion(body.toString('utf8'), version))
    files.set(name, { type: TYPES[extname(name)] ?? 'application/octet-stream', data: body.toString('base64') })
  }
  if (!files.has('index.html')) throw new Error(`${buildDir} holds no index.html of its own: build the client first`)
  leftOut.sort()
  const content = Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files: Object.fromEntries(files) }))
  const file = `brantix-${version}.${PACKAGE_EXTENSION}`
  return { file, content, bytes: content.length, sha256: createHash('sha256').update(content).digest('hex'), leftOut }
}

/** Packs the build as packBuild does and writes the package file into outDir (a folder of this machine). */
export function writePackage(buildDir: string, version: number, outDir: string): BuiltPackage {
  const { content, ...built } = packBuild(buildDir, version)
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, built.file), content)
  return built
}

/** What a package file says of itself, read from its bytes; null when they are not a package with a page. */
export function readPackageHeader(bytes: Buffer): { version: unknown } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(bytes.toString('utf8'))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const format: unknown = Reflect.get(parsed, 'format')
  const files: unknown = Reflect.get(parsed, 'files')
  if (format !== PACKAGE_FORMAT || typeof files !== 'object' || files === null || !('index.html' in files)) return null
  return { version: Reflect.get(parsed, 'version') }
}
