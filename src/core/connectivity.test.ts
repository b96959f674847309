/*
 * Exercises the connection state that combines the platform's report with checks of our own
 * origin. Each case builds a fake device, drives it through network changes, failed calls, replies
 * or passing time, and compares connected(), the recorded changes and the number of checks made. A
 * change is recorded only when the combined answer flips, so the recorded lists also show that
 * repeated signals stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeDevice } from '../platform/fake/device'
import { createConnectivity, RECHECK_MS } from './connectivity'

/**
 * The platform state has to be set before createConnectivity, which reads it once at creation as
 * its starting value. Reachability is asked only when a check runs, so tests may change it later.
 */
function setup(options: { platformConnected?: boolean; reachable?: boolean } = {}) {
  const device = createFakeDevice()
  if (options.platformConnected === false) device.setNetwork(false)
  device.setReachable(options.reachable ?? true)
  const connectivity = createConnectivity({ device: device.port })
  const changes: boolean[] = []
  connectivity.onChange((now) => changes.push(now))
  return { device, connectivity, changes }
}

describe('connectivity', () => {
  // A failed check leaves a recheck timer pending; fake timers let a test step through it without
  // waiting.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    // platform says, origin answers → a failed call still has a route?
    { platformConnected: true, reachable: true, route: true, changes: [] },
    { platformConnected: true, reachable: false, route: false, changes: [false] },
    { platformConnected: false, reachable: true, route: false, changes: [] },
  ])('platform connected $platformConnected, origin answers $reachable: a failed call finds a route $route', async (c) => {
    const { connectivity, changes, device } = setup(c)
    await expect(connectivity.checkAfterFailure()).resolves.toBe(c.route)
    expect(connectivity.connected()).toBe(c.route)
    // With the platform offline from the start the list stays empty, since the state was already
    // false and nothing flipped.
    expect(changes).toEqual(c.changes)
    // Without the platform's connection nothing is asked of the network.
    expect(device.reachableChecks).toBe(c.platformConnected ? 1 : 0)
  })

  it('shares one check among calls that fail together', async () => {
    const { connectivity, device, changes } = setup({ reachable: false })
    // The first call stores its pending check and the other two get that same promise, so the
    // device is asked once and listeners hear one change.
    const answers = await Promise.all([connectivity.checkAfterFailure(), connectivity.checkAfterFailure(), connectivity.checkAfterFailure()])
    expect(answers).toEqual([false, false, false])
    expect(device.reachableChecks).toBe(1)
    expect(changes).toEqual([false])
  })

  it('a browser that still says online: offline until a reply arrives', async () => {
    const { connectivity, changes } = setup({ reachable: false })
    await connectivity.checkAfterFailure()
    connectivity.noteReply()
    // The second reply finds no failed check to clear and returns early, so true is recorded once.
    connectivity.noteReply()
    expect(connectivity.connected()).toBe(true)
    expect(changes).toEqual([false, true])
  })

  it('looks for the route again while none was found, and reports its return', async () => {
    const { connectivity, device, changes } = setup({ reachable: false })
    await connectivity.checkAfterFailure()
    // The failed call made check 1. Check 2 runs after 5000 ms and fails, which schedules check 3
    // at 10000 ms; that one succeeds and schedules nothing more.
    await vi.advanceTimersByTimeAsync(RECHECK_MS)
    expect(device.reachableChecks).toBe(2)
    expect(connectivity.connected()).toBe(false)
    device.setReachable(true)
    await vi.advanceTimersByTimeAsync(RECHECK_MS)
    expect(connectivity.connected()).toBe(true)
    expect(changes).toEqual([false, true])
    // Found again: no more checks.
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3)
    expect(device.reachableChecks).toBe(3)
  })

  it('follows the platform, whose return to a connection also clears a failed check', async () => {
    const { connectivity, device, changes } = setup({ reachable: false })
    device.setNetwork(false)
    // A repeated offline report does not change the combined state, so it adds no entry.
    device.setNetwork(false)
    device.setNetwork(true)
    await connectivity.checkAfterFailure()
    // The platform was already online here; its repeated report is what clears the failed check
    // and produces the last true.
    device.setNetwork(true)
    expect(connectivity.connected()).toBe(true)
    expect(changes).toEqual([false, true, false, true])
  })

  it('a check that throws counts as no route', async () => {
    const device = createFakeDevice()
    // The rejection is turned into false inside the check, so callers get an answer and never an
    // error.
    const connectivity = createConnectivity({ device: { ...device.port, reachable: () => Promise.reject(new Error('x')) } })
    await expect(connectivity.checkAfterFailure()).resolves.toBe(false)
  })
})
