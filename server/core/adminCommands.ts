// The admin command table: each area registers its commands; `help` lists them all.
import type { AdminCommand, Db } from './api-types'
import { defaultClock, type ZoneClock } from './time-zone'

const commands = new Map<string, AdminCommand>()

/** Adds a command to `npm run admin`; a later registration of the same name replaces the earlier. */
export function registerAdminCommand(name: string, usage: string, run: AdminCommand['run']): void {
  commands.set(name, { name, usage, run })
}

export function registerAdminCommands(list: AdminCommand[] | undefined): void {
  for (const command of list ?? []) registerAdminCommand(command.name, command.usage, command.run)
}

export function listAdminCommands(): AdminCommand[] {
  return [...commands.values()].sort((a, b) => a.name.localeCompare(b.name))
}

export function helpText(): string {
  const lines = listAdminCommands().map((command) => `  ${command.usage}`)
  return ['npm run admin -- <command> [args] [--db file]', '', ...lines].join('\n')
}

registerAdminCommand('help', 'help  list every command', () => helpText())

/** A whole-number argument; refuses anything else, naming what it is. */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`)
  return Number(text)
}

/** A 0 or 1 argument. */
export function flag(text: string | undefined, what: string): 0 | 1 {
  if (text !== '0' && text !== '1') throw new Error(`${what} must be 0 or 1`)
  return text === '1' ? 1 : 0
}

/** The words of a command from `from` on, as one text; refuses an empty one. */
export function textArg(args: string[], from: number, what: string): string {
  const text = args.slice(from).join(' ').trim()
  if (!text) throw new Error(`give ${what}`)
  return text
}

/**
 * Runs one command line (without the --db option); the text to print, its times in the clock's
 * zone. Unknown commands refuse with the help.
 */
export async function runAdminCommand(db: Db, argv: string[], clock: ZoneClock = defaultClock()): Promise<string> {
  const [name = 'help', ...args] = argv
  const command = commands.get(name)
  if (!command) throw new Error(`unknown command "${name}"\n\n${helpText()}`)
  return (await command.run(db, args, clock)) ?? 'done'
}
