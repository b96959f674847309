// What a user reads when the server answers with an HTTP error: our own words, never the
// browser's (often English) status text, which goes to the console instead.

/** The toast for an HTTP reply other than 200. */
export function httpFailureText(status: number): string {
  if (status === 404) return `请求的地址不存在（${status}）`
  if (status === 413) return `提交的内容过大（${status}）`
  if (status === 429) return `操作过于频繁，请稍后再试（${status}）`
  if (status >= 500) return `服务器繁忙，请稍后再试（${status}）`
  return `请求失败，请稍后再试（${status}）`
}

/** Logs what the transport said, for whoever reads the console. */
export function logTransport(what: string, detail: unknown): void {
  console.warn(what, detail)
}
