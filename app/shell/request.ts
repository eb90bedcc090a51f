// The three request conventions: resource requests (JSON under /api/v1/), component requests (one
// form field "param") and uploads. Each call resolves once with a discriminated result and never
// throws; a screen picks the failure variant its request uses.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { send, type HttpBody, type HttpRequest, type TransportError } from '../platform/http'
import { RESOURCE_TIMEOUT, takeEarly } from './early'
import { getItem } from '../platform/store'
import { showProgress, toast } from '../platform/ui'
import { FRAME_KEY } from '../platform/frame'
import { settings } from './settings'
import { isTokenFree } from '../../contracts/requests'
import { sessionRefused } from './session'
import type { ComponentReply, ResourceReply, Session } from './types'
import './keys'

export const BUSY = '服务器繁忙，请稍后再试'
export const SYSTEM_BUSY = '系统繁忙，请稍后再试'
const UPLOAD_TIMEOUT = 30_000

export type Failure =
  /** a reply arrived but said no: `code` other than 200, or the service's flag false */
  | { ok: false; kind: 'refused'; message: string; reply: unknown }
  /**
   * no usable reply: no connection, time-out, HTTP error status; `ended` when the reply was a 401
   * that ended the stored session (the agent was told already)
   */
  | { ok: false; kind: 'transport'; error: TransportError; ended?: boolean }
  /** a component reply with an empty text */
  | { ok: false; kind: 'empty' }
  /** a reply that is not JSON */
  | { ok: false; kind: 'malformed' }

export type ResourceResult<T> = { ok: true; data: T; reply: ResourceReply<T> } | Failure
export type ComponentResult<R extends ComponentReply = ComponentReply> = { ok: true; reply: R } | Failure
export type UploadResult = { ok: true; url: string; reply: ResourceReply } | Failure

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export function needsToken(method: Method, path: string): boolean {
  return !isTokenFree(method, path)
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The rows of a list reply; a missing `list` counts as an empty list. */
export function listOf<T = Record<string, unknown>>(data: unknown): T[] {
  return isObject(data) && Array.isArray(data.list) ? (data.list as T[]) : []
}

export interface Overlay {
  title?: string
  modal?: boolean
  /** whether the asking frame is on screen (a frame's requests fill it in) */
  onScreen?: () => boolean
}

export interface ResourceOptions {
  body?: unknown
  query?: Record<string, string | number | boolean | undefined>
  host?: 'service' | 'product'
  /** overrides the session's token (the profile fetch right after sign-in) */
  token?: string
  /** shows the progress overlay while the request is under way */
  overlay?: boolean | Overlay
  timeoutMs?: number
}

function withOverlay<T>(overlay: boolean | Overlay | undefined, run: () => Promise<T>): Promise<T> {
  if (!overlay) return run()
  return run().finally(showProgress(overlay === true ? {} : overlay))
}

function transportFailure(error: TransportError, sentToken: string | undefined): Failure {
  const ended = error.status === 401 && sessionRefused(sentToken)
  return { ok: false, kind: 'transport', error, ...(ended ? { ended } : {}) }
}

function session(): Session {
  return getItem('UserMake') ?? {}
}

export function resource<T = Record<string, unknown>>(
  method: Method,
  path: string,
  opts: ResourceOptions = {},
  sess: Session = session(),
): Promise<ResourceResult<T>> {
  return withOverlay(opts.overlay, async () => {
    const base = opts.host === 'product' ? settings.ProductHostUrl : settings.ServiceHostUrl
    let url = base + path
    if (opts.query) {
      const q = new URLSearchParams()
      for (const [k, v] of Object.entries(opts.query)) if (v !== undefined) q.set(k, String(v))
      const qs = q.toString()
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    const token = opts.token ?? sess.token
    if (needsToken(method, path)) headers.token = token ?? ''
    const body: HttpBody =
      (method === 'POST' || method === 'PUT') && opts.body !== undefined
        ? { kind: 'raw', text: JSON.stringify(opts.body) }
        : { kind: 'none' }
    const req: HttpRequest = { url, method, headers, body, timeoutMs: opts.timeoutMs ?? RESOURCE_TIMEOUT }
    const res = await (takeEarly(req) ?? send(req))
    if (!res.ok) return transportFailure(res.error, headers.token)
    const reply = parse(res.text)
    if (!isObject(reply)) return { ok: false, kind: 'malformed' }
    const r = reply as ResourceReply<T>
    if (String(r.code) !== '200')
      return { ok: false, kind: 'refused', message: typeof r.message === 'string' ? r.message : '', reply }
    const data = (isObject(r.data) || Array.isArray(r.data) ? r.data : {}) as T
    return { ok: true, data, reply: r }
  })
}

/** A component request record: the service name and its parameters. */
export interface ComponentRecord {
  component: string
  param?: Record<string, unknown>
  [k: string]: unknown
}

type Flag = (reply: ComponentReply) => boolean
const resultTrue: Flag = (r) => r.result === true || r.result === 'true'
const successTrue: Flag = (r) => r.success === true
const anyReply: Flag = () => true

/** Which member of a service's reply says yes. */
function successFlag(rec: ComponentRecord): Flag {
  const p = rec.param ?? {}
  switch (rec.component) {
    case 'mUserAccountService':
    case 'mUserInfoMgrService':
      return resultTrue
    case 'passwordUpdateService':
      return (r) => String(r.result) === '0'
    case 'qsService':
      return p.func === 'sendResetPasswordCaptcha' ? anyReply : successTrue
    case 'hzService':
    case 'customerService':
      return anyReply
    default:
      return successTrue
  }
}

export function component<R extends ComponentReply = ComponentReply>(
  rec: ComponentRecord,
  opts: { overlay?: boolean | Overlay; timeoutMs?: number } = {},
  sess: Session = session(),
): Promise<ComponentResult<R>> {
  return withOverlay(opts.overlay, async () => {
    // The token travels beside the form so the server can tell whose data a call may touch.
    const headers: Record<string, string> = sess.token ? { token: sess.token } : {}
    const res = await send({
      url: settings.ServiceHostUrl,
      method: 'POST',
      headers,
      body: { kind: 'form', fields: { param: JSON.stringify(rec) } },
      timeoutMs: opts.timeoutMs ?? RESOURCE_TIMEOUT,
    })
    if (!res.ok) return { ok: false, kind: 'transport', error: res.error }
    if (res.text.trim() === '') return { ok: false, kind: 'empty' }
    const reply = parse(res.text)
    if (!isObject(reply)) return { ok: false, kind: 'malformed' }
    const r = reply as R
    if (!successFlag(rec)(r))
      return { ok: false, kind: 'refused', message: typeof r.message === 'string' ? r.message : '', reply }
    return { ok: true, reply: r }
  })
}

export function upload(
  file: Blob,
  opts: { overlay?: boolean | Overlay } = {},
  sess: Session = session(),
): Promise<UploadResult> {
  return withOverlay(opts.overlay, async () => {
    // the upload endpoint stores pictures for signed-in agents only, within each agent's quota
    const headers: Record<string, string> = { token: sess.token ?? '' }
    const res = await send({
      url: settings.UploadUrl,
      method: 'POST',
      headers,
      body: { kind: 'files', files: { file } },
      timeoutMs: UPLOAD_TIMEOUT,
    })
    if (!res.ok) return transportFailure(res.error, headers.token)
    const reply = parse(res.text)
    if (!isObject(reply)) return { ok: false, kind: 'malformed' }
    const r = reply as ResourceReply<{ url?: string }>
    const url = isObject(r.data) && typeof r.data.url === 'string' ? r.data.url : ''
    if (String(r.code) !== '200' || !url)
      return { ok: false, kind: 'refused', message: typeof r.message === 'string' ? r.message : '', reply }
    return { ok: true, url, reply: r as ResourceReply }
  })
}

/** How a failed request shows itself to the agent (always in the middle of the screen). */
export type Variant =
  'busy' | 'systemBusy' | 'server' | 'transport' | 'component' | 'silent' | { text: string }

export function failureText(f: Failure, variant: Variant): string | null {
  if (variant === 'silent' || (f.kind === 'transport' && f.ended)) return null
  // without a network every variant says so, rather than blaming the server
  if (f.kind === 'transport' && f.error.offline) return f.error.msg
  if (variant === 'busy') return BUSY
  if (variant === 'systemBusy') return SYSTEM_BUSY
  if (typeof variant === 'object') return variant.text
  if (f.kind === 'transport') {
    const body = f.error.body
    if (variant === 'server' && isObject(body) && typeof body.message === 'string' && body.message)
      return body.message
    return f.error.msg
  }
  if (f.kind === 'refused') return f.message || BUSY
  return BUSY
}

export function showFailure(f: Failure, variant: Variant): void {
  const text = failureText(f, variant)
  if (text) toast(text)
}

/**
 * The request functions for one frame: they use the session as it was when the frame became ready,
 * and drop replies that arrive after the frame closed (the overlay still closes).
 */
export function useRequests() {
  const sess = session()
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))
  // the frame's overlay is drawn only while the frame is on screen
  const frame = getCurrentInstance() ? inject(FRAME_KEY, null) : null
  const own = <O extends { overlay?: boolean | Overlay }>(opts: O | undefined): O | undefined =>
    opts?.overlay && frame
      ? { ...opts, overlay: { ...(opts.overlay === true ? {} : opts.overlay), onScreen: frame.onScreen } }
      : opts
  const live = <T>(p: Promise<T>): Promise<T> => p.then((r) => (closed ? new Promise<T>(() => undefined) : r))
  return {
    session: sess,
    resource: <T = Record<string, unknown>>(method: Method, path: string, opts?: ResourceOptions) =>
      live(resource<T>(method, path, own(opts), sess)),
    component: <R extends ComponentReply = ComponentReply>(
      rec: ComponentRecord,
      opts?: { overlay?: boolean | Overlay },
    ) => live(component<R>(rec, own(opts), sess)),
    upload: (file: Blob, opts?: { overlay?: boolean | Overlay }) => live(upload(file, own(opts), sess)),
  }
}
