import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

// The staff console: a desktop client of its own, served by the reference server under /console/.
// Element Plus components are imported one by one as the templates use them, with their styles.
const root = fileURLToPath(new URL('./console', import.meta.url))

export default defineConfig({
  root,
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  // a desktop page on the office network: one bundle is fine at this size
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 800 },
})
