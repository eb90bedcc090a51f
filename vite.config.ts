import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { pwa } from './pwa.config.ts'
import { firstWindowPreload, preloadHelper } from './preload.config.ts'
import { firstWindowChunks } from './chunks.config.ts'
import { splitLibraries } from './split.config.ts'
import { libraryTexts } from './messages.config.ts'
import { STORE_PREFIX } from './app/platform/store.ts'
import { componentResolver } from './scripts/components.mjs'

// The icon font of the component library arrives inlined into its CSS as base64 (a third of the
// first screen's CSS) with an outside fallback address. Move it into a font file of its own, served
// beside the CSS, and drop the outside address.

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/g
const OUTSIDE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z0-9]+"\)/g

function fontOut(): Plugin {
  return {
    name: 'solvane-font-out',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        let css = String(asset.source)
        css = css.replace(INLINE_FONT, (_m, b64: string) => {
          const font = Buffer.from(b64, 'base64')
          const name = `icons-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          const dir = asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1)
          if (!bundle[dir + name]) this.emitFile({ type: 'asset', fileName: dir + name, source: font })
          return `url(./${name}) format("woff2")`
        })
        asset.source = css.replace(OUTSIDE_FALLBACK, '')
      }
    },
  }
}

const app = fileURLToPath(new URL('./app', import.meta.url))
const vantUtil = (file: string) => fileURLToPath(import.meta.resolve(`vant/es/utils/${file}`))
const VANT_UTILS = [
  'basic',
  'closest',
  'constant',
  'create',
  'deep-assign',
  'deep-clone',
  'dom',
  'format',
].concat(['interceptor', 'mount-component', 'props', 'with-install'])

const FIRST = { signedIn: '/screens/workbench/Main1.vue', signedOut: '/screens/account/LoginSign.vue' }
const firstChunks = firstWindowChunks(
  [
    // the home tabs' entry screen is drawn with the workbench, and only signed in
    { name: 'Main1', modules: [FIRST.signedIn, '/shell/entry/root.vue'] },
    { name: 'LoginSign', modules: [FIRST.signedOut] },
  ],
  '/app/main.ts',
)

export default defineConfig({
  root: app,
  base: './',
  // no component of ours or of the library uses the options API: its runtime is left out
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // each library component from its own entry, with its styles (scripts/components.mjs)
    Components({ resolvers: [componentResolver], dts: false }),
    fontOut(),
    // the library's composition helpers (one bundled file) and its utilities (a few files behind one
    // index): each comes with the screens using it
    splitLibraries({
      packages: ['@vant/use'],
      files: VANT_UTILS.map((f) => vantUtil(`${f}.mjs`)),
      barrels: [vantUtil('index.mjs')],
    }),
    // the library's texts come with the components that translate
    libraryTexts(),
    firstChunks.plugin,
    firstWindowPreload(FIRST, `${STORE_PREFIX}UserMake`),
    preloadHelper(),
    pwa(),
  ],
  resolve: { alias: { '@': app } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The stand-in for browsers without module preloads would run first in every start; the first
    // window's chunk is asked for as the main chunk starts anyway, and such a browser only loses
    // the later screens' imports fetched side by side.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: firstChunks.groups } } },
  },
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
          include: ['server/**/*.test.ts', 'contracts/**/*.test.ts'],
          environment: 'node',
          // the reply contracts are types: tsc checks them as tests of their own
          typecheck: { enabled: true, include: ['server/**/*.test-d.ts'], tsconfig: 'tsconfig.server.json' },
          // autoload's import() must go through vitest's transform to load the .ts plugins
          server: { deps: { inline: ['@fastify/autoload'] } },
        },
      },
    ],
  },
})
