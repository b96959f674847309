// The step tables of the invitation poster and the team card.
import { ALLIANCE_LOGO, type PosterLayout } from './poster'

/**
 * The painter loads `head_img` and `qrcode` as pictures and draws `user_nickname` and `code` as
 * one text step each. Nothing in the tables shortens or wraps a long name.
 */
export interface CardFacts {
  head_img: string
  user_nickname: string
  code: string
  qrcode: string
}

/**
 * The bullet before each hint line: 18 wide from x 100, so it ends at 118, 7 units before the text
 * at 125.
 */
const ROUND = 'static/images/invite/round.png'

/**
 * Steps are painted in array order, so the background has to stay first or it would cover the
 * rest. An avatar's circle must match its box: x 112 + 52 = 164, y 160 + 52 = 212, radius 104 / 2
 * = 52.
 */
export function invitePoster(f: CardFacts): PosterLayout {
  return {
    width: 624,
    height: 956,
    steps: [
      { kind: 'image', src: 'static/images/invite/codeBg.png', x: 0, y: 0, w: 624, h: 956 },
      { kind: 'image', src: ALLIANCE_LOGO, x: 209, y: 62, w: 208, h: 74 },
      { kind: 'avatar', src: f.head_img, x: 112, y: 160, w: 104, h: 104, cx: 164, cy: 212, r: 52 },
      { kind: 'text', text: f.user_nickname, x: 240, y: 200, size: 32, color: '#333333', align: 'left' },
      { kind: 'text', text: `邀请码:${f.code}`, x: 240, y: 246, size: 28, color: '#F4706A', align: 'left' },
      { kind: 'image', src: f.qrcode, x: 92, y: 300, w: 440, h: 440 },
      { kind: 'image', src: ROUND, x: 100, y: 774, w: 18, h: 18 },
      { kind: 'text', text: '保存图片到本地相册', x: 125, y: 790, size: 28, color: '#999999', align: 'left' },
      { kind: 'image', src: ROUND, x: 100, y: 812, w: 18, h: 18 },
      { kind: 'text', text: '您可以在其他平台分享本二维码', x: 125, y: 830, size: 28, color: '#999999', align: 'left' },
    ],
  }
}

/**
 * Half the card's width of 636; change both together. Pictures are placed by their left edge
 * instead, so the 280-wide code starts at 318 - 140 = 178.
 */
const CENTRE = 318

export function teamCard(f: CardFacts): PosterLayout {
  return {
    width: 636,
    height: 840,
    steps: [
      { kind: 'image', src: 'static/images/my/invite_bg.png', x: 0, y: 0, w: 636, h: 840 },
      { kind: 'image', src: ALLIANCE_LOGO, x: 226, y: 40, w: 208, h: 74 },
      { kind: 'avatar', src: f.head_img, x: 268, y: 127, w: 104, h: 104, cx: 320, cy: 179, r: 52 },
      { kind: 'text', text: f.user_nickname, x: CENTRE, y: 270, size: 28, color: '#333333', align: 'center' },
      { kind: 'text', text: '您的邀请码', x: CENTRE, y: 350, size: 32, color: '#333333', align: 'center' },
      { kind: 'text', text: f.code, x: CENTRE, y: 420, size: 30, color: '#F4706A', align: 'center' },
      { kind: 'image', src: f.qrcode, x: 178, y: 459, w: 280, h: 280 },
      { kind: 'text', text: '保存图片到本地相册，您可以在其他平台分享本二维码', x: CENTRE, y: 780, size: 20, color: '#999999', align: 'center' },
    ],
  }
}
