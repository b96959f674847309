// Staff accounts: separate from the app's users, each an admin or an agent, with a scrypt password.
import { randomBytes } from 'node:crypto'
import type { StaffMember, StaffRole } from '../../../admin/contract'
import type { Db, ServerContext } from '../../core/apiTypes'
import { hashPassword } from '../../core/auth'
import { all, one, run } from '../../core/prepared'
import { badField, stateChanged } from '../../core/operationError'

export const STAFF_NAME = /^[A-Za-z0-9_.-]{2,32}$/

export interface StaffRow extends StaffMember { password_hash: string }

export const isStaffRole = (value: unknown): value is StaffRole => value === 'admin' || value === 'agent'

/** A password of 16 letters and digits, for a new account. */
export function generatedPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('')
}

export async function staffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return await one<StaffRow>(db, 'SELECT id, name, role, password_hash FROM staff WHERE name = ?', name)
}

export async function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  return await one<StaffMember>(db, 'SELECT id, name, role FROM staff WHERE id = ?', id)
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return await all<StaffMember>(db, 'SELECT id, name, role FROM staff ORDER BY id')
}

/** Adds an account with the given password; refuses a taken or malformed name. */
export async function addStaff(db: Db, name: string, role: StaffRole, password: string, at: number): Promise<StaffMember> {
  if (!STAFF_NAME.test(name)) {
    throw badField('name', 'a staff name is 2 to 32 letters, digits, "_", "." or "-"', '用户名为2-32位字母、数字或 _ . -')
  }
  if (await staffByName(db, name)) throw stateChanged(`staff "${name}" already exists`, '该用户名已存在')
  const id = Number((await run(db, 'INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
    name, role, hashPassword(password), at)).lastInsertRowid)
  return { id, name, role }
}

/** The demo accounts `npm start` prints; their passwords are settings with a default. */
export function demoStaff() {
  return {
    admin: { name: 'admin', role: 'admin' as const, password: process.env.BRANTIX_STAFF_ADMIN_PASSWORD || 'admin12345' },
    agent: { name: 'agent', role: 'agent' as const, password: process.env.BRANTIX_STAFF_AGENT_PASSWORD || 'agent12345' },
  }
}

/** Creates the demo admin and agent unless accounts of those names exist (which keep their passwords). */
export async function ensureDemoStaff(ctx: ServerContext): Promise<ReturnType<typeof demoStaff>> {
  const demo = demoStaff()
  for (const account of Object.values(demo)) {
    if (!await staffByName(ctx.db, account.name)) await addStaff(ctx.db, account.name, account.role, account.password, ctx.now())
  }
  return demo
}
