// Uploads that no record refers to are removed after a day, file and row together. Modules declare
// the columns that refer to uploads, either by stored name (an address or a JSON list of
// addresses) or by upload id; a table whose references need reading out declares a reader:
//
//   registerUploadReferences('names', 'tasks.video_img', 'tasks.task_imgs')
//   registerUploadReferences('ids', 'feedback.thumb')
//   registerUploadReader('chat messages', (db) => namesTheMessagesCarry(db))
//
// A file in the folder that has no row (a write cut off by a crash, or left by an older server) is
// taken back into the table, so that every byte on disk counts toward the quotas.
import { columnNames } from '../../core/schemaInfo'
import { detached } from '../../core/detached'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, ServerContext } from '../../core/apiTypes'
import { all, prepared } from '../../core/prepared'
import { isStoredName, kindOfStoredName, storedNamesIn } from './files'

export type UploadReferenceKind = 'names' | 'ids'

/** Yields the stored names that some record refers to. */
export type UploadReferenceReader = (db: Db) => Promise<Iterable<string>>

/** How long an upload may wait for a record to refer to it (a form being filled in). */
export const UNREFERENCED_UPLOAD_SECONDS = 24 * 3600
/** How often the sweep runs while the server is up. */
export const UPLOAD_SWEEP_EVERY_MS = 60 * 60 * 1000

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/
const references = new Map<string, { table: string; column: string; kind: UploadReferenceKind }>()
const readers = new Map<string, UploadReferenceReader>()

/** Declares "table.column" pairs whose values refer to uploads (once per process is enough). */
export function registerUploadReferences(kind: UploadReferenceKind, ...columns: string[]): void {
  for (const qualified of columns) {
    const [table, column, extra] = qualified.split('.')
    if (!table || !column || extra !== undefined || !IDENTIFIER.test(table) || !IDENTIFIER.test(column)) {
      throw new Error(`"${qualified}" is not a table.column name`)
    }
    references.set(`${kind}:${qualified}`, { table, column, kind })
  }
}

/** Declares a reader of the stored names that records of some table refer to; a new reader replaces one of the same name. */
export function registerUploadReader(name: string, read: UploadReferenceReader): void {
  readers.set(name, read)
}

async function tableHasColumn(db: Db, table: string, column: string): Promise<boolean> {
  return (await columnNames(db, table)).includes(column)
}

/** Every stored name and id that some declared column or reader mentions. */
async function referenced(db: Db): Promise<{ names: Set<string>; ids: Set<number> }> {
  const names = new Set<string>()
  const ids = new Set<number>()
  for (const { table, column, kind } of references.values()) {
    if (!await tableHasColumn(db, table, column)) continue
    const rows = prepared<{ value: unknown }>(db, `SELECT "${column}" AS value FROM "${table}" WHERE "${column}" IS NOT NULL`).all()
    for (const { value } of await rows) {
      const text = String(value)
      if (kind === 'names') for (const name of storedNamesIn(text)) names.add(name)
      else for (const match of text.matchAll(/\d+/g)) ids.add(Number(match[0]))
    }
  }
  for (const read of readers.values()) for (const name of await read(db)) names.add(name)
  return { names, ids }
}

/** Takes files of the uploads folder that have no row into the table; returns how many. */
export async function adoptStrayFiles(ctx: ServerContext): Promise<number> {
  const { db } = ctx
  const dir = ctx.settings.uploadsDir
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return 0
  }
  const known = new Set((await all<{ stored_name: string }>(db, 'SELECT stored_name FROM uploads')).map((row) => row.stored_name))
  const add = prepared(db, `INSERT OR IGNORE INTO uploads (stored_name, original_name, mime, size, user_id, created_at, ip)
    VALUES (?, '', ?, ?, NULL, ?, '')`)
  let adopted = 0
  for (const name of entries) {
    const kind = kindOfStoredName(name)
    if (!kind || known.has(name)) continue
    let stat
    try {
      stat = statSync(join(dir, name))
    } catch {
      continue
    }
    if (!stat.isFile()) continue
    // Its age is the file's own, so a day passes from the write, as for any upload.
    adopted += (await add.run(name, kind.mime, stat.size, Math.min(ctx.now(), Math.floor(stat.mtimeMs / 1000)))).changes
  }
  if (adopted > 0) ctx.log.info(`upload sweep: took ${adopted} file(s) without a record back into the uploads`)
  return adopted
}

/** Removes uploads older than a day that no declared column refers to; returns how many went. */
export async function sweepUploads(ctx: ServerContext): Promise<number> {
  const { db } = ctx
  await adoptStrayFiles(ctx)
  const cutoff = ctx.now() - UNREFERENCED_UPLOAD_SECONDS
  const orphans = await db.transaction(async () => {
    const { names, ids } = await referenced(db)
    const old = await all<{ id: number; stored_name: string }>(db, 'SELECT id, stored_name FROM uploads WHERE created_at <= ?', cutoff)
    return old.filter((upload) => !names.has(upload.stored_name) && !ids.has(upload.id))
  })()
  const drop = prepared(db, 'DELETE FROM uploads WHERE id = ?')
  let gone = 0
  for (const upload of orphans) {
    // The file goes first: a row outlives its file only until the next sweep, never the other way round.
    // Names are generated by the server; anything else is not trusted as a path.
    if (isStoredName(upload.stored_name)) {
      try {
        rmSync(join(ctx.settings.uploadsDir, upload.stored_name), { force: true })
      } catch (error) {
        ctx.log.warn(`upload sweep: ${upload.stored_name} stays: ${error instanceof Error ? error.message : String(error)}`)
        continue
      }
    }
    gone += (await drop.run(upload.id)).changes
  }
  if (gone > 0) ctx.log.info(`upload sweep: removed ${gone} unreferenced upload(s)`)
  return gone
}

/** Sweeps now and then every hour until the returned function is called. */
export async function startUploadSweep(ctx: ServerContext): Promise<() => void> {
  const sweep = async () => {
    try {
      await sweepUploads(ctx)
    } catch (error) {
      ctx.log.warn(`upload sweep failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  await sweep()
  const timer = setInterval(detached(sweep), UPLOAD_SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
