// The admin command table: each area registers its commands; `help` lists them all.
import type { AdminCommand, Db } from './apiTypes'
import { defaultClock, type ZoneClock } from './timeZone'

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

/** A whole-number argument in decimal digits, exactly held (up to 2^53 - 1); refuses anything else, naming what it is. */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`)
  if (!Number.isSafeInteger(Number(text))) throw new Error(`${what} must be a whole number up to ${Number.MAX_SAFE_INTEGER}`)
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

// Users' text reaches the admin's terminal: escape sequences would repaint it or rename its
// window, carriage returns and line breaks would forge lines, bidi overrides would reorder them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

function escapeOf(char: string): string {
  const code = char.charCodeAt(0)
  return NAMED_ESCAPES[char] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
}

/** Stored text for a command's output: every control character shown as its escape, so it stays within its field. */
export function printable(value: unknown): string {
  return String(value ?? '').replace(CONTROL, escapeOf)
}

/** A whole output: the command's own line breaks and tabs stay, any other control character is escaped. */
export function printableOutput(text: string): string {
  return text.replace(CONTROL, (char) => (char === '\n' || char === '\t' ? char : escapeOf(char)))
}

/**
 * Runs one command line (without the --db option); the text to print, its times in the clock's
 * zone. Unknown commands refuse with the help.
 */
export async function runAdminCommand(db: Db, argv: string[], clock: ZoneClock = defaultClock()): Promise<string> {
  const [name = 'help', ...args] = argv
  const command = commands.get(name)
  if (!command) throw new Error(`unknown command "${name}"\n\n${helpText()}`)
  return printableOutput((await command.run(db, args, clock)) ?? 'done')
}
