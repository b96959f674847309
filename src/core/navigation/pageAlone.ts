// Whether the page a component sits in is alone on the stack without being a tab: it then has
// nothing to go back to, and its title bar leads home instead.
import { inject, ref, type InjectionKey, type Ref } from 'vue'

export const PAGE_ALONE_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-alone')

export function usePageAlone(): Readonly<Ref<boolean>> {
  return inject(PAGE_ALONE_KEY, ref(false))
}
