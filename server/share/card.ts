// The page a customer sees after scanning an agent's QR card (or opening the app's invitation): the
// agent's public card and a form to leave a name and number, which books the agent like any
// customer booking. Only public profile fields appear; every value is escaped.
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { textFault } from '../../contracts/text'
import { PHONE } from '../session/codes'
import { FeaturesObj, RegionObj, ServersObj, StrongObj, type OptionList } from '../../contracts/options'
import { recordOf, userRow } from '../profile/store'

/**
 * Holds plain, unescaped text, which cardPage escapes as it writes it. The lists carry display
 * labels, not option keys.
 */
export interface PublicCard {
  agentId: number
  name: string
  avatar: string
  organization: string
  introduce: string
  honor: string
  skills: string[]
  features: string[]
  servers: string[]
  areas: string[]
  score: number
}

/**
 * Walks the option list rather than the keys, so labels come in the list's order and unknown keys
 * vanish: with options 1 = A and 2 = B, the keys 2, 9, 1 give A, B.
 */
const labels = (list: OptionList, keys: string[]) => list.filter(([k]) => keys.includes(k)).map(([, v]) => v)

/**
 * Copies field by field instead of spreading the record, so a field added to the profile stays off
 * the public page until it is named here.
 */
export function publicCard(db: Db, agentId: number): PublicCard {
  const p = recordOf(userRow(db, agentId))
  return {
    agentId,
    name: p.name || '保险代理人',
    avatar: p.avatar,
    organization: p.organization?.name ?? p.company.cmpyName,
    introduce: p.introduce,
    honor: p.honor,
    skills: labels(StrongObj, p.skills),
    features: labels(FeaturesObj, p.features),
    servers: labels(ServersObj, p.servers),
    areas: labels(
      RegionObj,
      p.serverAreas.filter((a) => a.servered).map((a) => a.id),
    ),
    score: p.comment.score,
  }
}

/**
 * Writes numeric references, so a less-than sign becomes &#60;. One pass handles each character
 * once, and the ampersands it inserts are not escaped again. Both quote marks are covered because
 * results also go into attributes.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Only addresses of pictures may go into src: http(s), a path of this server or a picture's data. */
function pictureAddress(s: string): string {
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(s)) return s
  // Two leading slashes would name another host, not a path of this server, so they are refused.
  // An empty result makes cardPage draw the plain circle instead.
  return /^(https?:\/\/|\/)[^\s]*$/i.test(s) && !s.startsWith('//') ? s : ''
}

/**
 * No script may run on these pages. 'unsafe-inline' is needed for the style element in page and
 * the style attribute of the empty avatar; img-src matches what pictureAddress lets through. A new
 * kind of resource on the page has to be allowed here too.
 */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const STYLE = `
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#333}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:20px;text-align:center}
.avatar{width:88px;height:88px;border-radius:50%;object-fit:cover;background:#ffe3cf}
h1{font-size:20px;margin:10px 0 2px}
.org{color:#888;font-size:13px}
.row{text-align:left;margin-top:12px}
.row b{display:block;font-size:13px;color:#999;font-weight:normal}
.tag{display:inline-block;border:1px solid #ff8a3d;color:#ff6a1a;border-radius:12px;padding:0 10px;margin:4px 6px 0 0;font-size:13px}
form{background:#fff;border-radius:12px;padding:16px 20px;margin-top:12px}
input{width:100%;box-sizing:border-box;border:1px solid #ddd;border-radius:8px;padding:10px;margin:6px 0;font-size:15px}
button{width:100%;border:0;border-radius:22px;background:#ff6a1a;color:#fff;font-size:16px;padding:11px;margin-top:8px}
.note{background:#fff;border-radius:12px;padding:16px 20px;margin-top:12px;text-align:center}
.err{color:#d9363e}`

/**
 * Escapes the title but inserts the body as it is, so callers pass a raw title and a body whose
 * values are already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * The heading is not escaped and must be a literal; the values are. An empty list leaves out the
 * whole row, heading included.
 */
function tags(title: string, values: string[]): string {
  if (values.length === 0) return ''
  return `<div class="row"><b>${title}</b>${values.map((v) => `<span class="tag">${escapeHtml(v)}</span>`).join('')}</div>`
}

function text(title: string, value: string): string {
  return value ? `<div class="row"><b>${title}</b>${escapeHtml(value)}</div>` : ''
}

export type FormState =
  | { kind: 'blank' }
  | { kind: 'sent' }
  // a refused form comes back with what the customer typed, to mend rather than type again
  | { kind: 'refused'; message: string; customerName: string; customerPhone: string }

/**
 * The leading space matters: the result is appended directly after the word required in the input
 * tag. A blank form gets no value attribute at all.
 */
function typed(state: FormState, field: 'customerName' | 'customerPhone'): string {
  return state.kind === 'refused' ? ` value="${escapeHtml(state[field])}"` : ''
}

/**
 * Shows the form for blank and refused, and a thank-you note in its place for sent. The hidden
 * agentId carries the agent through the post, since the customer types only a name and number.
 */
export function cardPage(card: PublicCard, state: FormState, action: string): string {
  // pictureAddress limits the kind of address and escapeHtml below keeps it inside the attribute;
  // neither replaces the other.
  const avatar = pictureAddress(card.avatar)
  const form =
    state.kind === 'sent'
      ? `<div class="note" data-test="sent">已通知${escapeHtml(card.name)}，TA会尽快与您联系</div>`
      : `<form method="post" action="${escapeHtml(action)}">
<div>添加TA为您的保险顾问，留下称呼和手机号，TA会尽快联系您</div>
${state.kind === 'refused' ? `<div class="err" data-test="error">${escapeHtml(state.message)}</div>` : ''}
<input name="agentId" type="hidden" value="${card.agentId}">
<input name="customerName" maxlength="20" placeholder="您的称呼" required${typed(state, 'customerName')}>
<input name="customerPhone" maxlength="11" inputmode="numeric" placeholder="您的手机号" required${typed(state, 'customerPhone')}>
<button type="submit">添加TA</button></form>`
  // The name goes into the title raw because page escapes it; escaping here as well would show A&B
  // as A&#38;B in the browser's tab.
  return page(
    `${card.name}的名片`,
    `<div class="card">${avatar ? `<img class="avatar" src="${escapeHtml(avatar)}" alt="">` : '<div class="avatar" style="display:inline-block"></div>'}
<h1>${escapeHtml(card.name)}</h1><div class="org">${escapeHtml(card.organization)}</div>
${text('个人简介', card.introduce)}${text('荣誉', card.honor)}${tags('业务专长', card.skills)}${tags('服务特色', card.features)}${tags('服务范围', card.servers)}${tags('服务地区', card.areas)}</div>
${form}`,
  )
}

/** The app's invitation, shared without an agent: what the app is and where to get it. */
export function invitationPage(): string {
  return page(
    'Solvane',
    `<div class="card"><h1>Solvane</h1><div class="org">Vantiro 保险代理人展业工具</div>
<div class="row">实时接收客户预约、代理人互助、客户管理、积分账户，一个应用全部搞定。</div></div>
<div class="note">请联系您的代理人获取其专属二维码</div>`,
  )
}

export function notFoundPage(): string {
  return page('代理人不存在', `<div class="note">该代理人不存在或已注销</div>`)
}

const PHONE_WRONG = '手机号码格式错误'
const NAME_WRONG = '请填写您的称呼'

/** The customer's name and number as a booking; refused with the text the form shows. */
export function bookingOf(form: { customerName: string; customerPhone: string }) {
  // Drops white space inside the name too, so a name of spaces only counts as empty, and the limit
  // of 20 applies to what is left. The form's maxlength and required bind only the browser, hence
  // the checks here.
  const name = form.customerName.replace(/\s+/g, '')
  if (name === '' || name.length > 20) throw new Refusal(400, NAME_WRONG)
  // Runs on the stripped name, the one that is returned. A fault is itself the text shown to the
  // customer.
  const fault = textFault('称呼', name)
  if (fault !== null) throw new Refusal(400, fault)
  if (!PHONE.test(form.customerPhone)) throw new Refusal(400, PHONE_WRONG)
  return { customerName: name, customerPhone: form.customerPhone, remark: '扫码添加' }
}
