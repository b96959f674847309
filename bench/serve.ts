// The stand-in server as `npm start` runs it, for benches that need it in a process of its own:
// BENCH_DB (SQLite file, beside it the uploads), BENCH_DATABASE_URL (PostgreSQL instead, optional; Redis comes
// from BRANTIX_REDIS_URL), BENCH_CLIENT (built client to serve, optional), BENCH_LIMITS (limits over the
// defaults, as JSON, optional), PORT.
import { createApp } from '../server/core/app'
import type { ServerLimits } from '../server/core/apiTypes'

const port = Number(process.env.PORT)
const { app, ctx } = await createApp({
  dbFile: process.env.BENCH_DB ?? '',
  databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  clientDir: process.env.BENCH_CLIENT || undefined,
  settings: { domain: `http://127.0.0.1:${port}/`, limits: JSON.parse(process.env.BENCH_LIMITS || '{}') as Partial<ServerLimits> },
})
void ctx
await app.listen({ port, host: '127.0.0.1' })
process.on('SIGINT', () => void app.close().then(() => process.exit(0)))
console.log(`ready on 127.0.0.1:${port}`)
