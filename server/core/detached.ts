// Async work started by an event (a socket frame, a timer) that nobody awaits: a failure is
// reported instead of ending the process as an unhandled rejection.
export function detached<A extends unknown[]>(work: (...args: A) => Promise<unknown>, onError: (error: unknown) => void = reportDetached): (...args: A) => void {
  return (...args) => {
    void work(...args).catch(onError)
  }
}

function reportDetached(error: unknown): void {
  console.error('background work failed:', error)
}

/**
 * Like detached, but each call starts only once the one before it has finished: frames of one
 * socket are handled in the order they came, as they were when handling them did not wait.
 */
export function serially<A extends unknown[]>(work: (...args: A) => Promise<unknown>, onError: (error: unknown) => void = reportDetached): (...args: A) => void {
  let last: Promise<unknown> = Promise.resolve()
  return (...args) => {
    last = last.then(() => work(...args)).catch(onError)
  }
}
