// The web app manifest and the service worker of the client build. The worker keeps the built
// client only: no reply of the server, no upload and nothing sent with a token is ever stored, and
// config.json comes from the network first, its last good copy serving a start without one.
import { VitePWA } from 'vite-plugin-pwa'
import { SERVER_PATH_PREFIXES } from './contracts/serverPaths.ts'

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function pwa() {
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
      // the settings of the deployment, never the copy of the build
      globIgnores: ['config.json'],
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
