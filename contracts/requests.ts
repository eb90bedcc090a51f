// The resource requests the client sends without the session's token. Every other request under
// /api/ carries the "token" header, and the server refuses it without a live session (server/app.ts
// checks each route against this list when it is registered). Paths as the server's routes name
// them; a `:name` segment stands for any one segment.

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TokenFreeRequest {
  method: RequestMethod
  path: string
}

export const TOKEN_FREE_REQUESTS: readonly TokenFreeRequest[] = [
  { method: 'POST', path: '/api/v1/session/captcha' },
  { method: 'POST', path: '/api/v1/session/login' },
  { method: 'POST', path: '/api/v1/session/loginWithReg' },
  { method: 'GET', path: '/api/v1/common/organizations' },
  { method: 'GET', path: '/api/v1/onlinebuy/tbOption' },
]

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/')
  const got = path.split('/')
  return (
    want.length === got.length &&
    want.every((seg, i) => (seg.startsWith(':') ? got[i] !== '' : seg === got[i]))
  )
}

/** Whether `method path` (a route pattern, or a request path without its query) goes without a token. */
export function isTokenFree(method: string, path: string): boolean {
  const p = path.split('?')[0] ?? path
  return TOKEN_FREE_REQUESTS.some((r) => r.method === method && (r.path === p || matches(r.path, p)))
}
