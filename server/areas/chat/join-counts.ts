// Counts of what is open here per id (a user's sockets, a staff member's consoles): only the first
// opening and the last closing change anything shared.
export function joinCounts() {
  const counts = new Map<number, number>()
  return {
    /** True for the first. */
    join(id: number): boolean {
      const n = (counts.get(id) ?? 0) + 1
      counts.set(id, n)
      return n === 1
    },
    /** True for the last (and never for an id that was not joined). */
    leave(id: number): boolean {
      const n = counts.get(id)
      if (n === undefined) return false
      if (n > 1) counts.set(id, n - 1)
      else counts.delete(id)
      return n === 1
    },
    has: (id: number) => counts.has(id),
    ids: () => [...counts.keys()],
    get size() { return counts.size },
    clear: () => counts.clear(),
  }
}
