// What the native shells are built from: the web build without its compressed copies, the version
// numbers of the one version code the client carries, and the API address a store build needs.
import { cpSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The copies a static server sends to browsers that accept them; a shell reads the plain files. */
const LEFT_OUT = /\.(br|gz|map)$/

export function keptInShell(name: string): boolean {
  return !LEFT_OUT.test(name) && name !== '.vite'
}

/** Copies the web build into the folder the shells are synced from, without what they never read. */
export function stageWebBuild(from: string, to: string): number {
  rmSync(to, { recursive: true, force: true })
  mkdirSync(to, { recursive: true })
  let copied = 0
  cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      const name = source.split(/[\\/]/).pop() ?? ''
      if (!keptInShell(name)) return false
      if (statSync(source).isFile()) copied++
      return true
    },
  })
  return copied
}

/** Files under dir (relative paths) that a shell must not carry. */
export function compressedCopies(dir: string, base = dir): string[] {
  let found: string[] = []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return found
  }
  for (const name of names) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found = found.concat(compressedCopies(path, base))
    else if (/\.(br|gz)$/.test(name)) found.push(path.slice(base.length + 1))
  }
  return found
}

export interface ShellVersion {
  /** The store build number: the client's own version code (1.1.4 → 114). */
  code: number
  /** The version people see: the package's version. */
  name: string
}

/** The version code the release name stands for (1.1.4 → 114; 2.10.3 → 2103). */
export function codeOfName(name: string): number | null {
  const match = /^(\d+)\.(\d+)\.(\d)$/.exec(name)
  if (!match) return null
  return Number(match[1]) * 100 + Number(match[2]) * 10 + Number(match[3])
}

/** The shells' version from the client's code and the package's version, which must agree. */
export function shellVersion(code: number, packageVersion: string): ShellVersion {
  if (!Number.isInteger(code) || code <= 0) throw new Error(`the client's version code must be a whole number above 0, not ${code}`)
  const named = codeOfName(packageVersion)
  if (named !== code) {
    throw new Error(`package.json says ${packageVersion} but src/contract/version.ts says ${code}: bring them to the same release`)
  }
  return { code, name: packageVersion }
}

export const GENERATED_NOTE = 'Written by `npm run shells` from src/contract/version.ts and package.json; do not edit.'

export function gradleVersionFile(version: ShellVersion): string {
  return `# ${GENERATED_NOTE}\nversionCode=${version.code}\nversionName=${version.name}\n`
}

export function xcodeVersionFile(version: ShellVersion): string {
  return `// ${GENERATED_NOTE}\nCURRENT_PROJECT_VERSION = ${version.code}\nMARKETING_VERSION = ${version.name}\n`
}

/**
 * The API address a store build talks to. A shell's own page is served from the phone itself
 * (https://localhost, capacitor://localhost), so without it every call would go nowhere.
 */
export function releaseDomainProblem(domain: string | undefined): string | null {
  if (!domain) return 'a store build of the shells needs VITE_DOMAIN, the API server\'s https address (e.g. VITE_DOMAIN=https://api.example.net/)'
  let url: URL
  try {
    url = new URL(domain)
  } catch {
    return `VITE_DOMAIN is not an address: ${domain}`
  }
  if (url.protocol !== 'https:') return `VITE_DOMAIN must be an https address for a store build, not ${domain}`
  if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') return `VITE_DOMAIN points at this phone itself (${domain}): give the API server's address`
  return null
}
