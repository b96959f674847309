/*
 * Builds small Fastify apps, each playing one server process, with the options made for the rate
 * limit plugin. Injected requests go to the apps in a chosen order from a chosen address, and the
 * list of statuses shows which calls were counted together. Without Redis each app counts alone;
 * with it the apps share one count, kept under the run's key prefix.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redisProcesses, TEST_REDIS_URL } from '../../testkit/sharedRedis'
import { rateLimitOptions } from './rateLimitStore'

/** A process with one limited route: two calls a minute per address. */
async function limitedApp(options: Parameters<typeof rateLimitOptions>[0]): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(rateLimit, rateLimitOptions(options))
  // The options turn the global limit off, so nothing is counted until the route runs this check
  // itself.
  const check = app.createRateLimit({ timeWindow: 60_000, max: 2, keyGenerator: (request) => `signIn:${request.ip}` })
  app.post('/limited', async (request, reply) => {
    const outcome = await check(request)
    // In this plugin isAllowed means the key is on an allow list, not that the call is within the
    // limit. An ordinary call has it false, and isExceeded then decides.
    const exceeded = !outcome.isAllowed && outcome.isExceeded
    return reply.code(exceeded ? 429 : 200).send({ exceeded })
  })
  await app.ready()
  return app
}

const statusesOf = async (apps: FastifyInstance[], order: number[], ip: string) => {
  const statuses: number[] = []
  // Awaited one by one, since the expected statuses depend on the order of the calls.
  for (const which of order) statuses.push((await apps[which].inject({ method: 'POST', url: '/limited', remoteAddress: ip })).statusCode)
  return statuses
}

describe('per-address limits of one process', () => {
  it('count each process alone without Redis', async () => {
    const apps = [await limitedApp(null), await limitedApp(null)]
    try {
      // The first app refuses its third call, while the second app, asked once, still has its full
      // allowance.
      expect(await statusesOf(apps, [0, 0, 0, 1], '10.0.0.1')).toEqual([200, 200, 429, 200])
    } finally {
      await Promise.all(apps.map((app) => app.close()))
    }
  })
})

describe.skipIf(!TEST_REDIS_URL)('per-address limits over Redis', () => {
  let run: Awaited<ReturnType<typeof redisProcesses>>
  let apps: FastifyInstance[]
  beforeAll(async () => {
    run = await redisProcesses(2)
    apps = await Promise.all(run.processes.map((p) => limitedApp(p)))
  })
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()))
    await run.close()
  })

  it('count an address once over every process, and other addresses apart', async () => {
    // The third call is only the second for app 0 but the third for the address, so it is refused;
    // the fourth is refused on app 1 likewise.
    expect(await statusesOf(apps, [0, 1, 0, 1], '10.0.0.2')).toEqual([200, 200, 429, 429])
    expect(await statusesOf(apps, [1], '10.0.0.3')).toEqual([200])
    // Counted under this server's own prefix, where another deployment on the same Redis does not count.
    // KEYS, not one SCAN step: the scale run's Redis holds every test server's keys.
    expect(await run.processes[0].client.keys(`${run.prefix}limit:*signIn:10.0.0.2`)).toHaveLength(1)
  })
})
