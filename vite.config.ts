import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { fontOut } from './scripts/vite-font-out'

const app = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: app,
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontOut()],
  resolve: { alias: { '@': app } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
