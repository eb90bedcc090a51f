// The console's one request layer: same-origin requests under /console/api with the session cookie,
// the CSRF token on every change, and a refusal's message as the error's text.
import { ref } from 'vue'
import { CONSOLE_API, CSRF_HEADER, type ConsoleSession } from '../contracts/staff'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** who is signed in; null shows the sign-in page */
export const session = ref<ConsoleSession | null>(null)

export async function api<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET' && session.value) headers[CSRF_HEADER] = session.value.csrf
  let res: Response
  try {
    res = await fetch(`${CONSOLE_API}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试')
  }
  const json = (await res.json().catch(() => null)) as { data?: T; message?: string } | null
  if (!res.ok) {
    // a session ended elsewhere (sign-out, a changed role): back to the sign-in page
    if (res.status === 401 && path !== '/session') session.value = null
    throw new ApiError(res.status, json?.message ?? `请求失败（${res.status}）`)
  }
  return json?.data as T
}

export const query = (params: Record<string, string | number | undefined>) => {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? `?${s}` : ''
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A time as staff read it, in the service's zone (UTC+8) whatever the desktop's. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export function timeLeft(deadline: number, now = Date.now()): string {
  const ms = deadline - now
  if (ms <= 0) return '已到期'
  const h = Math.floor(ms / 3600_000)
  return h >= 24
    ? `剩余${Math.floor(h / 24)}天${h % 24}小时`
    : `剩余${h}小时${Math.floor((ms % 3600_000) / 60_000)}分`
}
