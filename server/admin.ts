// `npm run admin -- <command> [args] [--db file]`: the platform's side, on the server's SQLite file,
// or on its PostgreSQL database (BRANTIX_DATABASE_URL), telling the servers through Redis
// (BRANTIX_REDIS_URL) what it changed.
import { CONSOLE_LOG, createContext, defaultSettings } from './core/context'
import { openDatabase, runMigrations, runSeeds } from './core/db'
import { printableOutput, registerAdminCommands, runAdminCommand } from './core/adminCommands'
import { MODULES } from './areas/index'
import { clockOf } from './core/timeZone'
import { PG_MIGRATIONS } from './areas/pg-migrations'
import { openSharedState, type SharedState } from './core/shared/sharedState'
import { MAX_NONCES } from './core/verify'
import { SIGN_WINDOW_SECONDS } from '../src/contract/sign'

function splitDbOption(argv: string[]): { dbFile: string; rest: string[] } {
  const at = argv.indexOf('--db')
  if (at === -1) return { dbFile: process.env.BRANTIX_DB || 'data/brantix.sqlite', rest: argv }
  const dbFile = argv[at + 1]
  if (!dbFile) throw new Error('--db needs a file')
  return { dbFile, rest: [...argv.slice(0, at), ...argv.slice(at + 2)] }
}

async function main(): Promise<number> {
  let db
  let shared: SharedState | undefined
  try {
    const { dbFile, rest } = splitDbOption(process.argv.slice(2))
    shared = await openSharedState({ windowSeconds: SIGN_WINDOW_SECONDS, maxNonces: MAX_NONCES })
    db = openDatabase(process.env.BRANTIX_DATABASE_URL || dbFile, { stamps: shared.redis ? shared.calls.stamps : null })
    // The same schema and demo content as the server, so a fresh file works too.
    const timeZone = process.env.BRANTIX_TIME_ZONE || undefined
    const ctx = createContext({ db, settings: defaultSettings(dbFile, timeZone ? { timeZone } : {}), log: CONSOLE_LOG })
    await runMigrations(db, MODULES, PG_MIGRATIONS)
    await runSeeds(ctx, MODULES)
    for (const module of MODULES) registerAdminCommands(module.adminCommands)
    console.log(await runAdminCommand(db, rest, clockOf(ctx)))
    return 0
  } catch (error) {
    console.error(printableOutput(error instanceof Error ? error.message : String(error)))
    return 1
  } finally {
    await db?.close()
    await shared?.close()
  }
}

process.exitCode = await main()
