// HTTP client of the container: raw text, form fields or multipart files, per-request headers and
// time-out. Never throws: a failure comes back as a record with the status (if any), a description
// (`msg`) and the parsed error body (`body`).
import { isOffline } from './network'

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'raw'; text: string }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'files'; files: Record<string, Blob>; fields?: Record<string, string> }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: HttpBody
  timeoutMs: number
  signal?: AbortSignal
}

export interface TransportError {
  status?: number
  msg: string
  body?: unknown
  /** the device had no network: nothing was sent */
  offline?: true
}

export const NO_NETWORK = '网络不可用，请连接网络后再试'

export type HttpResult = { ok: true; status: number; text: string } | { ok: false; error: TransportError }

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** What goes on the wire besides the address and the method. */
function wire(req: HttpRequest): { headers: Record<string, string>; body: BodyInit | undefined } {
  const headers: Record<string, string> = { ...req.headers }
  let body: BodyInit | undefined
  const b = req.body ?? { kind: 'none' }
  if (b.kind === 'raw') body = b.text
  else if (b.kind === 'form') {
    body = new URLSearchParams(b.fields).toString()
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
  } else if (b.kind === 'files') {
    const fd = new FormData()
    for (const [k, v] of Object.entries(b.fields ?? {})) fd.append(k, v)
    for (const [k, f] of Object.entries(b.files)) fd.append(k, f, f instanceof File ? f.name : `${k}.jpg`)
    body = fd
    delete headers['Content-Type'] // the boundary is set by the client
  }
  return { headers, body }
}

/** A request sent by someone else without a body, as it went on the wire. */
export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
}

/** A reply with its body read. */
export interface ReadReply {
  ok: boolean
  status: number
  text: string
}

/**
 * The reply of a request sent earlier, its body read as it arrived (so taking it up costs no
 * further task), and how to abort that request.
 */
export interface ReplyOnTheWay {
  reply: Promise<ReadReply>
  abort: () => void
}

/** Whether `sent` is exactly the request `req` would send: address, method, every header, no body. */
export function isSameRequest(req: HttpRequest, sent: SentRequest): boolean {
  if ((req.body ?? { kind: 'none' }).kind !== 'none') return false
  const { headers } = wire(req)
  const mine = Object.keys(headers)
  return (
    sent.url === req.url &&
    sent.method === req.method &&
    mine.length === Object.keys(sent.headers).length &&
    mine.every((k) => sent.headers[k] === headers[k])
  )
}

/**
 * Sends `req`, or with `sentAhead` takes the reply of that same request sent earlier: the time-out
 * counts from this call and ends it as for any request, and one that got no reply at all is sent
 * anew.
 */
export async function send(req: HttpRequest, sentAhead?: ReplyOnTheWay): Promise<HttpResult> {
  // without a network the answer is known at once: no overlay left waiting for the time-out
  if (isOffline()) return { ok: false, error: { msg: NO_NETWORK, offline: true } }
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, req.timeoutMs)
  req.signal?.addEventListener('abort', () => ctrl.abort())
  const { headers, body } = wire(req)
  const fresh = (): Promise<ReadReply> =>
    fetch(req.url, { method: req.method, headers, body, signal: ctrl.signal }).then(async (res) => ({
      ok: res.ok,
      status: res.status,
      text: await res.text(),
    }))
  // a request sent ahead that got no reply is sent anew, unless this one has ended meanwhile
  const ahead = (a: ReplyOnTheWay) => {
    ctrl.signal.addEventListener('abort', a.abort)
    return a.reply.catch((e: unknown) => {
      if (ctrl.signal.aborted) throw e
      return fresh()
    })
  }
  try {
    const res = await (sentAhead ? ahead(sentAhead) : fresh())
    const text = res.text
    if (!res.ok) {
      const parsed = parseJson(text)
      return {
        ok: false,
        error: {
          status: res.status,
          msg: `请求失败（${res.status}）`,
          ...(parsed !== undefined && typeof parsed === 'object' ? { body: parsed } : {}),
        },
      }
    }
    return { ok: true, status: res.status, text }
  } catch {
    return { ok: false, error: { msg: timedOut ? '请求超时，请检查网络' : '网络连接失败，请检查网络' } }
  } finally {
    clearTimeout(timer)
  }
}
