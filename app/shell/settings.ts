// Runtime settings, read once at start from config.json beside index.html, so one build serves
// every deployment. The addresses may belong to another origin than the one serving the client.
import { ADDRESS_KEYS, SETTING_KEYS, type ClientSettings } from '../../contracts/settings'
import { handover, type ConfigRead } from './handover'

export type Settings = ClientSettings & Record<string, string>

export const settings: Settings = Object.fromEntries(
  [...ADDRESS_KEYS, ...SETTING_KEYS].map((k) => [k, '']),
) as Settings

const strip = (u: string) => u.replace(/\/+$/, '')

export function applySettings(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) if (typeof v === 'string') settings[k] = v
  for (const k of ['ServiceHostUrl', 'ProductHostUrl', 'UploadUrl'] as const) settings[k] = strip(settings[k])
}

async function readConfig(url: string): Promise<ConfigRead> {
  // same request mode as the preload in index.html, so the preloaded reply is used
  const res = await fetch(url, { credentials: 'same-origin', mode: 'cors' })
  return res.ok
    ? { ok: true, status: res.status, values: await res.json() }
    : { ok: false, status: res.status }
}

export async function loadSettings(url = './config.json'): Promise<void> {
  // the page's start script has usually asked for it already (taken once); when that failed, ask again
  const h = handover()
  const early = h.config?.url === url ? h.config.read : undefined
  if (early) delete h.config
  const read = await (early ? early.catch(() => readConfig(url)) : readConfig(url))
  if (!read.ok) throw new Error(`config.json: ${read.status}`)
  applySettings(read.values as Record<string, unknown>)
}
