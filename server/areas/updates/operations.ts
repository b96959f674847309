// Resource packages as the platform keeps them: each stored package has a row, and at most one is
// published (the version check offers it). The admin script and the console both go through here.
import { createHash } from 'node:crypto'
import type { UpdateRow } from '../../../admin/contract'
import type { Db, Migration } from '../../core/apiTypes'
import type { UploadStorage } from '../../core/uploadStorage'
import { all, one, run } from '../../core/prepared'
import { badField, missing, stateChanged } from '../../core/operationError'
import { PACKAGE_EXTENSION, readPackageHeader } from './package'
import { DEFAULT_APP_VERSION, patchAppVersion } from './version'

/** Packages live among the uploads, under this folder. */
export const PACKAGES_FOLDER = 'packages'

export const UPDATE_MIGRATIONS: Migration[] = [{
  id: 'updates-001-packages',
  sql: `CREATE TABLE update_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version_code INTEGER NOT NULL UNIQUE,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  forced INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);`,
}]

interface StoredPackage { id: number; version_code: number; file: string; size: number; sha256: string; forced: number; published: number; created_at: number }

const view = (row: StoredPackage): UpdateRow => ({
  id: row.id, versionCode: row.version_code, file: row.file, forced: row.forced === 1, size: row.size, sha256: row.sha256,
  published: row.published === 1, createdAt: row.created_at,
})

export async function updateList(db: Db): Promise<UpdateRow[]> {
  return (await all<StoredPackage>(db, 'SELECT * FROM update_packages ORDER BY version_code DESC')).map(view)
}

export async function updateById(db: Db, id: number): Promise<UpdateRow> {
  const row = await one<StoredPackage>(db, 'SELECT * FROM update_packages WHERE id = ?', id)
  if (!row) throw missing(`no package ${id}`, '更新包不存在')
  return view(row)
}

export interface PackageFile { file: string; size: number; sha256: string }

/** Records a package file written under the packages folder (the same version again replaces its row). */
export async function recordPackage(db: Db, versionCode: number, pkg: PackageFile, at: number): Promise<UpdateRow> {
  await run(db, `INSERT INTO update_packages (version_code, file, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (version_code) DO UPDATE SET file = excluded.file, size = excluded.size, sha256 = excluded.sha256, created_at = excluded.created_at`,
  versionCode, pkg.file, pkg.size, pkg.sha256, at)
  const row = await one<StoredPackage>(db, 'SELECT * FROM update_packages WHERE version_code = ?', versionCode)
  if (!row) throw new Error(`package ${versionCode} was not recorded`)
  return view(row)
}

/** Checks an uploaded file is a package of that version as pack-update writes one, and stores it. */
export async function storeUploadedPackage(db: Db, uploads: UploadStorage, versionCode: number, bytes: Buffer, at: number): Promise<UpdateRow> {
  const pkg = readPackageHeader(bytes)
  if (!pkg) throw badField('file', 'not a package', '文件不是更新包（.bxpkg）')
  if (pkg.version !== versionCode) throw badField('versionCode', 'the version code differs from the package', `版本号与更新包不符（包内为 ${String(pkg.version)}）`)
  if (await one(db, 'SELECT 1 FROM update_packages WHERE version_code = ?', versionCode)) throw stateChanged(`version ${versionCode} is stored`, '该版本号已上传')
  const file = `brantix-${versionCode}.${PACKAGE_EXTENSION}`
  await uploads.put(`${PACKAGES_FOLDER}/${file}`, bytes)
  return recordPackage(db, versionCode, { file, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }, at)
}

/** Offers the package through the version check, forced or not; any other published one stops being offered. */
export async function publishPackage(db: Db, id: number, forced: boolean): Promise<{ before: UpdateRow; after: UpdateRow }> {
  return await db.transaction(async () => {
    const before = await updateById(db, id)
    const path = `uploads/${PACKAGES_FOLDER}/${before.file}`
    await patchAppVersion(db, { version: before.versionCode, force: forced ? 1 : 0, is_update_apk: path, app_ios_download: path, sha256: before.sha256, size: before.size })
    await run(db, 'UPDATE update_packages SET published = 0, forced = 0 WHERE published = 1')
    await run(db, 'UPDATE update_packages SET published = 1, forced = ? WHERE id = ?', forced ? 1 : 0, id)
    return { before, after: await updateById(db, id) }
  })()
}

/** Offers no update: the shipped version is the latest again. */
export async function unpublishAll(db: Db): Promise<void> {
  await db.transaction(async () => {
    await patchAppVersion(db, { ...DEFAULT_APP_VERSION, sha256: '', size: 0 })
    await run(db, 'UPDATE update_packages SET published = 0, forced = 0 WHERE published = 1')
  })()
}

export async function unpublishPackage(db: Db, id: number): Promise<UpdateRow> {
  if (!(await updateById(db, id)).published) throw stateChanged(`package ${id} is not published`, '该更新包未发布')
  await unpublishAll(db)
  return await updateById(db, id)
}
