// A bench is one module `bench/<name>.bench.ts` whose default export is a Bench; run.ts finds it.

export interface BenchResult {
  /** Lines to print, figures first. */
  lines: string[]
  /** False when a budget or a check failed (the run then exits with 1). */
  ok: boolean
}

export interface Bench {
  name: string
  /** One line on what it measures. */
  description: string
  run(): Promise<BenchResult>
  /** Runs only when named (`npm run bench -- name`): too long for every run. */
  onlyWhenNamed?: boolean
}
