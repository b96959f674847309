// Renders the shells' source pictures in resources/ from our logo (resources/logo-mark.svg on the
// brand's gradient), for @capacitor/assets to cut into every size:
//   node --import tsx build/shellArt.ts && npx capacitor-assets generate --android --ios
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const mark = readFileSync('resources/logo-mark.svg', 'utf8').replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')
const gradient = '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#f24e1e"/></linearGradient></defs>'

/** The mark at `scale` of a square of `size`, centred, over `backdrop`. */
function picture(size: number, scale: number, backdrop: string, withMark = true): string {
  const box = 96 * scale
  const at = (96 - box) / 2
  const body = withMark ? `<g transform="translate(${at} ${at}) scale(${scale})">${mark}</g>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${gradient}${backdrop}${body}</svg>`
}

function splash(dark: boolean): string {
  // The mark on a rounded tile in the middle of a plain screen, with the app's name below.
  const ground = dark ? '#1b1b1d' : '#ffffff'
  const ink = dark ? '#f5f5f5' : '#323233'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">${gradient}
<rect width="2732" height="2732" fill="${ground}"/>
<g transform="translate(1126 1036) scale(5)"><rect width="96" height="96" rx="22" fill="url(#g)"/>${mark}</g>
<text x="1366" y="1640" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="96" font-weight="600" fill="${ink}">Brantix网络</text></svg>`
}

const pictures: Array<[string, string]> = [
  ['icon-only.png', picture(1024, 0.78, '<rect width="96" height="96" fill="url(#g)"/>')],
  // Adaptive icons: the system masks the layers, so the mark sits where the plain icon has it (the generator insets both layers to the visible part).
  ['icon-foreground.png', picture(1024, 0.78, '')],
  ['icon-background.png', picture(1024, 1, '<rect width="96" height="96" fill="url(#g)"/>', false)],
  ['splash.png', splash(false)],
  ['splash-dark.png', splash(true)],
]
for (const [name, svg] of pictures) await sharp(Buffer.from(svg)).png().toFile(`resources/${name}`)
