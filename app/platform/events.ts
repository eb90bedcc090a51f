// Window events: named broadcasts with one optional value. A listener belongs to the frame that
// installed it (see frame.ts) and is gone when that frame closes. Delivery happens after the
// sender's current step, to every listener open at that time.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventValues {}
export type EventName = keyof EventValues & string

type Handler = (value: unknown) => void
const listeners = new Map<string, Set<Handler>>()

export function listen<K extends EventName>(name: K, handler: (value: EventValues[K]) => void): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const h = handler as Handler
  set.add(h)
  return () => {
    listeners.get(name)?.delete(h)
  }
}

export function sendEvent<K extends EventName>(
  name: K,
  ...value: EventValues[K] extends undefined ? [] : [EventValues[K]]
): void {
  const extra = value[0]
  queueMicrotask(() => {
    const set = listeners.get(name)
    if (!set) return
    // a listener removed by an earlier one in this delivery does not run
    for (const h of [...set]) if (set.has(h)) h(extra)
  })
}

/** Number of installed listeners, for leak checks. */
export function listenerCount(name?: string): number {
  if (name) return listeners.get(name)?.size ?? 0
  let n = 0
  for (const s of listeners.values()) n += s.size
  return n
}
