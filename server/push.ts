// Push hub: each socket is bound to at most one alias. Whether a socket may hear an alias is asked
// again at every send, so a session that ends after the bind stops the messages at once.

export interface PushSocket {
  readonly readyState: number
  send(data: string): void
}

/** Decides whether a bind (alias plus the token it came with) may receive the alias's messages. */
export type PushAuthorizer = (alias: string, token: string | undefined) => boolean

interface Binding {
  alias: string
  token: string | undefined
}

const OPEN = 1

export class PushHub {
  private readonly bySocket = new Map<PushSocket, Binding>()
  private readonly byAlias = new Map<string, Set<PushSocket>>()

  constructor(
    private readonly authorize: PushAuthorizer,
    /** keeps each message sent, whether a socket heard it or not (the agent's messages) */
    private readonly record: (alias: string, content: string) => void = () => undefined,
  ) {}

  /** Binds the socket (replacing its earlier alias); false, and no binding at all, when refused. */
  bind(socket: PushSocket, alias: string, token?: string): boolean {
    this.unbind(socket)
    if (!this.authorize(alias, token)) return false
    this.bySocket.set(socket, { alias, token })
    let set = this.byAlias.get(alias)
    if (!set) this.byAlias.set(alias, (set = new Set()))
    set.add(socket)
    return true
  }

  unbind(socket: PushSocket): void {
    const b = this.bySocket.get(socket)
    if (!b) return
    this.bySocket.delete(socket)
    const set = this.byAlias.get(b.alias)
    set?.delete(socket)
    if (set?.size === 0) this.byAlias.delete(b.alias)
  }

  aliasOf(socket: PushSocket): string | undefined {
    return this.bySocket.get(socket)?.alias
  }

  /** Sends { type: 'message', content } to every socket bound to the alias; returns how many. */
  sendTo(alias: string, content: string): number {
    this.record(alias, content)
    const set = this.byAlias.get(alias)
    if (!set) return 0
    const frame = JSON.stringify({ type: 'message', content })
    let reached = 0
    for (const socket of set) {
      const b = this.bySocket.get(socket)
      if (socket.readyState !== OPEN || !b || !this.authorize(alias, b.token)) continue
      socket.send(frame)
      reached++
    }
    return reached
  }
}
