import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

// The console's own build: served by the stand-in server under /admin/, kept out of dist/ (the phone shells' folder).
export default defineConfig(() => {
  const devServer = process.env.BRANTIX_DEV_API || 'http://localhost:8080'
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/admin/',
    plugins: [
      vue(),
      // Element Plus components, directives and their styles, imported where a template uses them.
      Components({ resolvers: [ElementPlusResolver({ importStyle: 'css', directives: true })], dts: false }),
    ],
    build: {
      outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 1500,
    },
    server: {
      proxy: {
        '/admin/api/chat/socket': { target: devServer.replace(/^http/, 'ws'), ws: true },
        '/admin/api': devServer,
        '/uploads': devServer,
        // The app's own pictures (chat emoji) come from the server's root.
        '/static': devServer,
      },
    },
  }
})
