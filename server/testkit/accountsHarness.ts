// A test server with a settable clock and the simulated SMS gateway's lines captured.
import { startTestServer, type TestServer } from './testing'

export interface AccountsServer extends TestServer {
  /** Moves the server clock on by seconds. */
  advance(seconds: number): void
  /** The code of the newest gateway line to this number, or undefined. */
  smsTo(mobile: string): string | undefined
  /** Every log line the modules wrote. */
  lines: string[]
}

export async function startAccountsServer(): Promise<AccountsServer> {
  // Starts at the real time, so the admin command (system clock) reads the same ages.
  let clock = Math.floor(Date.now() / 1000)
  const lines: string[] = []
  const server = await startTestServer({
    settings: { wechatDemo: true },
    now: () => clock,
    log: { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
  })
  return Object.assign(server, {
    lines,
    advance(seconds: number) {
      clock += seconds
    },
    smsTo(mobile: string) {
      const line = [...lines].reverse().find((item) => item.includes('[sms-gateway]') && item.includes(`to ${mobile}:`))
      return line?.match(/验证码是(\d{6})/)?.[1]
    },
  })
}
