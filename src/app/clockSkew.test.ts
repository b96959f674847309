// A phone whose clock is off still gets through: the real request client against the real server.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../server/testkit/testing'
import { createFakePlatform } from '../platform/fake'
import { createWebHttp } from '../platform/web/http'
import type { HttpPort } from '../platform/types'
import { createServices } from './createServices'

/**
 * Reads the performance clock, which the faked Date does not touch, so the server keeps true time
 * while the phone's clock is off.
 */
const realSeconds = () => Math.floor((performance.timeOrigin + performance.now()) / 1000)

function countingHttp(): { port: HttpPort; sent: string[] } {
  const web = createWebHttp()
  const sent: string[] = []
  return {
    sent,
    port: { ...web, request: (req) => { sent.push(req.url); return web.request(req) } },
  }
}

describe('a phone clock that is off', () => {
  afterEach(() => { vi.useRealTimers() })

  it.each([
    ['10 minutes fast', 10 * 60],
    ['10 minutes slow', -10 * 60],
  ])('%s: the refused request is sent once more and later ones go straight through', async (_label, skew) => {
    const server = await startTestServer({ now: realSeconds })
    try {
      // Date.now() is read before the fake takes over, so the phone's clock starts at true time
      // plus the skew: 600 gives 600,000 ms ahead. Faking Date alone leaves real timers running
      // for the network traffic.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + skew * 1000 })
      const http = countingHttp()
      const fake = createFakePlatform()
      const s = await createServices({ ...fake.platform, http: http.port }, { DOMAIN: server.url })

      const first = await s.request.call('get_ads', { typeid: 2 })
      expect(first.kind).toBe('ok')
      expect(http.sent).toHaveLength(2)

      const second = await s.request.call('get_ads', { typeid: 3 })
      expect(second.kind).toBe('ok')
      // Two sends belonged to the first call; a total of three means the second call needed just
      // one, without a refusal.
      expect(http.sent).toHaveLength(3)
      expect(fake.ui.toasts).toEqual([])
    } finally {
      vi.useRealTimers()
      await server.close()
    }
  })
})
