/*
 * Passes a collecting function in place of standard output, then checks how lines are grouped into
 * writes, both by event loop turn and by explicit flush.
 */
import { describe, expect, it } from 'vitest'
import { createRequestLog } from './requestLog'

describe('request log', () => {
  it('writes the lines of one turn in one write, in order, after the turn', async () => {
    const writes: string[] = []
    const log = createRequestLog((text) => writes.push(text))
    log.add('GET / 200 1ms')
    log.add('POST /api/x 200 2ms')
    expect(writes).toEqual([])
    // The log queued its own setImmediate at the first add, so its flush runs before this one
    // resolves.
    await new Promise((resolve) => setImmediate(resolve))
    log.add('GET /a 404 0ms')
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['GET / 200 1ms\nPOST /api/x 200 2ms\n', 'GET /a 404 0ms\n'])
  })

  it('writes what is left at once on flush, and nothing when empty', () => {
    const writes: string[] = []
    const log = createRequestLog((text) => writes.push(text))
    log.flush()
    log.add('GET / 200 1ms')
    log.flush()
    expect(writes).toEqual(['GET / 200 1ms\n'])
  })
})
