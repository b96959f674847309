// A throwaway PostgreSQL database with a client connected to it, for tests that speak SQL to
// PostgreSQL directly; dropped with everything in it by `drop`.
import pg from 'pg'
import { freshDatabase } from './services'

export interface ScratchDatabase {
  client: pg.Client
  drop(): Promise<void>
}

export async function scratchDatabase(adminUrl: string): Promise<ScratchDatabase> {
  const fresh = await freshDatabase(adminUrl)
  const client = new pg.Client({ connectionString: fresh.url })
  await client.connect()
  return {
    client,
    async drop() {
      await client.end()
      await fresh.drop()
    },
  }
}
