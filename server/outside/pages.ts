// Stand-ins of the outside pages the app shows in its frames (questionnaires, the two partner
// campaigns), so the demo has something to show on one machine. Plain HTML without scripts;
// every text taken from the address is escaped.
import { escapeHtml } from '../library/pages'

/** scripts none, pictures and styles inline only; any app may frame these pages */
export const OUTSIDE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *"

function page(title: string, body: string, accent = '#ff6a1a'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#333}
header{background:${accent};color:#fff;padding:28px 18px}
header h1{margin:0;font-size:22px}
header p{margin:8px 0 0;font-size:14px;opacity:.9}
main{padding:12px}
.card{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px;font-size:14px;line-height:1.6}
.card h2{font-size:16px;margin:0 0 8px}
label{display:block;padding:4px 0}
button{width:100%;border:0;border-radius:22px;padding:12px;background:${accent};color:#fff;font-size:16px}
small{color:#999}
</style></head><body>${body}</body></html>`
}

interface Questionnaire {
  title: string
  intro: string
  questions: Array<[string, string[]]>
  advice: string
}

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

export function questionnairePage(name: string, platform: string): string | null {
  const q = QUESTIONNAIRES[name]
  if (!q) return null
  const questions = q.questions
    .map(
      ([text, options], i) =>
        `<div class="card"><h2>${i + 1}. ${escapeHtml(text)}</h2>${options
          .map((o, j) => `<label><input type="radio" name="q${i}" value="${j}"> ${escapeHtml(o)}</label>`)
          .join('')}</div>`,
    )
    .join('')
  return page(
    q.title,
    `<header><h1 data-test="questionnaire-title">${escapeHtml(q.title)}</h1><p>${escapeHtml(q.intro)}</p></header>
<main><form action="./result.html" method="get">
<input type="hidden" name="name" value="${escapeHtml(name)}">
<input type="hidden" name="platform" value="${escapeHtml(platform)}">
${questions}<button type="submit">查看建议</button></form></main>`,
  )
}

export function questionnaireResult(name: string): string | null {
  const q = QUESTIONNAIRES[name]
  if (!q) return null
  return page(
    q.title,
    `<header><h1>${escapeHtml(q.title)}</h1><p>分析结果</p></header>
<main><div class="card"><h2>我们的建议</h2><p data-test="questionnaire-advice">${escapeHtml(q.advice)}</p>
<small>本页为需求分析问卷的示例页面。</small></div></main>`,
  )
}

/** the life insurer's campaign poster; `sid` names the agent who shares it */
export function lifePosterPage(sourceFrom: string, sid: string): string {
  return page(
    '康健一生',
    `<header><h1 data-test="partner-title">康健一生重大疾病保障</h1><p>一份给全家的希望</p></header>
<main><div class="card"><h2>保障亮点</h2><p>多次赔付重大疾病，轻症、中症豁免后续保费。</p>
<p>推广费：≥15%</p></div>
<div class="card"><p data-test="partner-agent">推荐代理人：${sid ? escapeHtml(sid) : '未登录'}</p>
<small>来源：${escapeHtml(sourceFrom)}。本页为合作伙伴活动的示例页面。</small></div></main>`,
    '#c0392b',
  )
}

/** the car-insurance partner's start page */
export function carStartPage(agentCode: string, cityCode: string): string {
  return page(
    '智通引擎车险',
    `<header><h1 data-test="partner-title">车险一键投保</h1><p>涵盖全国21家保险公司产品</p></header>
<main><div class="card"><h2>开始报价</h2>
<label>车牌号码 <input name="plate" placeholder="例如 蒙K12345"></label>
<label>车主姓名 <input name="owner"></label>
<p data-test="partner-city">投保城市代码：${escapeHtml(cityCode)}</p></div>
<div class="card"><small>渠道：${escapeHtml(agentCode)}。本页为合作伙伴平台的示例页面。</small></div></main>`,
    '#2d6cdf',
  )
}
