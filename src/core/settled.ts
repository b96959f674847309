// A call that fails in transport ends silently on a screen: the request client has already shown
// what there was to show, so the screen's continuation just does not run.

export async function settled<T>(pending: Promise<T>): Promise<T | null> {
  try {
    return await pending
  } catch {
    return null
  }
}
