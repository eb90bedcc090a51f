// The web app manifest and the service worker of the client build. The worker keeps the built
// client only: no reply of the server, no upload and nothing sent with a token is ever stored, and
// config.json comes from the network first, its last good copy serving a start without one.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { SERVER_PATH_PREFIXES } from './contracts/serverPaths.ts'

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** what the worker adds to the generated one: the routes the browser takes without waking it */
export const WORKER_ROUTES = 'sw-routes.js'

/**
 * The script of those routes. Every request to the server (its replies are never kept) goes
 * straight to the network: without them each one, the polls included, woke the worker only for it
 * to decline the request. config.json stays with the worker, which keeps its last good copy.
 * Browsers without static routes (or a rule they refuse) are left as before: the worker declines.
 *
 * It also answers the build's own scripts (`assetsDir`, named by their content) ahead of the
 * precache's route, from the same kept copy but as a response of its own. Handed over as the
 * cache's entry, the browser writes a code cache beside each module script the first start under
 * the worker runs: the main chunk's is a 20-30 ms task on the main thread in the middle of that start
 * (at 4x), and the browser does not read a module's code cache back from there on later starts
 * either, so it bought nothing. A script the worker does not hold goes to the network, as before.
 */
export function workerRoutesScript(prefixes: readonly string[], assetsDir = 'assets'): string {
  const paths = prefixes.filter((p) => p !== 'config.json').map((p) => `/${p}{/*}?`)
  return `self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  var rules = ${JSON.stringify(paths)}.map(function (pathname) {
    return { condition: { urlPattern: new URLPattern({ pathname: pathname }) }, source: 'network' }
  })
  event.waitUntil(event.addRoutes(rules).catch(function () {}))
})
self.addEventListener('fetch', function (event) {
  var request = event.request
  if (request.method !== 'GET') return
  var url = new URL(request.url)
  var scripts = new URL(${JSON.stringify(`${assetsDir}/`)}, self.location.href)
  if (url.origin !== scripts.origin || url.search || !/\\.m?js$/.test(url.pathname)) return
  if (url.pathname.slice(0, scripts.pathname.length) !== scripts.pathname) return
  var answer = caches.match(url.href).then(function (kept) {
    if (!kept) return fetch(request)
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers: kept.headers })
  })
  try {
    event.respondWith(answer)
  } catch (e) {
    return
  }
  event.stopImmediatePropagation()
})
`
}

function workerRoutes(): Plugin {
  // the build's own directory of content-named files, which the precache keeps by their plain URLs
  let assetsDir = 'assets'
  return {
    name: 'solvane-worker-routes',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir.replace(/^\.?\/+|\/+$/g, '')
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WORKER_ROUTES,
        source: workerRoutesScript(SERVER_PATH_PREFIXES, assetsDir),
      })
    },
  }
}

export function pwa() {
  return [workerRoutes(), worker()]
}

function worker() {
  return VitePWA({
    // the app registers the worker itself and asks the agent before taking a new build
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Solvane',
      short_name: 'Solvane',
      description: '保险代理人展业工具',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ff6a1a',
      background_color: '#f5f6f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,png,svg,jpg,jpeg,webp,gif,ico,json,txt}'],
      // the settings of the deployment, never the copy of the build; the routes' script is kept
      // with the worker itself
      globIgnores: ['config.json', WORKER_ROUTES],
      importScripts: [WORKER_ROUTES],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        new RegExp(`^/(?:${SERVER_PATH_PREFIXES.map(escape).join('|')})(?:[/?#]|$)`),
      ],
      runtimeCaching: [
        {
          // only the plain fetch of the settings: a request with a token is never taken from or put
          // into a cache
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin &&
            request.method === 'GET' &&
            /\/config\.json$/.test(url.pathname) &&
            !request.headers.has('token'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'solvane-config',
            networkTimeoutSeconds: 6,
            // the server answers `Vary: Origin` for its CORS rule; the settings are one for every
            // page of this origin, so the kept copy serves whatever Origin the start sends
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 1 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
