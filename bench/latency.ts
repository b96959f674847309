// Latencies as counts in buckets 1 % wide, so a run of millions of requests keeps a few thousand
// numbers, and the counts of several load processes add up to one set of percentiles.

const STEP = Math.log(1.01)
/** Latencies are counted from a microsecond up. */
const FLOOR_MS = 0.001

export type LatencyCounts = number[]

function bucketOf(ms: number): number {
  return ms <= FLOOR_MS ? 0 : Math.ceil(Math.log(ms / FLOOR_MS) / STEP)
}

/** The upper edge of a bucket, in milliseconds. */
function edgeOf(bucket: number): number {
  return FLOOR_MS * Math.exp(bucket * STEP)
}

export function addLatency(counts: LatencyCounts, ms: number): void {
  const bucket = bucketOf(ms)
  for (let i = counts.length; i <= bucket; i += 1) counts.push(0)
  counts[bucket] += 1
}

export function mergeLatencies(sets: readonly LatencyCounts[]): LatencyCounts {
  const merged: LatencyCounts = []
  for (const counts of sets) {
    for (let i = 0; i < counts.length; i += 1) {
      if (i >= merged.length) merged.push(0)
      merged[i] += counts[i]
    }
  }
  return merged
}

/** The latency below which a share p of the requests fall (within 1 %); 0 when none were counted. */
export function percentileOf(counts: LatencyCounts, p: number): number {
  const total = counts.reduce((a, b) => a + b, 0)
  if (total === 0) return 0
  const rank = Math.max(1, Math.ceil(total * p))
  let seen = 0
  for (let i = 0; i < counts.length; i += 1) {
    seen += counts[i]
    if (seen >= rank) return edgeOf(i)
  }
  return edgeOf(counts.length - 1)
}
