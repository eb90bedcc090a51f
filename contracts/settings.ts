// The client's runtime settings, as config.json carries them: the base addresses, which the server
// derives from the origin it is reached at, and the other settings, each with a server default.
// A key added here must be given a default in server/settings.ts (the type checker says so).

/** addresses of the services the client talks to */
export const ADDRESS_KEYS = ['ServiceHostUrl', 'ProductHostUrl', 'UploadUrl', 'PushUrl'] as const

/** everything else the client reads from config.json */
export const SETTING_KEYS = [
  'WeChatAppId',
  'PushAppKey',
  'PushChannel',
  'AmapKeyIos',
  'AmapKeyAndroid',
  'UrlScheme',
  'ShareLinkHost',
  'OutsidePageHost',
  /** the life insurer's campaign host and the code that names this service to it */
  'PartnerLifeHost',
  'PartnerLifeSource',
  /** the car-insurance partner's host */
  'PartnerCarHost',
  'HotlineNumber',
  /** the payment service */
  'PaymentUrl',
] as const

export type AddressKey = (typeof ADDRESS_KEYS)[number]
export type SettingKey = (typeof SETTING_KEYS)[number]
export type ClientSettingKey = AddressKey | SettingKey

/** config.json as the client reads it */
export type ClientSettings = Record<ClientSettingKey, string>
