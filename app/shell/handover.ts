// What the page's start script (written at build time by preload.config.ts) began before the
// client ran: config.json and, for a kept signed-in session, the workbench's first lists. It leaves
// them on a window property; the client takes them off once, so nothing else on the page finds the
// replies or the token in their headers. Imports nothing: the build reads the list from here too.

/** the window property the start script leaves its requests on */
export const HANDOVER_KEY = '__solvaneStart'

/**
 * where the start script keeps the service's address of the last config.json it read, so the next
 * signed-in start sends the first lists as the script runs, not once config.json is in and read
 * (tasks that wait behind the main chunk's evaluation, ~100 ms at 4x). Under the store's prefix:
 * clearing the store forgets it.
 */
export const KEPT_HOST_KEY = 'solvane:ServiceHostUrl'

/** the workbench's first lists, as the resource convention asks for them (GET, `{userId}` filled in) */
export const FIRST_LISTS = [
  '/api/v1/user/account',
  '/api/v1/reservation/alloc/underway',
  '/api/v1/user/{userId}/demands/canAccept',
] as const

export function firstListPath(path: string, userId: unknown): string {
  return path.replace('{userId}', String(userId))
}

/** config.json as the start script read it: `values` is the parsed reply of a 2xx answer */
export interface ConfigRead {
  ok: boolean
  status: number
  values?: unknown
}

/** A request the start script sent exactly as given here, its reply on the way, and its abort. */
export interface SentAhead {
  url: string
  method: string
  headers: Record<string, string>
  /** the reply, its body read as soon as it arrived */
  reply: Promise<{ ok: boolean; status: number; text: string }>
  abort: () => void
}

export interface Handover {
  config?: { url: string; read: Promise<ConfigRead> }
  /** filled in before `config.read` settles */
  sent: SentAhead[]
}

let taken: Handover | null = null

/** The start script's hand-over (an empty one without it), off the page from the first call on. */
export function handover(): Handover {
  if (taken) return taken
  const w = window as unknown as Record<string, Handover | undefined>
  const h = w[HANDOVER_KEY]
  delete w[HANDOVER_KEY]
  taken = h && typeof h === 'object' && Array.isArray(h.sent) ? h : { sent: [] }
  return taken
}

/** Forgets the hand-over read, so a test can start the page anew. */
export function resetHandover(): void {
  taken = null
}
