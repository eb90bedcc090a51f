import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))

/** The repository path (with "/") an import of `file` lands in, or null for a package. */
function target(file, source) {
  if (source.startsWith('@/')) return `app/${source.slice(2)}`
  if (!source.startsWith('.')) return null
  return relative(root, resolve(dirname(file), source))
    .split(sep)
    .join('/')
}

const DB_FLOOR = ['server/db/', 'server/http']

// The layers of the house plan: platform → shell → screens, one folder per screen area, and the
// server and the client apart (what both need lives in contracts/).
function breach(file, source) {
  const from = relative(root, file).split(sep).join('/')
  const to = target(file, source)
  if (to === null) return null
  if (from.startsWith('server/') && (to === 'app' || to.startsWith('app/')))
    return 'the server does not import from app/: move what both sides need to contracts/'
  if (from.startsWith('console/') && /^(app|server)(\/|$)/.test(to))
    return 'the staff console shares only contracts/ with the app and the server'
  if (from.startsWith('app/') && (to === 'server' || to.startsWith('server/')))
    return 'the client does not import from server/: move what both sides need to contracts/'
  // the database is the server's ground floor: the resources stand on it, never the other way
  if (from.startsWith('server/db/') && to.startsWith('server/') && !DB_FLOOR.some((p) => to.startsWith(p)))
    return 'server/db/ imports only db/ and http.ts: what needs a resource lives in that resource (the demo world in server/seeds/)'
  // a test may open windows of other areas to walk a journey
  const area = from.endsWith('.test.ts') ? undefined : /^app\/screens\/([^/]+)\//.exec(from)?.[1]
  const other = /^app\/screens\/([^/]+)/.exec(to)?.[1]
  if (area && other !== undefined && other !== area)
    return `a screen of ${area}/ does not import from another area's folder (${other}/): move the helper to shell/`
  // screens share no memory: they meet through the store and window events, found by name
  if (area && /^app\/screens\/.+\.vue$/.test(to) && !to.includes('/parts/'))
    return 'a screen does not import another screen module: open it by name, talk through the store and events'
  return null
}

const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const check = (node) => {
          const source = node.source
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
          const message = breach(context.filename, source.value)
          if (message) context.report({ node: source, message })
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        }
      },
    },
  },
}

const NO_FETCH = 'screens ask through shell/request.ts, not fetch'

export default tseslint.config(
  {
    ignores: [
      'app/dist/**',
      'console/dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    // screens draw with the components the build resolves and reach the device through platform/
    files: ['app/screens/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', message: 'screens use platform/ui.ts and the components the build resolves' },
          ],
          patterns: [{ group: ['vant/*', '@vant/*'], message: 'screens use platform/ and shell/, not vant' }],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: NO_FETCH }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: NO_FETCH },
        { object: 'globalThis', property: 'fetch', message: NO_FETCH },
        { object: 'self', property: 'fetch', message: NO_FETCH },
      ],
    },
  },
  prettier,
)
