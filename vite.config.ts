import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { basename } from 'node:path'
import { precompress } from './build/precompress.ts'
import { isValidMark } from './src/core/config.ts'
import { serviceWorker } from './build/serviceWorkerPlugin.ts'
import { iconFontAsFile } from './build/iconFontAsFile.ts'
import { holdsState, INLINE_BELOW_BYTES, stateNeverCopied } from './build/chunkInlining.ts'
import { viewFiles } from './build/viewFiles.ts'
import { HOME_TAB } from './src/core/navigation/pageTable.ts'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A wrong key would only show as every request being refused; say so when building instead.
  if (env.VITE_MARK && !isValidMark(env.VITE_MARK)) throw new Error('VITE_MARK must be 32 Latin letters (A-Z, a-z)')
  const devServer = process.env.BRANTIX_DEV_API || 'http://localhost:8080'
  const checkout = basename(process.cwd())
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
      stateNeverCopied(),
      // Every launch but the first opens on the home tab.
      viewFiles([HOME_TAB]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      // The bench reads the chunk graph from the manifest.
      manifest: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        // Copying small shared chunks into their users needs the entry's exports free to drop.
        preserveEntrySignatures: false,
        output: {
          codeSplitting: { inlineChunks: { maxSize: INLINE_BELOW_BYTES, exclude: holdsState } },
          // The shell's chunk behind the entry would be named after the checkout's folder: one name
          // wherever the build runs keeps a deployment's files (and the worker's digest) the same.
          chunkFileNames: (chunk) => `assets/${chunk.name === checkout ? 'shell' : '[name]'}-[hash].js`,
          assetFileNames: (asset) => `assets/${asset.names[0] === `${checkout}.css` ? 'shell' : '[name]'}-[hash][extname]`,
        },
      },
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
