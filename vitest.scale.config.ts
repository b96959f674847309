import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// `npm run test:scale` (server/scale/run.ts) runs this with BRANTIX_TEST_PG_URL and BRANTIX_TEST_REDIS_URL set:
// the server tests on PostgreSQL and Redis, and the tests that start several server processes.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts', 'server/scale/**/*.scale.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
