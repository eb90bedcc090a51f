// Persistent key-value store of JSON values, shared by every window.
// The value types are declared by the app (see shell/keys.ts) by augmenting StoreValues.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreValues {}
export type StoreKey = keyof StoreValues & string

/** before every key in localStorage (the page's head reads the session under it before the app runs) */
export const STORE_PREFIX = 'solvane:'
const PREFIX = STORE_PREFIX

export function getItem<K extends StoreKey>(key: K): StoreValues[K] | null {
  const text = localStorage.getItem(PREFIX + key)
  if (text === null) return null
  try {
    return JSON.parse(text) as StoreValues[K]
  } catch {
    return null
  }
}

export function setItem<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  localStorage.setItem(PREFIX + key, JSON.stringify(value))
}

export function removeItem(key: StoreKey): void {
  localStorage.removeItem(PREFIX + key)
}

/** Removes every key of the store; values kept outside it (the device id) survive. */
export function clearStore(): void {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)
    if (k !== null && k.startsWith(PREFIX)) keys.push(k)
  }
  for (const k of keys) localStorage.removeItem(k)
}
