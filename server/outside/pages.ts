// Stand-ins of the outside pages the app shows in its frames (questionnaires, the two partner
// campaigns), so the demo has something to show on one machine. Plain HTML without scripts;
// every text taken from the address is escaped.
import { escapeHtml } from '../library/pages'

/** scripts none, pictures and styles inline only; any app may frame these pages */
export const OUTSIDE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *"

/** The pages' own look: the app's header, cards and buttons, texts that reach 4.5:1 on their ground. */
function page(title: string, body: string, accent = '#c24400'): string {
  // Only `title` is escaped here. `body` goes in as finished markup, so a caller has to escape
  // each outside value before it builds the body. `accent` is written straight into the style
  // sheet and must stay a colour fixed in the code. It colours the header, radio buttons, figures
  // and the button, with white text on the header and button, so a new accent has to be dark
  // enough to read white on. The inline style block loads only because OUTSIDE_CSP allows
  // 'unsafe-inline' styles.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#333}
header{background:${accent};color:#fff;padding:28px 18px 36px}
header h1{margin:0;font-size:22px}
header p{margin:8px 0 0;font-size:14px}
main{padding:0 12px 24px;margin-top:-18px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;font-size:14px;line-height:1.6;box-shadow:0 2px 8px rgba(0,0,0,.04)}
.card h2{font-size:16px;margin:0 0 10px}
.card p{margin:0 0 6px}
.opts{display:grid;gap:8px}
.opt{display:flex;align-items:center;gap:10px;min-height:44px;padding:0 12px;border:1px solid #e5e6ea;border-radius:8px}
.opt input{accent-color:${accent};width:18px;height:18px;margin:0}
.field{display:flex;align-items:center;min-height:48px;border-bottom:1px solid #f0f0f0}
.field:last-of-type{border-bottom:0}
.field span{flex:none;width:5.5em;color:#333}
.field input{flex:1;min-width:0;height:40px;border:0;font:inherit;color:#333;background:transparent;outline-offset:2px}
.field input::placeholder{color:#6b6d70}
.list{margin:0;padding-left:1.2em}
.figure{font-size:26px;font-weight:600;color:${accent}}
button{width:100%;min-height:44px;border:0;border-radius:22px;padding:12px;background:${accent};color:#fff;font-size:16px;font-family:inherit}
small{color:#6b6d70;font-size:12px}
:focus-visible{outline:2px solid #1d5fd1;outline-offset:2px}
</style></head><body>${body}</body></html>`
}

/**
 * Texts of one questionnaire, held as plain text: both pages escape them when writing them out, so
 * markup or entities put here would show up literally.
 */
interface Questionnaire {
  title: string
  intro: string
  /**
   * Pairs of question text and its options. Positions are what the form sends, `q0` for the first
   * question and 0 for its first option, so reordering either changes what a submitted address
   * means.
   */
  questions: Array<[string, string[]]>
  /**
   * Shown on the result page alone, one fixed text per questionnaire whatever options were ticked.
   */
  advice: string
}

/**
 * Shared by both children's questionnaires, so an edit here changes the two together.
 */
const AGE = ['0-3 岁', '4-12 岁', '13-18 岁']
const BUDGET = ['3000 元以下', '3000-10000 元', '10000 元以上']

/** the questionnaires by their `name` in the address */
export const QUESTIONNAIRES: Record<string, Questionnaire> = {
  childrenEducation: {
    title: '少儿教育金智选',
    intro: '几个问题，算一算孩子的教育金缺口。',
    questions: [
      ['孩子的年龄', AGE],
      ['希望准备到哪个阶段', ['高中', '大学', '出国留学']],
      ['每年可投入的预算', BUDGET],
    ],
    advice: '建议尽早开始，以年金类产品按阶段领取。',
  },
  childrenMedicalCare: {
    title: '少儿医疗智选',
    intro: '了解孩子的医疗保障是否充足。',
    questions: [
      ['孩子的年龄', AGE],
      ['是否已有社保或少儿医保', ['有', '没有']],
      ['最关心的保障', ['门诊', '住院', '重疾']],
    ],
    advice: '少儿医保打底，再配一份住院医疗与少儿重疾。',
  },
  medicalCare: {
    title: '成人医疗智选题',
    intro: '看看您的医疗险该怎么选。',
    questions: [
      ['您的年龄', ['18-30 岁', '31-45 岁', '46-60 岁']],
      ['是否有社保', ['有', '没有']],
      ['更看重的方面', ['保额高', '续保稳定', '保费低']],
    ],
    advice: '百万医疗解决大额住院费用，关注续保条件。',
  },
  pension: {
    title: '养老智选',
    intro: '测一测您的养老准备进度。',
    questions: [
      ['您的年龄', ['30 岁以下', '30-45 岁', '45 岁以上']],
      ['期望的退休年龄', ['55 岁', '60 岁', '65 岁']],
      ['每月期望的养老金', ['3000 元', '6000 元', '10000 元以上']],
    ],
    advice: '社保之外，用养老年金补足期望的生活水平。',
  },
  severeIllness: {
    title: '重疾智选题',
    intro: '重疾保障够不够，答完就知道。',
    questions: [
      ['您的年收入', ['10 万以下', '10-30 万', '30 万以上']],
      ['家庭中的角色', ['单身', '已婚无子女', '已婚有子女']],
      ['已有的重疾保额', ['没有', '30 万以下', '30 万以上']],
    ],
    advice: '重疾保额建议为年收入的 3 到 5 倍。',
  },
}

/**
 * Builds a form that needs no script: submitting it is a plain GET to `result.html` beside the
 * current address, which 'self' in the form-action policy permits. The hidden `name` lets the
 * result page find the same questionnaire again, and `platform` is carried along in the address.
 * For `pension`, ticking 30-45 岁 in the first question sends `q0=1`. The radios are not required,
 * so a question left open sends nothing.
 */
export function questionnairePage(name: string, platform: string): string | null {
  const q = QUESTIONNAIRES[name]
  if (!q) return null
  // The index counts from 0 in the radio names and from 1 in the visible numbering, so the third
  // question reads "3." and sends `q2`. Options of one question share a name, which makes them
  // exclude each other. The float takes the legend off the fieldset's border, so it lays out as a
  // heading inside the card. Both joins use an empty string because an array put into a template
  // would print commas between its items.
  const questions = q.questions
    .map(
      ([text, options], i) =>
        `<fieldset class="card" style="border:0;margin:0 0 12px"><legend style="float:left;width:100%;padding:0;margin-bottom:10px;font-size:16px;font-weight:600">${i + 1}. ${escapeHtml(text)}</legend><div class="opts">${options
          .map(
            (o, j) =>
              `<label class="opt"><input type="radio" name="q${i}" value="${j}"> ${escapeHtml(o)}</label>`,
          )
          .join('')}</div></fieldset>`,
    )
    .join('')
  // The title is passed unescaped because `page` escapes it, and a second pass would show entities
  // in the tab. The same title inside the body has to be escaped here.
  return page(
    q.title,
    `<header><h1 data-test="questionnaire-title">${escapeHtml(q.title)}</h1><p>${escapeHtml(q.intro)}</p></header>
<main><form action="./result.html" method="get">
<input type="hidden" name="name" value="${escapeHtml(name)}">
<input type="hidden" name="platform" value="${escapeHtml(platform)}">
${questions}<button type="submit">查看建议</button></form></main>`,
  )
}

/**
 * Takes the questionnaire's name and none of the answers. The name serves only for the lookup and
 * is never written into the page.
 */
export function questionnaireResult(name: string): string | null {
  const q = QUESTIONNAIRES[name]
  if (!q) return null
  return page(
    q.title,
    `<header><h1>${escapeHtml(q.title)}</h1><p>分析结果</p></header>
<main><div class="card"><h2>我们的建议</h2><p data-test="questionnaire-advice">${escapeHtml(q.advice)}</p></div>
<div class="card"><h2>下一步</h2><ul class="list"><li>与您的代理人约一次面谈，细看保障责任与免责条款</li>
<li>带上已有保单，一起查看保障缺口</li></ul>
<small>以上建议依据您的回答生成，仅供参考，具体以产品条款为准。</small></div></main>`,
  )
}

/** the life insurer's campaign poster; `sid` names the agent who shares it */
export function lifePosterPage(sourceFrom: string, sid: string): string {
  // `sid` and `sourceFrom` reach the markup only as escaped data attributes. An empty `sid`
  // selects the sentence asking the agent to log in before sharing, and any other text, even "0",
  // selects the one saying the poster is linked to the agent.
  return page(
    '康健一生',
    `<header><h1 data-test="partner-title">康健一生重大疾病保障</h1><p>一份给全家的希望</p></header>
<main><div class="card"><h2>保障亮点</h2><ul class="list">
<li>120 种重大疾病，最多赔付 3 次</li><li>轻症、中症确诊后豁免后续保费</li><li>18 至 55 周岁可投保，保至 70 周岁或终身</li></ul></div>
<div class="card"><h2>推广费</h2><p class="figure">≥15%</p><small>按首年保费计，保单过犹豫期后结算。</small></div>
<div class="card" data-test="partner-agent" data-agent="${escapeHtml(sid)}" data-source="${escapeHtml(sourceFrom)}">
<p>${sid ? '您分享的海报将关联到您的名下，客户投保后计入您的业绩。' : '登录后分享，客户投保才会计入您的业绩。'}</p>
<button type="button">分享活动海报</button></div></main>`,
    '#b3261e',
  )
}

/** the car-insurance partner's start page */
export function carStartPage(agentCode: string, cityCode: string): string {
  // Both codes are only exposed as data attributes on the form. The button is of type `button`
  // because a default one would submit this form, which has no action, and so reload the page with
  // the plate, name and phone number in its address. With three text fields and no submit button,
  // pressing Enter does not submit it either.
  return page(
    '智通引擎车险',
    `<header><h1 data-test="partner-title">车险一键投保</h1><p>涵盖全国21家保险公司产品</p></header>
<main><form class="card" data-test="partner-city" data-city="${escapeHtml(cityCode)}" data-channel="${escapeHtml(agentCode)}">
<h2>开始报价</h2>
<label class="field"><span>车牌号码</span><input name="plate" placeholder="例如 蒙K12345"></label>
<label class="field"><span>车主姓名</span><input name="owner" placeholder="与行驶证一致"></label>
<label class="field"><span>手机号码</span><input name="mobile" type="tel" placeholder="用于接收报价"></label>
<button type="button">获取报价</button></form>
<div class="card"><h2>为什么选这里</h2><ul class="list"><li>一次填写，多家保险公司同时报价</li><li>报价后可在线核保、支付，保单即时生效</li></ul></div></main>`,
    '#1f5fbf',
  )
}
