// Page views by page path, each loaded on first use from its own chunk. The shell knows the
// loaders of the first pages a launch shows (the tabs, the guide) and of the task detail, the
// likeliest page after the hall; the others' are a table of their own (otherPageViews.ts), so the
// shell does not carry what every other page needs.
import { defineAsyncComponent, h, type Component } from 'vue'
import { fetchViewFiles } from './viewFiles'

type ViewModule = { default: Component }
type Loader = () => Promise<ViewModule>

const firstLoaders = import.meta.glob<ViewModule>([
  '../../pages/index/index.vue',
  '../../pages/lobby/lobby.vue',
  '../../pages/myTask/myTask.vue',
  '../../pages/center/center.vue',
  '../../pages/guide/guide.vue',
  '../../pages/guide/index.vue',
  '../../pages/myTask/taskdetail.vue',
])
const views = new Map<string, Component>()

const LoadFailed: Component = {
  name: 'LoadFailed',
  render: () => h('p', { class: 'page-load-failed' }, '页面加载失败，请检查网络后返回重试'),
}
/** A page of the table without a view of its own: its body stays empty. */
const NoView: ViewModule = { default: { name: 'NoView', render: () => null } }

let others: Promise<Record<string, Loader>> | null = null

/** The table of the other pages' loaders; a failed load is tried again next time. */
function otherLoaders(): Promise<Record<string, Loader>> {
  others ??= import('./otherPageViews').then(
    (module) => module.loaders,
    (error: unknown) => {
      others = null
      throw error
    },
  )
  return others
}

function loaderOf(path: string): Loader {
  const key = `../../${path}.vue`
  return firstLoaders[key] ?? (() => otherLoaders().then((loaders) => (loaders[key] ? loaders[key]() : NoView)))
}

/** Starts loading a page's view and its styles before it first shows; a failure is left to that showing. */
export function preloadView(path: string): Promise<void> {
  return loaderOf(path)().then(() => undefined, () => undefined)
}

/**
 * Downloads a page's view ahead of need without running it, where the build lists its files (else
 * loads it as preloadView does): its first showing then runs it without waiting for the network.
 */
export function fetchViewAhead(path: string): Promise<void> {
  return fetchViewFiles(path).then((fetched) => (fetched ? undefined : preloadView(path)))
}

const wantedNext = new Set<Promise<void>>()

/**
 * Loads the view of the page the screen on show most likely leads to, once `when` lets it start;
 * views warmed for later wait for it (`nextViewsLoaded`), so it has the connections to itself.
 */
export function preloadNext(path: string, when: (start: () => void) => void): Promise<void> {
  const loaded = new Promise<void>((done) => when(() => void fetchViewAhead(path).then(done)))
  wantedNext.add(loaded)
  void loaded.then(() => wantedNext.delete(loaded))
  return loaded
}

/** Whether a view asked for with `preloadNext` has yet to load. */
export function nextViewsPending(): boolean {
  return wantedNext.size > 0
}

/** Resolves once every view asked for with `preloadNext` so far has loaded. */
export async function nextViewsLoaded(): Promise<void> {
  while (wantedNext.size > 0) await Promise.all([...wantedNext])
}

/** Loads the other pages' table ahead, at a quiet moment, so that their first opening waits less. */
export function preloadOtherViews(): Promise<void> {
  return otherLoaders().then(() => undefined, () => undefined)
}

/** The view of a page, loaded when it first shows (the shell shows an empty body meanwhile). */
export function viewFor(path: string): Component {
  let view = views.get(path)
  if (!view) {
    view = defineAsyncComponent({
      loader: loaderOf(path),
      errorComponent: LoadFailed,
      // A chunk that failed on a weak network gets two more tries.
      onError: (_error, retry, fail, attempts) => (attempts <= 2 ? retry() : fail()),
    })
    views.set(path, view)
  }
  return view
}
