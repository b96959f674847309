// Request lines gathered and written once per turn of the event loop: a write to a pipe is
// synchronous on Linux, and one per request would cost more than the request itself.
export interface RequestLog {
  add(line: string): void
  /** Writes what is gathered now (on close). */
  flush(): void
}

export function createRequestLog(write: (text: string) => void = (text) => { process.stdout.write(text) }): RequestLog {
  let lines: string[] = []
  let scheduled = false
  function flush(): void {
    scheduled = false
    if (lines.length === 0) return
    const text = `${lines.join('\n')}\n`
    lines = []
    write(text)
  }
  return {
    add(line) {
      lines.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
