// Every module's PostgreSQL migrations in one record, keyed by the id of the SQLite migration each
// stands for. The runner takes its text from here when the database is PostgreSQL.
import type { EndpointModule } from '../core/apiTypes'
import { pgMigrations as core } from '../core/schemaPg'
import { pgMigrations as ledger } from '../ledger/schema-pg'
import { pgMigrations as accounts } from './accounts/schema-pg'
import { pgMigrations as chat } from './chat/schema-pg'
import { pgMigrations as checkin } from './checkin/schema-pg'
import { pgMigrations as content } from './content/schema-pg'
import { pgMigrations as invite } from './invite/schema-pg'
import { pgMigrations as messages } from './messages/schema-pg'
import { pgMigrations as profile } from './profile/schema-pg'
import { pgMigrations as staff } from './staff/schema-pg'
import { pgMigrations as tasks } from './tasks/schema-pg'
import { pgMigrations as updates } from './updates/schema-pg'
import { pgMigrations as wallet } from './wallet/schema-pg'

function merged(parts: Record<string, string>[]): Readonly<Record<string, string>> {
  const all: Record<string, string> = {}
  for (const part of parts) {
    for (const [id, sql] of Object.entries(part)) {
      if (id in all) throw new Error(`PostgreSQL migration ${id} is given twice`)
      all[id] = sql
    }
  }
  return Object.freeze(all)
}

export const PG_MIGRATIONS = merged([core, ledger, updates, accounts, tasks, profile, invite, content, checkin, wallet, messages, staff, chat])

/** The PostgreSQL text of each of the modules' migrations, in their order; a migration without one is a fault. */
export function pgMigrationsOf(modules: readonly EndpointModule[], texts: Readonly<Record<string, string>> = PG_MIGRATIONS): { id: string; sql: string }[] {
  return modules.flatMap((module) => module.migrations.map((migration) => {
    const sql = texts[migration.id]
    if (sql === undefined) throw new Error(`migration ${migration.id} (module ${module.name}) has no PostgreSQL form`)
    return { id: migration.id, sql }
  }))
}
