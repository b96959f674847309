// Where the browser tests find the build and the test pages.
import { join } from 'node:path'

export const ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '')
/** Test pages of e2e/harness, built by the global setup (never part of dist/). */
export const HARNESS_DIR = join(ROOT, 'node_modules', '.cache', `e2e-harness${process.env.BRANTIX_DIST ? `-${process.env.BRANTIX_DIST}` : ''}`)
/** The built client under test: dist/, or another build folder named by BRANTIX_DIST (parallel checkouts). */
export const DIST_DIR = process.env.BRANTIX_DIST ? join(ROOT, process.env.BRANTIX_DIST) : join(ROOT, 'dist')
/** The built operations console, served at /admin/. */
export const DIST_ADMIN_DIR = join(ROOT, 'dist-admin')
