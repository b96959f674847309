/*
 * Checks the CPU sampler against real child processes whose load is known: one spins, one sleeps.
 * Each child carries its role in PROBE_ROLE, which the sampler's callback reads back from the
 * process's environment. Children are collected as they start and killed after each test, since
 * neither ends by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { commandOf, environmentOf, MACHINE, sampleCpu } from './process-cpu'

const children: ChildProcess[] = []

/** A child that spins (or sleeps) until it is ended. */
function child(code: string, env: Record<string, string> = {}): ChildProcess {
  const started = spawn(process.execPath, ['-e', code], { env: { ...process.env, ...env }, stdio: 'ignore' })
  children.push(started)
  return started
}

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test doesn't kill these again.
  for (const started of children.splice(0)) started.kill('SIGKILL')
})

describe('sampleCpu', () => {
  it('counts a spinning child as about one core busy, an idle one as none, and the machine as at least both', async () => {
    const spinner = child('for (;;) {}', { PROBE_ROLE: 'spin' })
    const sleeper = child('setInterval(() => {}, 1000)', { PROBE_ROLE: 'sleep' })
    // Gives both children time to start, so that their start-up falls mostly before the first
    // reading.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const sample = sampleCpu((pid) => environmentOf(pid, 'PROBE_ROLE') ?? null)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const { cores, seconds } = sample.stop()
    expect(seconds).toBeGreaterThan(0.9)
    // A shared machine may hand the spinner less than a whole core, but never much more.
    expect(cores.spin).toBeGreaterThan(0.3)
    expect(cores.spin).toBeLessThan(1.2)
    expect(cores.sleep ?? 0).toBeLessThan(0.1)
    // The machine's ticks and the child's are read at slightly different moments, hence the small
    // allowance.
    expect(cores[MACHINE]).toBeGreaterThanOrEqual(cores.spin - 0.05)
    expect(commandOf(spinner.pid!)).toContain('for (;;)')
    expect(commandOf(sleeper.pid!)).toContain('setInterval')
  })

  it('leaves out what the role names as nothing, and reads nothing of a process that is gone', () => {
    const sample = sampleCpu(() => null)
    expect(Object.keys(sample.stop().cores)).toEqual([MACHINE])
    // 2 ** 22 is Linux's upper limit for pids, so no process can have this one.
    expect(commandOf(2 ** 22 + 1)).toBe('')
    expect(environmentOf(2 ** 22 + 1, 'PATH')).toBeUndefined()
  })
})
