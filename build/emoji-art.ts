// Draws the chat's emoji pictures (our own little faces): 100.gif … 199.gif and 200.png … 219.png
// under public/static/images/emoji/. Run once with `npx tsx build/emoji-art.ts`; the files are kept.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { emojiFile } from '../src/core/chatEmoji'

const SIZE = 48
/**
 * Resolved from this module's own folder, so the working directory of the command does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static', 'images', 'emoji')

type Rgb = [number, number, number]
const OUTLINE: Rgb = [90, 62, 0]
const EYE: Rgb = [59, 42, 0]
const MOUTH: Rgb = [192, 57, 43]
const WHITE: Rgb = [255, 255, 255]
const BLUSH: Rgb = [255, 150, 170]
const TEAR: Rgb = [70, 150, 230]

/**
 * Hue in degrees, saturation and lightness from 0 to 1. Hue 0 with 0.75 and 0.62 gives a = 0.285,
 * so red is 0.905 and the others 0.335: [231, 85, 85].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** Palette index per pixel: 0 clear, 1 outline, 2 face, 3 eye, 4 mouth, 5 white, 6 blush, 7 tear. */
function drawFace(n: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE)
  // Eyes and mouth together repeat every 20 numbers, where the hue still differs. n = 7 gives eyes
  // 3 and mouth 1.
  const eyes = n % 4
  const mouth = Math.floor(n / 4) % 5
  const near = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const d = Math.hypot(x - 23.5, y - 23.5)
      let c = d <= 19.5 ? 2 : d <= 22 ? 1 : 0
      // Features replace face pixels only, so none spills onto the outline or the clear corners;
      // where two overlap, the later test wins.
      if (c === 2) {
        for (const ex of [16, 31]) {
          if (eyes === 0 && near(x, y, ex, 19, 2.6)) c = 3
          if (eyes === 1 && Math.abs(y - 19) <= 0.8 && Math.abs(x - ex) <= 4) c = 3
          if (eyes === 2) { if (near(x, y, ex, 19, 4.5)) c = 5; if (near(x, y, ex + 1, 20, 2)) c = 3 }
          if (eyes === 3 && (ex === 16 ? near(x, y, ex, 19, 2.6) : Math.abs(y - 19 - Math.abs(x - ex) / 2) <= 0.8 && Math.abs(x - ex) <= 4)) c = 3
        }
        const mx = x - 23.5
        const my = y - 31
        // Works out to my = 2 - mx * mx / 12. As y grows downwards, the middle is lowest (row 33)
        // and the ends rise into a smile.
        if (mouth === 0 && Math.abs(my - (9 - mx * mx / 12) + 9 - 2) <= 1 && Math.abs(mx) <= 8) c = 4
        if (mouth === 1 && Math.abs(my - mx * mx / 14 + 1) <= 1 && Math.abs(mx) <= 7) c = 4
        if (mouth === 2 && near(x, y, 23.5, 31, 4)) c = near(x, y, 23.5, 31, 2.2) ? 3 : 4
        if (mouth === 3 && Math.abs(my) <= 0.9 && Math.abs(mx) <= 7) c = 4
        if (mouth === 4 && my >= -1 && my <= 5 - Math.abs(mx) / 2 && Math.abs(mx) <= 9) c = my <= 1 ? 5 : 4
        if (n % 5 === 0 && (near(x, y, 11, 27, 3) || near(x, y, 36, 27, 3))) c = 6
        if (n % 7 === 0 && near(x, y, 14, 27 + (y > 27 ? 0 : 0), 2.2)) c = 7
      }
      px[y * SIZE + x] = c
    }
  }
  return px
}

function palette(n: number): Rgb[] {
  const face = hsl((n * 37) % 360, 0.75, 0.62)
  // The order must match the indices drawFace returns. White stands twice because index 0 is made
  // transparent, while index 5 has to stay opaque for eyes and teeth.
  const list: Rgb[] = [WHITE, OUTLINE, face, EYE, MOUTH, WHITE, BLUSH, TEAR]
  while (list.length < 16) list.push([0, 0, 0])
  return list
}

/** LZW data of a GIF with a clear code every 12 pixels, so the code width never grows (5 bits). */
function lzwStream(pixels: Uint8Array): number[] {
  const clear = 16
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const put = (code: number) => {
    acc |= code << bits
    bits += 5
    while (bits >= 8) { bytes.push(acc & 255); acc >>= 8; bits -= 8 }
  }
  // Codes 0-15 are colours, 16 clears, 17 ends. After a clear, 12 pixels add at most 11 table
  // entries, 18 to 28, short of the 32 at which a decoder would move to 6 bits.
  pixels.forEach((p, i) => { if (i % 12 === 0) put(clear); put(p) })
  put(17)
  if (bits > 0) bytes.push(acc & 255)
  const blocks: number[] = [4]
  // GIF data travels in blocks of at most 255 bytes, each led by its length; a zero length ends
  // them.
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  blocks.push(0)
  return blocks
}

function gif(n: number): Buffer {
  const le = (v: number) => [v & 255, v >> 8]
  // 0xf3 announces a global table of 16 colours, which is why palette pads its list to 16.
  const head = [...Buffer.from('GIF89a'), ...le(SIZE), ...le(SIZE), 0xf3, 0, 0, ...palette(n).flat()]
  const control = [0x21, 0xf9, 4, 1, 0, 0, 0, 0]
  const image = [0x2c, 0, 0, 0, 0, ...le(SIZE), ...le(SIZE), 0]
  return Buffer.from([...head, ...control, ...image, ...lzwStream(drawFace(n)), 0x3b])
}

function png(n: number): Buffer {
  const image = new PNG({ width: SIZE, height: SIZE })
  const colors = palette(n)
  drawFace(n).forEach((c, i) => {
    const [r, g, b] = colors[c]
    image.data.set([r, g, b, c === 0 ? 0 : 255], i * 4)
  })
  return PNG.sync.write(image)
}

mkdirSync(OUT, { recursive: true })
// The split at 100 has to agree with the extension emojiFile gives, or a file's bytes and name
// would disagree.
for (let n = 0; n < 120; n += 1) writeFileSync(join(OUT, emojiFile(n)), n < 100 ? gif(n) : png(n))
console.warn(`120 emoji pictures in ${OUT}`)
