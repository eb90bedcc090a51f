// tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--data-dir ./data] [--dev] [--client app/dist]
//                    [--console console/dist] [--public-origin http://host:port] [--client-origin http://host:port ...]
import { chmodSync, mkdirSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { isLoopback } from './origins'

/**
 * The `never` return type lets the checks below narrow: code after a call to this counts as
 * unreachable. Status 1 tells a supervisor that startup failed.
 */
function fail(message: string): never {
  console.error(`Solvane: ${message}`)
  process.exit(1)
}

// With a listener registered, Node logs a stray rejection here instead of ending the process.
process.on('unhandledRejection', (reason) => {
  console.error('Solvane: unhandled rejection', reason)
})

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'data-dir': { type: 'string' },
    dev: { type: 'boolean' },
    client: { type: 'string' },
    console: { type: 'string' },
    'public-origin': { type: 'string' },
    'client-origin': { type: 'string', multiple: true },
  },
  strict: true,
})

const env = process.env
/**
 * A flag wins over the environment variable, which wins over the default. Text that is not a
 * number becomes NaN and is caught by the range check below.
 */
const port = Number(values.port ?? env.PORT ?? 8080)
const host = values.host ?? env.HOST ?? '127.0.0.1'
const dataDir = resolve(values['data-dir'] ?? env.DATA_DIR ?? './data')
const dev = values.dev === true || env.SOLVANE_DEV === '1'
const defaultClient = fileURLToPath(new URL('../app/dist/', import.meta.url))
/**
 * The default build is used only if it exists, so a missing one leaves this undefined, while a
 * directory named explicitly must exist.
 */
const clientDir = values.client ?? env.CLIENT_DIR ?? (existsSync(defaultClient) ? defaultClient : undefined)
const defaultConsole = fileURLToPath(new URL('../console/dist/', import.meta.url))
const consoleDir =
  values.console ?? env.CONSOLE_DIR ?? (existsSync(defaultConsole) ? defaultConsole : undefined)
const publicOrigin = values['public-origin'] ?? env.PUBLIC_ORIGIN
/**
 * Flags replace the environment list, they do not add to it. "a,,b" gives a and b, and an unset
 * variable gives an empty list.
 */
const clientOrigins = values['client-origin'] ?? (env.CLIENT_ORIGINS ?? '').split(',').filter((o) => o !== '')

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`invalid port ${String(values.port ?? env.PORT)}`)
// the demo controls sign anyone in: never reachable from another machine
if (dev && !isLoopback(host) && host !== 'localhost') fail(`--dev needs a loopback host, not ${host}`)
if (clientDir && !existsSync(clientDir)) fail(`client directory ${clientDir} does not exist`)
if (consoleDir && !existsSync(consoleDir)) fail(`console directory ${consoleDir} does not exist`)

// the database and the uploaded pictures: nobody else on the machine reads them
mkdirSync(dataDir, { recursive: true, mode: 0o700 })
// mkdir applies its mode only to directories it creates, so one that already existed is tightened
// here, before the app opens its database inside.
chmodSync(dataDir, 0o700)
const app = await buildApp({
  dbPath: join(dataDir, 'vantiro.db'),
  dev,
  clientDir,
  consoleDir,
  publicOrigin,
  clientOrigins,
  logger: true,
})

try {
  await app.listen({ port, host })
} catch (err) {
  fail(`cannot listen on ${host}:${port}: ${(err as Error).message}`)
}

/**
 * Read after listen: with port 0 the system picks the port, and only the bound address knows it.
 */
const address = app.server.address() as AddressInfo
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(`Solvane demo: open http://${shownHost}:${address.port}/`)
if (consoleDir) console.log(`Staff console: http://${shownHost}:${address.port}/console/`)

/**
 * Shared by both signals, so a repeated one does not start a second close.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
