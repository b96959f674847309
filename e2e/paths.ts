// Where the browser tests find the build and the test pages.
import { join } from 'node:path'

export const ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '')
/** Test pages of e2e/harness, built by the global setup (never part of dist/). */
export const HARNESS_DIR = join(ROOT, 'node_modules', '.cache', 'e2e-harness')
