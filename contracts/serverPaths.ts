// The first path segments the server answers itself, beside the client's own files. The client's
// service worker never answers a navigation under one of them with the app's page: they are
// outside pages, customer pages and staff pages shown in frames or tabs of their own.
export const SERVER_PATH_PREFIXES = [
  'api',
  'avatar',
  'common',
  'config.json',
  'console',
  'dev',
  'h5-ir',
  'library',
  'operator',
  'paysim',
  'push',
  'sales',
  'share',
  'test',
  'upload',
  'zkyq-web',
] as const

/** Whether a path (as the browser sends it) belongs to the server rather than the client. */
export function isServerPath(pathname: string): boolean {
  const first = pathname.replace(/^\/+/, '').split(/[/?#]/, 1)[0] ?? ''
  return (SERVER_PATH_PREFIXES as readonly string[]).includes(first)
}
