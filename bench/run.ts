// `npm run bench [-- name …]`: runs every bench/<name>.bench.ts (or the named ones) and prints
// their figures; exits with 1 when one misses its budget.
import { readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import type { Bench } from './types'

const here = new URL('.', import.meta.url).pathname
const wanted = process.argv.slice(2)

/**
 * Imports every bench file, even when only some are named, because a bench's name is known only
 * from its module. Sorting fixes the order they run in.
 */
async function load(): Promise<Bench[]> {
  const files = readdirSync(here).filter((name) => name.endsWith('.bench.ts')).sort()
  const benches: Bench[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench }
    benches.push(module.default)
  }
  return benches
}

/**
 * Names are matched against `bench.name`, not the file name. With none given, benches marked
 * `onlyWhenNamed` stay out; an unknown name beside a known one is passed over.
 */
const benches = (await load()).filter((bench) => (wanted.length === 0 ? !bench.onlyWhenNamed : wanted.includes(bench.name)))
if (benches.length === 0) {
  console.error(`no bench named ${wanted.join(', ')}`)
  process.exit(1)
}
let failed = false
for (const bench of benches) {
  console.log(`\n▶ ${bench.name}: ${bench.description}`)
  try {
    const result = await bench.run()
    for (const line of result.lines) console.log(line)
    if (!result.ok) failed = true
  } catch (error) {
    // A bench that throws counts as failed, but the ones after it still run.
    failed = true
    console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
process.exitCode = failed ? 1 : 0
