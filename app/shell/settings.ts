// Runtime settings, read once at start from config.json beside index.html, so one build serves
// every deployment. The addresses may belong to another origin than the one serving the client.

export interface Settings {
  ServiceHostUrl: string
  ProductHostUrl: string
  UploadUrl: string
  PushUrl: string
  WeChatAppId: string
  PushAppKey: string
  PushChannel: string
  AmapKeyIos: string
  AmapKeyAndroid: string
  UrlScheme: string
  ShareLinkHost: string
  OutsidePageHost: string
  HotlineNumber: string
  PaymentUrl: string
  [k: string]: string
}

export const settings: Settings = {
  ServiceHostUrl: '',
  ProductHostUrl: '',
  UploadUrl: '',
  PushUrl: '',
  WeChatAppId: '',
  PushAppKey: '',
  PushChannel: '',
  AmapKeyIos: '',
  AmapKeyAndroid: '',
  UrlScheme: '',
  ShareLinkHost: '',
  OutsidePageHost: '',
  HotlineNumber: '',
  PaymentUrl: '',
}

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
