// The first-run guide: the server's slides, then the agreement dialog that must be accepted.
import { reactive } from 'vue'
import type { AdRecord } from '../../contract/envelope'
import type { Services } from '../../core/services'

export const GUIDE_ADS_TYPE = 2

export function createGuide(s: Services) {
  const state = reactive({
    slides: [] as AdRecord[],
    current: 0,
    agreementOpen: false,
    /** A tap on "同意" is being stored. */
    agreeing: false,
  })

  async function onLoad(): Promise<void> {
    const reply = await s.request.call('get_ads', { typeid: GUIDE_ADS_TYPE })
    if (reply.kind === 'ok' && Array.isArray(reply.data)) state.slides = reply.data
  }

  function onChange(index: number): void {
    state.current = index
  }

  function skip(): void {
    state.agreementOpen = true
  }

  function tapSlide(): void {
    if (state.slides.length > 0 && state.current === state.slides.length - 1) state.agreementOpen = true
  }

  function openUserBook(): void {
    s.router.push('pages/login/userBook')
  }

  function openPrivacy(): void {
    s.router.push('pages/login/privacy')
  }

  function disagree(): void {
    s.platform.device.quit()
  }

  async function agree(): Promise<void> {
    if (state.agreeing) return
    state.agreeing = true
    try {
      await s.storage.set('launchFlag', true)
      // An address the app was opened at takes the place of the login screen.
      if (!s.links.resumeStart()) s.router.push('pages/login/login')
    } catch {
      // The storage reports a failed write itself; the dialog stays for another try.
    } finally {
      state.agreeing = false
    }
  }

  return { state, onLoad, onChange, skip, tapSlide, openUserBook, openPrivacy, disagree, agree }
}
