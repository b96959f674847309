/*
 * Checks with fake timers when gathered lines are written: after the delay, at the line limit, or
 * on flush. The write function only collects its texts, so each entry stands for one write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestLog, LOG_DELAY_MS, MAX_GATHERED_LINES } from './requestLog'

function gathered() {
  const writes: string[] = []
  return { writes, log: createRequestLog((text) => writes.push(text)) }
}

describe('request log', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('writes the lines of a short while in one write, in order, once the while is over', () => {
    const { writes, log } = gathered()
    log.add('GET / 200 1ms')
    vi.advanceTimersByTime(LOG_DELAY_MS - 1)
    log.add('POST /api/x 200 2ms')
    expect(writes).toEqual([])
    // The first line started the timer and the second did not restart it: 99 ms plus this 1 ms
    // makes the full 100.
    vi.advanceTimersByTime(1)
    log.add('GET /a 404 0ms')
    vi.advanceTimersByTime(LOG_DELAY_MS)
    expect(writes).toEqual(['GET / 200 1ms\nPOST /api/x 200 2ms\n', 'GET /a 404 0ms\n'])
  })

  it('writes at once when many lines are gathered, without waiting', () => {
    const { writes, log } = gathered()
    for (let i = 0; i < MAX_GATHERED_LINES; i += 1) log.add(`GET /${i} 200 0ms`)
    expect(writes).toHaveLength(1)
    // The closing newline leaves one empty piece after the split, hence the extra one.
    expect(writes[0].split('\n')).toHaveLength(MAX_GATHERED_LINES + 1)
    // The write at the limit also cleared the timer, so nothing follows.
    vi.advanceTimersByTime(LOG_DELAY_MS)
    expect(writes).toHaveLength(1)
  })

  it('writes what is left at once on flush, and nothing when empty or later', () => {
    const { writes, log } = gathered()
    log.flush()
    log.add('GET / 200 1ms')
    log.flush()
    vi.advanceTimersByTime(LOG_DELAY_MS)
    expect(writes).toEqual(['GET / 200 1ms\n'])
  })
})
