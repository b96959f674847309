/*
 * Tests the admin commands in two ways: the script run as a child process against a database file,
 * and the command table called directly in this process. The script tests share one file in a
 * temporary directory, which the first of them expects to be created and seeded by its own call.
 * The directory is removed after the last test.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { readTaskConfig } from './settings'
import { helpText, registerAdminCommand, runAdminCommand } from './adminCommands'

const run = promisify(execFile)
const dir = mkdtempSync(join(tmpdir(), 'brantix-admin-'))
const dbFile = join(dir, 'admin.sqlite')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function admin(...args: string[]) {
  // The working directory is set two levels above this file so that the relative script path
  // resolves wherever the tests are started from.
  return run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: fileURLToPath(new URL('../..', import.meta.url)), env: { ...process.env, BRANTIX_DB: '' } })
}

describe('admin script', () => {
  it('creates and seeds the database it is pointed at, then lists its users', async () => {
    const { stdout } = await admin('users', '--db', dbFile)
    expect(stdout).toMatch(/13800000001\s+发布者小布\s+1000/)
  })

  it('changes the same file the server reads', async () => {
    // Here --db stands before the command, in the other tests after it, so both positions are
    // covered. The setting is then read through a connection of the test's own, which shows the
    // child process really wrote it to the file.
    await admin('--db', dbFile, 'ios-switch', '1')
    const db = openDatabase(dbFile)
    expect((await readTaskConfig(db)).ios_check_switch).toBe(1)
    await db.close()
  })

  it('lists every command, the modules\' ones included, under help', async () => {
    const { stdout } = await admin('help', '--db', dbFile)
    expect(stdout).toContain('ios-switch <0|1>')
    expect(stdout).toContain('set-version <code>')
  })

  it('exits with 1 and the help on an unknown command', async () => {
    // The promisified execFile rejects on a non-zero exit, with the exit code and the captured
    // stderr on the error.
    await expect(admin('no-such-command', '--db', dbFile)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('unknown command') })
  })

  it('prints a refusal with the control characters of its arguments escaped', async () => {
    // Success is mapped to null and failure to the error itself, so a command that wrongly
    // succeeds fails the next expectation, and both expectations can inspect one run.
    const failed = await admin('chat-log', '\x1b]0;x\x07', '--db', dbFile).then(() => null, (error: unknown) => error)
    // String.raw keeps the backslashes, so this looks for the visible characters \x1b, while the
    // next line makes sure no real escape character is printed.
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining(String.raw`no user "\x1b]0;x\x07"`) })
    expect(failed).not.toMatchObject({ stderr: expect.stringContaining('\x1b') })
  })
})

describe('command table', () => {
  it('runs a registered command with its arguments and lists it in the help', async () => {
    // The registration lives in this process only; the child processes started by admin() never
    // see it.
    registerAdminCommand('echo-test', 'echo-test <text>  repeat the text', (_db, args) => `said ${args.join(' ')}`)
    const db = openDatabase(join(dir, 'table.sqlite'))
    expect(await runAdminCommand(db, ['echo-test', 'a', 'b'])).toBe('said a b')
    expect(helpText()).toContain('echo-test <text>')
    await db.close()
  })
})
