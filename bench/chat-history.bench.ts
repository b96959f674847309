// One chat message appended to a history of 100 and of 10,000 messages: the time the screen
// spends on it (the history is kept in memory; the write to storage follows on its own, once per
// burst). Goal: the long history costs at most 1.5 times the short one. The background write of
// a single message is printed beside it for reference (it copies the whole list).
import { performance } from 'node:perf_hooks'
import { createStorage } from '../src/core/storage'
import { createMemoryBackend } from '../src/platform/fake/storage'
import { createChatHistory, type ChatRecord } from '../src/core/chatHistory'
import type { Bench } from './types'
import { median } from './stats'

const GOAL = 1.5
const ROUNDS = 9
const APPENDS = 500
const KEY = '1-15' as const

const record = (id: number): ChatRecord => ({
  id, uid: 15, username: '小王', face: '', time: '9:5', type: 'text', msg: `第${id}条消息<img src="http://x/static/images/emoji/105.gif">`, cid: `c${id}`,
})

async function historyOf(size: number) {
  const storage = createStorage(createMemoryBackend({ [KEY]: Array.from({ length: size }, (_, i) => record(i + 1)) }).port)
  await storage.hydrate()
  const history = createChatHistory(storage)
  history.read(KEY)
  return history
}


/** Microseconds per append, median over rounds; each round's writes finish before the next. */
async function appendCost(size: number): Promise<number> {
  const history = await historyOf(size)
  const rounds: number[] = []
  let id = size
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now()
    for (let n = 0; n < APPENDS; n += 1) history.append(KEY, record(++id))
    rounds.push(((performance.now() - start) * 1000) / APPENDS)
    await history.flush()
  }
  return median(rounds)
}

/** Milliseconds of the write that follows one lone message. */
async function writeCost(size: number): Promise<number> {
  const history = await historyOf(size)
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round += 1) {
    history.append(KEY, record(size + round + 1))
    const start = performance.now()
    await history.flush()
    times.push(performance.now() - start)
  }
  return median(times)
}

const bench: Bench = {
  name: 'chat-history',
  description: 'appending one chat message to a history of 100 and of 10,000',
  async run() {
    await appendCost(100)
    const shorts: number[] = []
    const longs: number[] = []
    // Alternated, so that a slow moment of the machine falls on both sides.
    for (let turn = 0; turn < 3; turn += 1) {
      shorts.push(await appendCost(100))
      longs.push(await appendCost(10_000))
    }
    const [short, long] = [median(shorts), median(longs)]
    const ratio = long / short
    const [writeShort, writeLong] = [await writeCost(100), await writeCost(10_000)]
    return {
      ok: ratio <= GOAL,
      lines: [
        `  append to 100:     ${short.toFixed(2)} µs`,
        `  append to 10,000:  ${long.toFixed(2)} µs`,
        `  ratio:             ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
        `  background write of one message: ${writeShort.toFixed(2)} ms at 100, ${writeLong.toFixed(2)} ms at 10,000 (once per burst)`,
      ],
    }
  },
}

export default bench
