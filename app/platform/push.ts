// Push service stand-in: a WebSocket to the push channel. init() connects, bindAlias() binds the
// device to one alias, onMessage() installs the one message listener. The channel reconnects on
// its own and binds the last alias again, at once when the network comes back.
import { onBackOnline } from './network'

export interface PushInitResult {
  status: '1' | '0'
}
export interface PushBindResult {
  statusCode: string
  alias: string
}
export interface PushMessage {
  content: string
}

let url = ''
let socket: WebSocket | null = null
let opening: Promise<boolean> | null = null
let alias: { alias: string; token?: string } | null = null
let listener: ((m: PushMessage) => void) | null = null
let pendingBind: ((r: PushBindResult) => void) | null = null
let reconnect: ReturnType<typeof setTimeout> | null = null

export function configurePush(address: string): void {
  url = address
}

function connect(): Promise<boolean> {
  if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(true)
  if (opening) return opening
  opening = new Promise<boolean>((resolve) => {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch {
      opening = null
      resolve(false)
      return
    }
    ws.onopen = () => {
      socket = ws
      opening = null
      resolve(true)
    }
    ws.onerror = () => undefined
    ws.onclose = () => {
      if (socket === ws) socket = null
      if (opening) {
        opening = null
        resolve(false)
      }
      pendingBind?.({ statusCode: '1', alias: alias?.alias ?? '' })
      pendingBind = null
      if (alias && !reconnect)
        reconnect = setTimeout(() => {
          reconnect = null
          void connect().then((ok) => ok && alias && sendBind(alias))
        }, 3000)
    }
    ws.onmessage = (e) => {
      let msg: { type?: string; content?: unknown; statusCode?: unknown; alias?: unknown }
      try {
        msg = JSON.parse(String(e.data))
      } catch {
        return
      }
      if (msg.type === 'message' && typeof msg.content === 'string') listener?.({ content: msg.content })
      else if (msg.type === 'bound') {
        pendingBind?.({ statusCode: String(msg.statusCode), alias: String(msg.alias ?? '') })
        pendingBind = null
      }
    }
  })
  return opening
}

function sendBind(a: { alias: string; token?: string }): void {
  socket?.send(JSON.stringify({ type: 'bind', ...a }))
}

onBackOnline(() => {
  if (!alias || socket || opening) return
  if (reconnect) clearTimeout(reconnect)
  reconnect = null
  void connect().then((ok) => ok && alias && sendBind(alias))
})

export async function init(): Promise<PushInitResult> {
  if (!url) return { status: '0' }
  return { status: (await connect()) ? '1' : '0' }
}

/**
 * Binds the device to `alias`. The channel asks for the agent's token before it delivers an agent's
 * messages, so that no device can listen in on another agent.
 */
export async function bindAlias(name: string, token?: string): Promise<PushBindResult> {
  alias = { alias: name, ...(token ? { token } : {}) }
  if (!(await connect()) || !socket) return { statusCode: '1', alias: name }
  pendingBind?.({ statusCode: '1', alias: name })
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (pendingBind === done) pendingBind = null
      resolve({ statusCode: '1', alias: name })
    }, 10000)
    const done = (r: PushBindResult) => {
      clearTimeout(timer)
      resolve(r)
    }
    pendingBind = done
    sendBind(alias!)
  })
}

/** Installs the message listener; installing again replaces the previous one. */
export function onMessage(fn: (m: PushMessage) => void): void {
  listener = fn
}
