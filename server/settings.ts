// Client settings answered in config.json beside the three base addresses. "{origin}" in a value
// stands for the origin the client reached this server at.
import type { SettingKey } from '../contracts/settings'

export type Settings = Record<SettingKey, string> & Record<string, string>

// demo keys of the right shape; a deployment sets its own through the environment
const defaultSettings: Record<SettingKey, string> = {
  WeChatAppId: 'wx7d3a9c0e5b21f486',
  PushAppKey: '3f9a61c2b04e8d75a1c6e093',
  PushChannel: 'zuzedizIruva',
  AmapKeyIos: '5c0e7a9d2b41f8631e7d0a4c9b52f6e8',
  AmapKeyAndroid: 'a81d4f60c3e92b7d5f0a1c8e6b3d9274',
  UrlScheme: 'zuzediziruva',
  ShareLinkHost: '{origin}/share',
  OutsidePageHost: '{origin}',
  PartnerLifeHost: '{origin}',
  PartnerLifeSource: 'VANTIRO',
  PartnerCarHost: '{origin}',
  HotlineNumber: '400-820-8820',
  PaymentUrl: '{origin}/paysim',
}

/** WeChatAppId → SOLVANE_WE_CHAT_APP_ID */
function envName(key: string): string {
  return `SOLVANE_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`
}

export function loadSettings(
  overrides: Partial<Settings> = {},
  env: Record<string, string | undefined> = process.env,
): Settings {
  const out: Settings = { ...defaultSettings }
  for (const key of Object.keys(defaultSettings)) {
    const v = env[envName(key)]
    if (v !== undefined && v !== '') out[key] = v
  }
  for (const [key, v] of Object.entries(overrides)) if (typeof v === 'string') out[key] = v
  return out
}

export function resolveSettings(settings: Settings, origin: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(settings)) out[key] = v.replaceAll('{origin}', origin)
  return out
}
