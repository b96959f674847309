// Checks a downloaded update must pass before anything of it is saved or installed: it comes over
// https or from our own server, it is no larger than the limit (and the size the server announced),
// and its SHA-256 matches the one the version reply carries.

export interface PackageCheck {
  /** Our own server's web root: packages from it may come over plain http (local and test servers). */
  domain: string
  maxBytes: number
}

export interface ExpectedPackage {
  /** Hex SHA-256 of the package, when the server sends one. */
  sha256?: string
  /** Size in bytes, when the server sends one. */
  size?: number | string
}

/** Only https, or an address under our own server's web root. */
export function checkPackageAddress(address: string, limits: Pick<PackageCheck, 'domain'>): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  try {
    const own = new URL(limits.domain)
    return url.origin === own.origin && url.pathname.startsWith(own.pathname)
  } catch {
    return false
  }
}

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export async function checkPackage(file: Blob, expected: ExpectedPackage, limits: PackageCheck): Promise<boolean> {
  if (file.size === 0 || file.size > limits.maxBytes) return false
  const size = Number(expected.size)
  if (expected.size !== undefined && expected.size !== '' && Number.isFinite(size) && size !== file.size) return false
  const want = String(expected.sha256 ?? '').trim().toLowerCase()
  if (!want) return true
  if (!/^[0-9a-f]{64}$/.test(want)) return false
  return (await sha256Hex(file)) === want
}
