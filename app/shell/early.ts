// GETs sent before anyone asks for them (the first screen's first lists, sent while the framework
// and the shell still start), each kept for the first request of the same address and token that
// comes within a while. Imports nothing of the framework, so the entry can send them before it has
// evaluated any of it. The page's start script sends them sooner still: the same request sent there
// is taken up here instead of sent twice.
import { isSameRequest, send, type HttpRequest, type HttpResult, type ReplyOnTheWay } from '../platform/http'
import { handover } from './handover'
import { isTokenFree } from '../../contracts/requests'
import { settings } from './settings'
import type { Session } from './types'

const early = new Map<string, Promise<HttpResult>>()
export const EARLY_KEPT_MS = 10_000
/** the time-out of every resource request */
export const RESOURCE_TIMEOUT = 10_000

const keyOf = (req: HttpRequest) => `${req.method} ${req.url} ${req.headers?.token ?? ''}`

/** Sends a resource GET now; its reply goes to the first `resource('GET', path)` of the same session. */
export function sendEarly(path: string, sess: Session): void {
  // the same request as the resource convention sends for a GET
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (!isTokenFree('GET', path)) headers.token = sess.token ?? ''
  const req: HttpRequest = {
    url: settings.ServiceHostUrl + path,
    method: 'GET',
    headers,
    timeoutMs: RESOURCE_TIMEOUT,
  }
  const key = keyOf(req)
  if (early.has(key)) return
  const pending = send(req, takeSentAhead(req))
  early.set(key, pending)
  // a reply nobody asked for in time is not handed out stale
  setTimeout(() => {
    if (early.get(key) === pending) early.delete(key)
  }, EARLY_KEPT_MS)
}

/** The reply of this same request if the start script sent it, taken once. */
function takeSentAhead(req: HttpRequest): ReplyOnTheWay | undefined {
  const sent = handover().sent
  const at = sent.findIndex((s) => isSameRequest(req, s))
  return at < 0 ? undefined : sent.splice(at, 1)[0]
}

/** The reply under way for this request, taken once. */
export function takeEarly(req: HttpRequest): Promise<HttpResult> | undefined {
  if (req.method !== 'GET' || early.size === 0) return undefined
  const key = keyOf(req)
  const pending = early.get(key)
  early.delete(key)
  return pending
}

/**
 * Settles once every GET sent early so far has its reply (or has failed), or after `ms`, whichever
 * comes first.
 */
export function earlyReplies(ms: number): Promise<void> {
  const pending = [...early.values()]
  if (pending.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    void Promise.all(pending).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
