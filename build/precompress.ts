// Brotli and gzip copies of every text file of the build, beside it (x.js.br, x.js.gz), so the
// server sends them as they are instead of compressing on each request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function compressFile(path: string): void {
  const body = readFileSync(path)
  if (body.length < MIN_BYTES) return
  writeFileSync(`${path}.br`, brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }))
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'brantix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle(error?: Error) {
      // A failed build leaves nothing (or last time's files) to compress.
      if (error || !existsSync(outDir)) return
      for (const path of filesUnder(outDir)) if (TEXT.test(path) && !path.includes('/.vite/')) compressFile(path)
    },
  }
}
