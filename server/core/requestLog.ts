// Request lines gathered and written together at most every tenth of a second: a write to a pipe
// is synchronous on Linux, and one per request (or per turn of a busy event loop) would cost the
// server, and whatever reads the pipe, more than the requests themselves.
export interface RequestLog {
  add(line: string): void
  /** Writes what is gathered now (on close). */
  flush(): void
}

/** Longest a line waits before it is written. */
export const LOG_DELAY_MS = 100
/** Lines gathered at most; the next one writes them at once. */
export const MAX_GATHERED_LINES = 2000

export function createRequestLog(write: (text: string) => void = (text) => { process.stdout.write(text) }): RequestLog {
  let lines: string[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  function flush(): void {
    if (timer) clearTimeout(timer)
    timer = null
    if (lines.length === 0) return
    const text = `${lines.join('\n')}\n`
    lines = []
    write(text)
  }
  return {
    add(line) {
      lines.push(line)
      if (lines.length >= MAX_GATHERED_LINES) flush()
      // Unreferenced: a pending line never keeps a finished process alive (close flushes it).
      else if (!timer) timer = setTimeout(flush, LOG_DELAY_MS).unref()
    },
    flush,
  }
}
