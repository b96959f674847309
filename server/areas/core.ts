// Core endpoints: upload, adverts, settings, client id, agreements and the version check.
import { fail, ok, type EndpointModule, type ServerContext } from '../api-types'
import { adminCommandsOfCore } from './core-admin'
import { CORE_MIGRATIONS } from './core-schema'
import { seedCore } from './core-seed'
import { readTaskConfig } from './core-settings'
import { uploadHandler } from './core-upload'
import { prepared } from '../prepared'

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

function settingsRecord(ctx: ServerContext) {
  const config = readTaskConfig(ctx.db)
  return { task_config: { ...config, complaining_dispute: ctx.assetUrl(String(config.complaining_dispute ?? '')) } }
}

function deal(ctx: ServerContext, name: 'regist' | 'privacy') {
  const row = prepared(ctx.db, 'SELECT title, content FROM deals WHERE name = ?').get(name) as { title: string; content: string } | undefined
  return row ? ok({ title: row.title, content: row.content }, '获取成功') : fail('协议暂未发布')
}

export const core: EndpointModule = {
  name: 'core',
  migrations: CORE_MIGRATIONS,
  seed: seedCore,
  adminCommands: adminCommandsOfCore,
  register(api, ctx) {
    api.handle('upload', { auth: false }, uploadHandler(ctx))

    api.handle('get_ads', { auth: false }, ({ fields }) => {
      const typeid = Number(first(fields.typeid))
      if (!Number.isInteger(typeid) || typeid <= 0) return fail('缺少广告位参数')
      const rows = prepared(ctx.db, 'SELECT id, thumb, title, url, type FROM ads WHERE typeid = ? ORDER BY sort, id')
        .all(typeid) as Array<{ id: number; thumb: string; title: string; url: string; type: string }>
      return ok(rows.map((row) => ({ ...row, thumb: ctx.assetUrl(row.thumb) })), '获取成功')
    })

    // get_setting and service are one operation under two names.
    const settings = () => ok(settingsRecord(ctx), '获取成功')
    api.handle('get_setting', { auth: false }, settings)
    api.handle('service', { auth: false }, settings)

    api.handle('set_client_id', { auth: true }, ({ fields, user }) => {
      const clientId = first(fields.client_id)
      if (clientId === undefined) return fail('缺少client_id')
      if (clientId.length > 128) return fail('client_id过长')
      if (!user) return fail('请先登录')
      prepared(ctx.db, 'UPDATE users SET client_id = ? WHERE id = ?').run(clientId, user.id)
      return ok({ client_id: clientId }, '设置成功')
    })

    api.handle('regist_deal', { auth: false }, () => deal(ctx, 'regist'))
    api.handle('privacy_deal', { auth: false }, () => deal(ctx, 'privacy'))

  },
}
