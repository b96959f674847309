// The console's updates: packages uploaded (as pack-update writes them), published with a version
// code, forced or not, and unpublished.
import type { ServerContext } from '../../core/apiTypes'
import { ConsoleError, type ConsoleRegistry } from '../../core/consoleTypes'
import { booleanField, idParam } from '../staff/fields'
import { publishPackage, storeUploadedPackage, unpublishPackage, updateById, updateList } from './operations'

export function registerUpdatesConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/updates', {}, async () => ({ items: await updateList(ctx.db) }))

  api.routeAsync('POST /admin/api/updates', { multipart: true }, async ({ files, fields, audit }) => {
    // A missing or non-text field becomes an empty string, which the pattern below refuses with
    // the same message as a malformed code.
    const code = typeof fields.versionCode === 'string' ? fields.versionCode.trim() : ''
    const version = Number(code)
    // The pattern comes first because `Number` is too lenient: it reads an empty string as 0 and
    // `1e3` as 1000. Sixteen digits can still exceed 9007199254740991, where integers lose
    // precision, hence the safe-integer test; `0` fails the last condition.
    if (!/^\d{1,16}$/.test(code) || !Number.isSafeInteger(version) || version <= 0) throw new ConsoleError(400, '版本号须为正整数，如 115', 'versionCode')
    const file = files.find((candidate) => candidate.field === 'file')
    if (!file || file.bytes.length === 0) throw new ConsoleError(400, '请选择更新包文件', 'file')
    // A truncated file holds only part of the package, so it is refused before anything is stored.
    if (file.truncated) throw new ConsoleError(400, '更新包过大', 'file')
    // The package row and its audit entry are written in one transaction, so a failed audit leaves
    // no unrecorded row. `transaction` returns a function, which the trailing `()` calls.
    return ctx.db.transaction(async () => {
      const row = await storeUploadedPackage(ctx.db, ctx.uploads, version, file.bytes, ctx.now())
      await audit({ action: 'update.upload', target: `update:${row.id}`, after: { versionCode: row.versionCode, size: row.size, sha256: row.sha256 } })
      return row
    })()
  })

  api.route('POST /admin/api/updates/:id/publish', {}, async ({ params, body, audit }) => {
    // A body without `forced` publishes as not forced.
    const forced = booleanField(body, 'forced', false)
    // Publishing returns the state from before the change as well, which the audit entry needs and
    // which could no longer be read afterwards.
    const { before, after } = await publishPackage(ctx.db, idParam(params, 'id'), forced)
    await audit({ action: 'update.publish', target: `update:${after.id}`, before: { published: before.published, forced: before.forced }, after: { published: true, forced } })
    return after
  })

  api.route('POST /admin/api/updates/:id/unpublish', {}, async ({ params, audit }) => {
    const id = idParam(params, 'id')
    await updateById(ctx.db, id)
    const after = await unpublishPackage(ctx.db, id)
    // `before` can be a constant because a package that is not published is refused with 409
    // before this line is reached.
    await audit({ action: 'update.unpublish', target: `update:${id}`, before: { published: true }, after: { published: false } })
    return after
  })
}
