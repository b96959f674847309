// A throwaway PostgreSQL database for a test file, made from the superuser address the scale run
// passes (BRANTIX_TEST_PG_URL) and dropped with everything in it when the file ends.
import pg from 'pg'

export interface ScratchDatabase {
  client: pg.Client
  drop(): Promise<void>
}

export async function scratchDatabase(adminUrl: string, label: string): Promise<ScratchDatabase> {
  const name = `${label}_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const client = new pg.Client({ connectionString: url.toString() })
  await client.connect()
  return {
    client,
    async drop() {
      await client.end()
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}
