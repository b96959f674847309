// The module every start carries: the shared tables with the demo users, the app's settings and
// the client id, and the upload, adverts and agreements that their areas serve. Tests start it
// alone when they need users and sessions but no endpoints of the other areas.
import { fail, ok, type EndpointModule, type ServerContext } from '../core/apiTypes'
import { writeSetting } from '../core/db'
import { run } from '../core/prepared'
import { CORE_MIGRATIONS } from '../core/schema'
import { LEDGER_MIGRATIONS } from '../ledger/schema'
import { DEFAULT_TASK_CONFIG, iosSwitchCommand, readTaskConfig, TASK_CONFIG_KEY } from '../core/settings'
import { usersCommand } from './accounts/admin'
import { seedDemoUsers } from './accounts/demo-users'
import { registerAds, seedAds } from './content/ads'
import { registerDeals, seedDeals } from './content/deals'
import { setVersionCommand } from './updates/module'
import { APP_VERSION_KEY, DEFAULT_APP_VERSION } from './updates/version'
import { registerUploadReferences } from './uploads/sweep'
import { uploadHandler } from './uploads/upload'
import { registerUploadsConsole } from './uploads/console'

// The avatar column of the core users table keeps its picture from the upload sweep.
registerUploadReferences('names', 'users.head_img')

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

async function settingsRecord(ctx: ServerContext) {
  const config = await readTaskConfig(ctx.db)
  return { task_config: { ...config, complaining_dispute: ctx.assetUrl(String(config.complaining_dispute ?? '')) } }
}

async function seedCore(ctx: ServerContext): Promise<void> {
  await seedDemoUsers(ctx)
  await seedAds(ctx)
  await writeSetting(ctx.db, TASK_CONFIG_KEY, DEFAULT_TASK_CONFIG)
  await writeSetting(ctx.db, APP_VERSION_KEY, DEFAULT_APP_VERSION)
  await seedDeals(ctx)
}

export const core: EndpointModule = {
  name: 'core',
  migrations: [...CORE_MIGRATIONS, ...LEDGER_MIGRATIONS],
  seed: seedCore,
  adminCommands: [usersCommand, iosSwitchCommand, setVersionCommand],
  register(api, ctx) {
    api.handle('upload', { auth: false }, uploadHandler(ctx))

    registerAds(api, ctx)

    // get_setting and service are one operation under two names.
    const settings = async () => ok(await settingsRecord(ctx), '获取成功')
    api.handle('get_setting', { auth: false }, settings)
    api.handle('service', { auth: false }, settings)

    api.handle('set_client_id', { auth: true }, async ({ fields, user }) => {
      const clientId = first(fields.client_id)
      if (clientId === undefined) return fail('缺少client_id')
      if (clientId.length > 128) return fail('client_id过长')
      if (!user) return fail('请先登录')
      await run(ctx.db, 'UPDATE users SET client_id = ? WHERE id = ?', clientId, user.id)
      return ok({ client_id: clientId }, '设置成功')
    })

    registerDeals(api, ctx)
  },
  console: registerUploadsConsole,
}
