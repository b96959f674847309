// Reads an 8-bit RGBA or RGB PNG (what a canvas export gives) into its pixels.
import { inflateSync } from 'node:zlib'

export interface Pixels {
  width: number
  height: number
  at(x: number, y: number): [number, number, number, number]
}

/**
 * PNG's Paeth predictor: it picks the neighbour closest to a + b - c, ties going to a, then b.
 * With a 10, b 20 and c 15 the estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function readPng(file: Buffer): Pixels {
  // The chunks start after the 8-byte signature.
  let offset = 8
  let width = 0, height = 0, channels = 4
  const data: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('ascii', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced pictures')
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0
      if (!channels) throw new Error(`colour type ${body[9]} not read`)
    }
    if (type === 'IDAT') data.push(body)
    // Beyond its body a chunk takes 12 bytes: length, type and CRC, 4 each. The CRC is not
    // checked.
    offset += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      // The predictors read bytes already decoded in out, not raw ones, so rows and bytes must be
      // handled in order.
      const a = i >= channels ? out[y * stride + i - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      out[y * stride + i] = (x + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels
      return [out[i], out[i + 1], out[i + 2], channels === 4 ? out[i + 3] : 255]
    },
  }
}
