// CPU time of this bench's own processes (its children and theirs, read from /proc), summed by
// role: a figure of where a load's time went, in cores busy over the run's wall time.
import { readdirSync, readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'

/** Clock ticks per second of /proc/<pid>/stat's times (USER_HZ, 100 on Linux). */
const TICKS = 100

interface Proc { pid: number; ppid: number; ticks: number }

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and brackets: the fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return { pid, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) }
  } catch {
    return null
  }
}

function descendants(root: number): Proc[] {
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map((name) => readProc(Number(name))).filter((p): p is Proc => p !== null)
  const children = new Map<number, Proc[]>()
  for (const proc of all) children.set(proc.ppid, [...(children.get(proc.ppid) ?? []), proc])
  const found: Proc[] = []
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child)
      visit(child.pid)
    }
  }
  visit(root)
  return found
}

/** The role of a process, or null to leave it out. */
export type RoleOf = (pid: number) => string | null

export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
  } catch {
    return ''
  }
}

export function environmentOf(pid: number, name: string): string | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').find((entry) => entry.startsWith(`${name}=`))
    return line?.slice(name.length + 1)
  } catch {
    return undefined
  }
}

export interface CpuSample {
  /** Cores busy, by role, since the sample began, and how long that was. */
  stop(): { cores: Record<string, number>; seconds: number }
}

/** Ticks the whole machine has been busy (all but idle and waiting), from /proc/stat. */
function machineTicks(): number {
  const [, ...times] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const [user, nice, system, , , irq, softirq, steal] = times.map(Number)
  return user + nice + system + irq + softirq + steal
}

/** Role of the machine as a whole in a sample: every process on it, this bench's or not. */
export const MACHINE = 'whole machine'

/** Starts counting: the ticks of every process under this one now, read again at stop(). */
export function sampleCpu(roleOf: RoleOf): CpuSample {
  const snapshot = () => {
    const byPid = new Map<number, { role: string; ticks: number }>()
    for (const proc of descendants(process.pid)) {
      const role = roleOf(proc.pid)
      if (role) byPid.set(proc.pid, { role, ticks: proc.ticks })
    }
    return byPid
  }
  const before = snapshot()
  const machineBefore = machineTicks()
  const started = performance.now()
  return {
    stop() {
      const after = snapshot()
      const seconds = (performance.now() - started) / 1000
      const cores: Record<string, number> = { [MACHINE]: (machineTicks() - machineBefore) / TICKS / seconds }
      for (const [pid, now] of after) {
        // A process that began during the run counts from zero.
        const spent = now.ticks - (before.get(pid)?.ticks ?? 0)
        cores[now.role] = (cores[now.role] ?? 0) + spent / TICKS / seconds
      }
      return { cores, seconds }
    },
  }
}
