// Staff accounts of the operations console: their tables, `staff-add`, and the console's own
// routes (the audit log and the staff list). Sign-in and the router are in router.ts.
import type { AdminCommand, EndpointModule } from '../../core/apiTypes'
import { addStaff, ensureDemoStaff, generatedPassword, isStaffRole, listStaff } from './accounts'
import { auditPage } from './audit'
import { registerDashboard } from './dashboard'
import { bad, dayRange, pageOf, PAGE_SIZE, textField } from './fields'
import { consoleRosterOf } from '../chat/shared'
import { STAFF_MIGRATIONS } from './schema'

const staffAdd: AdminCommand = {
  name: 'staff-add',
  usage: 'staff-add <name> --role admin|agent  add a console account; prints its generated password once',
  async run(db, args) {
    const name = args[0] ?? ''
    const at = args.indexOf('--role')
    const role = at >= 0 ? args[at + 1] : undefined
    if (!isStaffRole(role)) throw new Error('give --role admin or --role agent')
    const password = generatedPassword()
    const staff = await addStaff(db, name, role, password, Math.floor(Date.now() / 1000))
    return `staff ${staff.id} "${staff.name}" (${staff.role}) added; password (shown only now): ${password}`
  },
}

export const staffModule: EndpointModule = {
  name: 'staff',
  migrations: STAFF_MIGRATIONS,
  adminCommands: [staffAdd],
  // The demo admin and agent, as the demo app accounts are seeded.
  seed: async (ctx) => { await ensureDemoStaff(ctx) },
  register() {},
  console(api, ctx) {
    registerDashboard(api, ctx)
    api.route('GET /admin/api/audit', { role: 'admin' }, ({ query }) => {
      const staffText = query.staffId
      if (staffText !== undefined && staffText !== '' && !/^\d{1,12}$/.test(staffText)) throw bad('staffId', '人员编号不正确')
      return auditPage(ctx.db, {
        ...(staffText ? { staffId: Number(staffText) } : {}),
        action: textField(query, 'action', { label: '操作', max: 64 }),
        target: textField(query, 'target', { label: '对象', max: 64 }),
        ...dayRange(ctx, query),
        page: pageOf(query),
        pageSize: PAGE_SIZE,
      })
    })
    api.route('GET /admin/api/staff', { role: 'admin' }, async () => {
      const staff = await listStaff(ctx.db)
      // Consoles may be open on any process of the server.
      const presences = await consoleRosterOf(ctx).presences(staff.map((member) => member.id))
      return { items: staff.map((member, i) => ({ ...member, presence: presences[i] })) }
    })
  },
}
