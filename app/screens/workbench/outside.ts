// Addresses of the outside pages the referral and smart-selection tabs lead to: a host from the
// settings, a fixed page and query. A page opens only at an http or https address.
import { settings } from '../../shell/settings'
import { text } from '../../shell/fields'
import type { Session } from '../../shell/types'

/** the questionnaires of the smart-selection tab, in the order shown */
export const QUESTIONNAIRES = [
  { title: '少儿教育金智选', name: 'childrenEducation' },
  { title: '少儿医疗智选', name: 'childrenMedicalCare' },
  { title: '成人医疗智选题', name: 'medicalCare' },
  { title: '养老智选', name: 'pension' },
  { title: '重疾智选题', name: 'severeIllness' },
] as const

/** the code the car-insurance partner knows this service by */
const CAR_AGENT_CODE = 'VANTIRO_SERVICE'
const CAR_CITY_CODE = '150700'

export function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The address to load in a frame: nothing but a blank page unless it is a web address. */
export const pageAddress = (v: unknown): string => (isWebAddress(v) ? v : 'about:blank')

function address(host: string, path: string, query: Array<[string, string]>): string {
  const q = new URLSearchParams(query).toString()
  return `${host.replace(/\/+$/, '')}${path}?${q}`
}

/** The questionnaire's page; the platform is always "ios", whatever the phone. */
export function questionnaireUrl(name: string): string {
  return address(settings.OutsidePageHost, '/h5-ir/index.html', [
    ['name', name],
    ['environment', 'prod'],
    ['platform', 'ios'],
  ])
}

/** The life insurer's campaign, naming the agent by the session's `userId` (empty when absent). */
export function lifePartnerUrl(session: Session): string {
  return address(settings.PartnerLifeHost, '/sales/kangJian/page/poster', [
    ['sourceFrom', settings.PartnerLifeSource],
    ['sid', text(session.userId)],
  ])
}

export function carPartnerUrl(): string {
  return address(settings.PartnerCarHost, '/zkyq-web/zkyq/begin', [
    ['agentCode', CAR_AGENT_CODE],
    ['accountNo', ''],
    ['cityCode', CAR_CITY_CODE],
  ])
}
