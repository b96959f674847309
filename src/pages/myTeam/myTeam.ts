// My team: the invitation card (always with the merchant QR code), saved to the album, and the
// way to the list of invitees.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { CanvasPort } from '../../platform/canvas'
import type { InviteUser } from '../../contract/api/home'
import { CODE_PLACEHOLDER, fetchInviteInfo } from '../../models/inviteInfo'
import { teamCard } from '../../models/inviteLayouts'
import { createPosterPainter, savePoster, unitOf } from '../../models/poster'
import { gate } from '../../core/navigation/gate'

export const CARD_SIZE = { width: 636, height: 840 }

export function createMyTeam(s: Services) {
  const state = reactive({ code: CODE_PLACEHOLDER, qrcode: '', userinfo: { head_img: '', user_nickname: '' } as InviteUser })
  // Canvas and painter stay outside the reactive state, so Vue neither wraps them in proxies nor
  // tracks them.
  let canvas: CanvasPort | null = null
  let painter: ReturnType<typeof createPosterPainter> | null = null

  // Has to run before onLoad finishes fetching. onLoad draws once and skips the drawing without a
  // painter, and attaching later does not redraw.
  function attachCanvas(port: CanvasPort): void {
    canvas = port
    painter = createPosterPainter(port)
  }

  async function onLoad(): Promise<void> {
    const reply = await fetchInviteInfo(s)
    // Without a reply the placeholder code stays and nothing is drawn.
    if (!reply) return
    state.code = String(reply.info.invite_code ?? '')
    state.qrcode = reply.info.invite_shop_qrcode
    state.userinfo = reply.user
    // The state is filled before this step, so card and screen show the same values. The window
    // width is read at drawing time to set the scale.
    await painter?.draw(teamCard({ ...state.userinfo, code: state.code, qrcode: state.qrcode }), unitOf(s.platform.device.windowSize().width))
  }

  async function save(): Promise<void> {
    if (canvas) await savePoster(s, canvas)
  }

  function openList(): void {
    // The last argument is how a signed-out user is sent to login: by relaunch, not by a push.
    gate(s, 'pages/myTeam/inviteList', undefined, 'relaunch')
  }

  return { state, attachCanvas, onLoad, save, openList }
}
