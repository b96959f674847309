// The trial of an installed resource package: it must report that it started within a few seconds
// of its first launch, or the next launch drops it and runs the build it replaced. One model for
// the browser's service worker (which inlines this file: no imports here) and the native shells.

/** How long after its first launch a package has to report that it started. */
export const START_WINDOW_MS = 10_000

export interface ReleaseTrial {
  version: number
  /** False until the package reported that it started; records without it were kept long ago. */
  confirmed?: boolean
  /** When the package was first launched (ms since the epoch); unset until then. */
  firstLaunch?: number
}

/** What a launch does with the release on trial: run it (its first launch or still in time), or drop it. */
export type LaunchVerdict = 'run' | 'first-launch' | 'drop'

export function launchVerdict(trial: ReleaseTrial, now: number): LaunchVerdict {
  if (trial.confirmed !== false) return 'run'
  if (trial.firstLaunch === undefined) return 'first-launch'
  return now - trial.firstLaunch > START_WINDOW_MS ? 'drop' : 'run'
}

/**
 * Whether the report of the running build keeps the release on trial: it is that release, in
 * time. A report after the window does not save it; a release already kept needs nothing.
 */
export function keepsRelease(trial: ReleaseTrial, running: number, now: number): boolean {
  return trial.confirmed === false && trial.version === running && trial.firstLaunch !== undefined && now - trial.firstLaunch <= START_WINDOW_MS
}
