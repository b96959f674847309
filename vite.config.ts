import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { precompress } from './build/precompress.ts'
import { dirname, join, relative } from 'node:path'
import { isValidMark } from './src/core/config.ts'
import { serviceWorker } from './build/serviceWorkerPlugin.ts'

/** Origin of an address given at build time, for the Content-Security-Policy; "" when unset. */
function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    return new URL(address).origin
  } catch {
    throw new Error(`not an absolute address: ${address}`)
  }
}

/** Puts the build's API and chat origins into the policy of index.html. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const api = originOf(env.VITE_DOMAIN)
  const chat = originOf(env.VITE_CHAT_URL)
  return {
    name: 'brantix-csp',
    transformIndexHtml: (html) => html.replaceAll('%API_ORIGIN%', api).replaceAll('%CHAT_ORIGIN%', chat),
  }
}

/**
 * Vant's icon stylesheet carries its font inline (a 34 KB data address) plus a remote fallback.
 * As a file of its own the font downloads only when an icon first shows, not with the shell's CSS.
 */
function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon-font', import.meta.url))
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A wrong key would only show as every request being refused; say so when building instead.
  if (env.VITE_MARK && !isValidMark(env.VITE_MARK)) throw new Error('VITE_MARK must be 32 Latin letters (A-Z, a-z)')
  const devServer = process.env.BRANTIX_DEV_API || 'http://localhost:8080'
  return {
    // Relative addresses: dist works from the root (or any folder) of any static server.
    base: './',
    plugins: [
      vue(),
      // Vant components and their own styles, imported per component where a template uses them.
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env),
      serviceWorker(),
      iconFontAsFile(),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      // The bench reads the chunk graph from the manifest.
      manifest: true,
      chunkSizeWarningLimit: 600,
    },
    server: {
      // `npm run dev` beside `npm run server`: the API and the chat stay on the page's origin.
      proxy: {
        '/api': devServer,
        '/uploads': devServer,
        '/chat': { target: devServer.replace(/^http/, 'ws'), ws: true },
      },
    },
  }
})
