// Addresses from outside the page stack: the one the app was opened at (a fresh load, a reload,
// a shell started by a link), one the user types into a running app, a shell's link, and links
// in content. Each opens its page the way the app's own screens would.
import type { Links, Router } from '../../core/services'
import type { Query } from '../../core/navigation/types'
import type { Storage } from '../../core/storage'
import { HOME_TAB, isKnownPage, isTabPage, type PagePath } from '../../core/navigation/pageTable'
import { enterPage } from './pageGates'
import { appAddressOf, type Target } from './address'

export interface AppLinks extends Links {
  /**
   * The launch: a first run goes through the entry page (guide and agreement) and keeps the
   * address for after the agreement; a later one opens the address, or runs the entry page
   * when there is none.
   */
  start(address: string | null, runEntry: () => void): void
  /** An address from outside while the app runs: its tab (home for other pages) underneath, then the page. */
  openFromOutside(address: string): void
}

export interface LinksDeps {
  storage: Storage
  router: Router
  /** Opens an address outside the app: a new tab in a browser, the system browser in a shell. */
  openOutside(url: string): void
  /** The origins whose "https://…/#/pages/…" addresses are the app's own (where it is served, DOMAIN). */
  origins: readonly string[]
  /** Pages that only the launch itself leads to (the entry page, the first-run guide): their address is no page to open. */
  launchOnly: readonly string[]
}

const byLinks = new WeakMap<Links, AppLinks>()

/** The whole of the links made by createLinks, for the launch. */
export function appLinksOf(links: Links): AppLinks {
  const whole = byLinks.get(links)
  if (!whole) throw new Error('these links were not made by createLinks')
  return whole
}

export function createLinks(deps: LinksDeps): AppLinks {
  const { storage, router } = deps
  let pending: Target | null = null

  const known = (target: Target): target is Target & { path: PagePath } => isKnownPage(target.path)
  /** An address of the app, less the launch's own pages, which stand for the launch itself. */
  const targetOf = (address: string): Target | null => {
    const target = appAddressOf(address, deps.origins)
    return target && !deps.launchOnly.includes(target.path) ? target : null
  }

  function open(target: Target): void {
    // An unknown page is no error: the user lands on the home tab.
    if (!known(target)) return router.switchTab(HOME_TAB)
    const tab: PagePath = isTabPage(target.path) ? target.path : HOME_TAB
    router.switchTab(tab)
    if (tab !== target.path) enterPage({ storage, router }, target.path, target.query as Query)
  }

  function openFromOutside(address: string): void {
    const target = targetOf(address)
    if (!target) return
    // The guide and its agreement come first; the address waits for them.
    if (!storage.get('launchFlag')) {
      pending = target
      return
    }
    open(target)
  }

  const links: AppLinks = {
    start(address, runEntry) {
      const target = address ? targetOf(address) : null
      if (!target || !storage.get('launchFlag')) {
        pending = target
        return runEntry()
      }
      open(target)
    },
    openFromOutside,
    follow(href) {
      const target = appAddressOf(href, deps.origins)
      if (!target) return deps.openOutside(href)
      if (!known(target)) return router.switchTab(HOME_TAB)
      enterPage({ storage, router }, target.path, target.query)
    },
    resumeStart() {
      const target = pending
      pending = null
      if (!target) return false
      open(target)
      return true
    },
  }
  byLinks.set(links, links)
  return links
}
