// `npm start` / `npm run server`: the stand-in server with its demo data, serving the built client.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { DEFAULT_APPID, DEFAULT_MARK } from '../src/contract/devKeys'
import { createApp } from './core/app'
import { NO_RATE_LIMITS } from './core/context'
import { DEMO_PASSWORD, DEMO_USERS } from './areas/accounts/demo-users'
import { ensureDemoStaff } from './areas/staff/accounts'

const port = Number(process.env.PORT || 8080)
const dbFile = process.env.BRANTIX_DB || 'data/brantix.sqlite'
// Without a build (client on the Vite dev server) the seed pictures still come from public/.
const clientDir = existsSync('dist/index.html') ? 'dist' : 'public'

const { app, ctx } = await createApp({
  dbFile,
  // Several processes behind one address share a PostgreSQL database (and Redis, BRANTIX_REDIS_URL).
  databaseUrl: process.env.BRANTIX_DATABASE_URL || undefined,
  clientDir,
  adminDir: 'dist-admin',
  settings: {
    domain: process.env.BRANTIX_DOMAIN || `http://localhost:${port}/`,
    uploadsDir: process.env.BRANTIX_UPLOADS || join(dirname(dbFile), 'uploads'),
    autoApproveTasks: process.env.BRANTIX_AUTO_APPROVE === '1',
    mark: process.env.BRANTIX_MARK || DEFAULT_MARK,
    appid: process.env.BRANTIX_APPID || DEFAULT_APPID,
    // This start is the demo: the sandbox WeChat identities sign in unless turned off.
    wechatDemo: process.env.BRANTIX_WECHAT_DEMO !== '0',
    ...(process.env.BRANTIX_TIME_ZONE ? { timeZone: process.env.BRANTIX_TIME_ZONE } : {}),
    ...(process.env.BRANTIX_RATE_LIMITS === '0' ? { limits: NO_RATE_LIMITS } : {}),
  },
})

// Made on every start unless their names exist; an existing account keeps its password.
const staff = await ensureDemoStaff(ctx)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  console.log(`\n${signal}: closing the server`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port, host: '0.0.0.0' })
if (clientDir !== 'dist') console.warn('dist/ not found: run `npm run build` (or `npm start`) to serve the client')
console.log(`
Brantix stand-in server on port ${port} (database ${dbFile})
http://localhost:${port}/ — open it in a phone-sized window (DevTools device mode)

Demo accounts (seeded password ${DEMO_PASSWORD}):
  publisher  ${DEMO_USERS.publisher.mobile}  ${DEMO_USERS.publisher.coins} coins
  taker      ${DEMO_USERS.taker.mobile}
Operations console: http://localhost:${port}/admin/${existsSync('dist-admin/index.html') ? '' : ' (not built: npm run build)'}
  admin  ${staff.admin.name} / ${staff.admin.password}   (BRANTIX_STAFF_ADMIN_PASSWORD)
  agent  ${staff.agent.name} / ${staff.agent.password}   (BRANTIX_STAFF_AGENT_PASSWORD)
  more accounts: npm run admin -- staff-add <name> --role admin|agent
WeChat sign-in with the demo identities: ${process.env.BRANTIX_WECHAT_DEMO !== '0' ? 'on (BRANTIX_WECHAT_DEMO=0 turns it off)' : 'off'}
Admin commands: npm run admin -- help
`)
