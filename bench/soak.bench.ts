// Three minutes of mixed signed hall pages and reads from four load processes: are the last 30 s
// as quick as the first? A machine shared with other work changes speed on its own over minutes,
// so each end window also times the bare route in short turns between the server's, and the
// figure is the server's pace against the bare route's at the end over the same at the start.
import type { LoadResult } from './load'
import { LOAD_PROCESSES, MIXED_HALL, MIXED_READS, SAME_PAGE, startServerLoad } from './server-load'
import type { Bench } from './types'

const CONCURRENCY = 16
const SOAK_MS = 180_000
const WINDOW_MS = 30_000
/** Turns of an end window: the server this long, then the bare route this long. */
const SERVER_TURN_MS = 5_000
const BARE_TURN_MS = 1_000
const FLAT_GOAL = 0.95

const CALLS = [...MIXED_HALL, ...MIXED_READS]

interface Pace { requests: number; seconds: number; failures: number }
const add = (pace: Pace, result: LoadResult): void => {
  pace.requests += result.requests
  pace.seconds += result.seconds
  pace.failures += result.failures
}
const perSecond = (pace: Pace) => pace.requests / pace.seconds
const none = (): Pace => ({ requests: 0, seconds: 0, failures: 0 })

const bench: Bench = {
  name: 'soak',
  description: `${SOAK_MS / 60_000} minutes of mixed signed calls at concurrency ${CONCURRENCY} from ${LOAD_PROCESSES} load processes, last ${WINDOW_MS / 1000} s against the first`,
  onlyWhenNamed: true,
  async run() {
    const load = await startServerLoad()
    try {
      /** An end window: turns of the server and of the bare route until the window is over. */
      const window = async () => {
        const server = none()
        const bare = none()
        const started = Date.now()
        while (Date.now() - started < WINDOW_MS) {
          add(server, await load.long(load.server.url, CALLS, CONCURRENCY, SERVER_TURN_MS))
          add(bare, await load.long(load.bare.url, SAME_PAGE, CONCURRENCY, BARE_TURN_MS))
        }
        return { server, bare }
      }
      const first = await window()
      const middle = none()
      add(middle, await load.long(load.server.url, CALLS, CONCURRENCY, SOAK_MS - 2 * WINDOW_MS))
      const last = await window()
      const raw = perSecond(last.server) / perSecond(first.server)
      const reference = perSecond(last.bare) / perSecond(first.bare)
      const flat = raw / reference
      const failures = first.server.failures + middle.failures + last.server.failures
      const requests = first.server.requests + middle.requests + last.server.requests
      return {
        ok: flat >= FLAT_GOAL && failures === 0,
        lines: [
          `  first ${WINDOW_MS / 1000} s: ${Math.round(perSecond(first.server))} requests/s (bare route beside it ${Math.round(perSecond(first.bare))})`,
          `  last ${WINDOW_MS / 1000} s: ${Math.round(perSecond(last.server))} requests/s (bare route beside it ${Math.round(perSecond(last.bare))})`,
          `  last/first ${raw.toFixed(2)}; the bare route's own last/first ${reference.toFixed(2)}; ` +
            `against it ${flat.toFixed(2)} (goal ≥ ${FLAT_GOAL}); ${requests} requests, ${failures} refused`,
        ],
      }
    } finally {
      await load.close()
    }
  },
}
export default bench
