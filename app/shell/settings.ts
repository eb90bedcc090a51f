// Runtime settings, read once at start from config.json beside index.html, so one build serves
// every deployment. The addresses may belong to another origin than the one serving the client.
import { ADDRESS_KEYS, SETTING_KEYS, type ClientSettings } from '../../contracts/settings'

export type Settings = ClientSettings & Record<string, string>

export const settings: Settings = Object.fromEntries(
  [...ADDRESS_KEYS, ...SETTING_KEYS].map((k) => [k, '']),
) as Settings

const strip = (u: string) => u.replace(/\/+$/, '')

export function applySettings(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) if (typeof v === 'string') settings[k] = v
  for (const k of ['ServiceHostUrl', 'ProductHostUrl', 'UploadUrl'] as const) settings[k] = strip(settings[k])
}

export async function loadSettings(url = './config.json'): Promise<void> {
  // same request mode as the preload in index.html, so the preloaded reply is used
  const res = await fetch(url, { credentials: 'same-origin', mode: 'cors' })
  if (!res.ok) throw new Error(`config.json: ${res.status}`)
  applySettings((await res.json()) as Record<string, unknown>)
}
