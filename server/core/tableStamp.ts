// A stamp of a few tables for replies kept by it (HandleOptions.replyStamp): it moves on with every
// row this connection writes in them, whatever code writes it, and with every commit of another
// connection.
import type { Db } from './apiTypes'
import { othersCommitsOf } from './changeStamp'
import { watchRows } from './rowWatch'

/** `also`: what else the replies depend on (the day, the time zone), as text. */
export function tableStampOf(db: Db, tables: readonly string[], also: () => string = () => ''): () => string {
  let writes = 0
  const count = () => { writes += 1 }
  for (const table of tables) watchRows(db, table, count)
  const others = othersCommitsOf(db)
  return () => `${others()}.${writes}|${also()}`
}
