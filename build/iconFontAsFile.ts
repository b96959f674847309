// Vant's icon font as a file of its own, for every build that uses Vant's icons.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its font inline (a 34 KB data address) plus a remote fallback.
 * As a file of its own the font downloads only when an icon first shows, not with the shell's CSS.
 */
export function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('../node_modules/.cache/vant-icon-font', import.meta.url))
  return {
    name: 'brantix-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      const src = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("\w+"\))*/
      const match = src.exec(code)
      if (!match) return null
      const file = join(fontDir, 'vant-icon.woff2')
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const address = relative(dirname(id), file).split('\\').join('/')
      return code.replace(src, `src:url("${address}") format("woff2")`)
    },
  }
}
