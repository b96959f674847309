// A Lua script run by its digest, sent whole only when this Redis has not seen it yet (a restart
// or a script flush forgets them).
import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'

export type ScriptReply = string | number | null | ScriptReply[]

export function redisScript(lua: string) {
  const sha = createHash('sha1').update(lua).digest('hex')
  return async function run(client: Redis, keys: readonly string[], args: ReadonlyArray<string | number>): Promise<ScriptReply> {
    try {
      return replyOf(await client.evalsha(sha, keys.length, ...keys, ...args))
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error
      return replyOf(await client.eval(lua, keys.length, ...keys, ...args))
    }
  }
}

function replyOf(value: unknown): ScriptReply {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value
  if (Array.isArray(value)) return value.map(replyOf)
  throw new Error(`unexpected script reply ${typeof value}`)
}

/** The whole numbers of a script's list reply. */
export function numbersOf(reply: ScriptReply): number[] {
  if (!Array.isArray(reply)) throw new Error(`a list was expected from the script, not ${String(reply)}`)
  return reply.map((value) => Number(value))
}
