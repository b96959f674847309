// The peer's own build: a plain Vue 3 + Vant app, its icon font a file and its files compressed
// beside them, as the client's are.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../build/precompress.ts'
import { iconFontAsFile } from '../../build/iconFontAsFile.ts'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontAsFile(), precompress()],
  build: { target: 'es2020', manifest: true, emptyOutDir: true },
})
