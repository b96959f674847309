// Page views by page path, each loaded on first use from its own chunk.
import { defineAsyncComponent, h, type Component } from 'vue'

const loaders = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')
const views = new Map<string, Component>()

const LoadFailed: Component = {
  name: 'LoadFailed',
  render: () => h('p', { class: 'page-load-failed' }, '页面加载失败，请检查网络后返回重试'),
}

export function hasView(path: string): boolean {
  return `../../${path}.vue` in loaders
}

/** Starts loading a page's view and its styles before it first shows; a failure is left to that showing. */
export function preloadView(path: string): Promise<void> {
  const loader = loaders[`../../${path}.vue`]
  return loader ? loader().then(() => undefined, () => undefined) : Promise.resolve()
}

/** The view of a page, or null while the page has none yet (the shell shows an empty body). */
export function viewFor(path: string): Component | null {
  const loader = loaders[`../../${path}.vue`]
  if (!loader) return null
  let view = views.get(path)
  if (!view) {
    view = defineAsyncComponent({
      loader,
      errorComponent: LoadFailed,
      // A chunk that failed on a weak network gets two more tries.
      onError: (_error, retry, fail, attempts) => (attempts <= 2 ? retry() : fail()),
    })
    views.set(path, view)
  }
  return view
}
