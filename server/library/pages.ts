// The library's pictures and documents, drawn here so the demo needs no files: product pictures,
// icons and claim pictures as SVG, terms and notices as plain HTML pages, and the stand-in of the
// outside product-analysis page. Every text put into markup is escaped.
export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * There are as many colours as the catalogue has insurers, and its ids run through the insurers in
 * turn, so the numbered products of one insurer share a colour. For 安泽人寿, 2001 and 2007 both leave
 * 3 when divided by 6.
 */
const COLOURS = ['#ff6a1a', '#3d8bfd', '#07c160', '#9b59b6', '#e67e22', '#16a085']

/**
 * Draws the picture from the id, which picks the colour, and the name, which gives the two
 * characters printed on it. The same id and name give the same picture.
 */
export function productPicture(id: number, name: string): string {
  const colour = COLOURS[id % COLOURS.length] ?? '#ff6a1a'
  // Insurer names in the catalogue have four characters, so characters five and six open the
  // product's own name: 安泽人寿百万医疗险 gives 百万. Spreading the string counts whole code points, so a
  // rare character is not cut in half. A name of four characters or fewer leaves nothing and falls
  // back to 保险. Escaping comes after the cut, as it could otherwise split an entity.
  const mark = escapeHtml([...name].slice(4, 6).join('') || '保险')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="14" fill="${colour}"/>
<circle cx="60" cy="48" r="22" fill="rgba(255,255,255,0.3)"/>
<path d="M60 32l16 6v10c0 10-7 18-16 21-9-3-16-11-16-21V38z" fill="#fff"/>
<text x="60" y="100" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text>
</svg>`
}

/**
 * The keys are the names used in the icon addresses of the catalogue, such as shield in
 * icon-shield.svg; rename both together. Each value is only the inside of a 40 by 40 drawing.
 */
const ICONS: Record<string, string> = {
  shield: '<path d="M20 4l12 5v8c0 8-5 14-12 17-7-3-12-9-12-17V9z" fill="#ff6a1a"/>',
  clock:
    '<circle cx="20" cy="20" r="14" fill="none" stroke="#ff6a1a" stroke-width="3"/><path d="M20 11v10l7 4" stroke="#ff6a1a" stroke-width="3" fill="none"/>',
  heart: '<path d="M20 33S6 24 6 14a7 7 0 0 1 14-2 7 7 0 0 1 14 2c0 10-14 19-14 19z" fill="#ff6a1a"/>',
  phone:
    '<rect x="12" y="5" width="16" height="30" rx="3" fill="none" stroke="#ff6a1a" stroke-width="3"/><circle cx="20" cy="29" r="2" fill="#ff6a1a"/>',
}

/**
 * Null tells the caller that there is no drawing for the name, so it can answer that itself.
 */
export function iconPicture(name: string): string | null {
  const body = ICONS[name]
  return body
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>`
    : null
}

/**
 * The step is printed as it is, which suits a number but would not suit text; the catalogue refers
 * to steps 1 to 3.
 */
export function claimPicture(step: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
<rect width="160" height="120" rx="10" fill="#fff3eb"/>
<circle cx="80" cy="52" r="30" fill="#ff6a1a"/>
<text x="80" y="63" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${step}</text>
</svg>`
}

/**
 * The shared frame of the HTML pages. It escapes the title itself but puts body in unchanged,
 * since body is markup: callers hand over a raw title and must escape each text inside the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:14px/1.7 sans-serif;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 12px}h2{font-size:15px;margin:16px 0 6px}a{color:#ff6a1a}
.card{display:block;padding:12px;margin:10px 0;border-radius:8px;background:#f5f6f8;text-decoration:none;color:#333}</style>
</head><body>${body}</body></html>`
}

type DocKind = 'medical' | 'critical' | 'accident' | 'life' | 'annuity'

/** The kind of cover a product's name speaks of, for the clauses written for that kind. */
function kindOfName(name: string): DocKind {
  // The first match wins, so the order decides for a name that fits two patterns. 嘉川财险团体意外险(方案定制)
  // reaches the third test and is accident; 老年医疗险 has 老年 but not 养老, matches nothing and ends as
  // medical, which is also the answer for any unknown name.
  if (/年金|养老/.test(name)) return 'annuity'
  if (/寿险/.test(name)) return 'life'
  if (/意外/.test(name)) return 'accident'
  if (/重大疾病|重疾/.test(name)) return 'critical'
  return 'medical'
}

/**
 * The text of the third clause per kind, in plain text; termsPage escapes it. EXCLUDED does the
 * same for the fourth clause.
 */
const DUTY: Record<DocKind, string> = {
  medical:
    '在保险期间内，被保险人因意外伤害或在等待期后因疾病，在二级及以上公立医院普通部住院治疗，我们对其住院期间发生的必需且合理的床位费、药品费、检查检验费、治疗费、手术费，在扣除免赔额后按约定比例给付一般医疗保险金。',
  critical:
    '被保险人在等待期后初次确诊本合同约定的重大疾病，我们按基本保险金额给付重大疾病保险金；两次确诊须间隔365日以上，且为不同组别的疾病。确诊轻症或中症疾病的，分别按基本保险金额的30%、60%给付，并豁免此后各期保险费。',
  accident:
    '被保险人遭受意外伤害，自事故发生之日起180日内身故的，我们按保险金额给付意外身故保险金；因该事故造成本合同所附《伤残评定标准》所列伤残之一的，按对应给付比例给付意外伤残保险金。意外医疗费用在扣除100元免赔额后按100%赔付。',
  life: '被保险人于等待期后因疾病身故或全残，或因意外伤害身故或全残的，我们按基本保险金额给付身故或全残保险金，本合同终止。被保险人乘坐民航班机期间遭受意外伤害身故的，另按基本保险金额给付航空意外身故保险金。',
  annuity:
    '被保险人生存至约定的养老年金开始领取日（60周岁或65周岁的保单周年日），我们按月给付养老年金，保证领取20年；保证领取期内被保险人身故的，未领取部分一次性给付身故受益人。',
}

const EXCLUDED: Record<DocKind, string> = {
  medical:
    '投保前已患有且未如实告知的疾病；美容、整形、矫形、牙齿治疗及配镜；不孕不育治疗、人工受孕及其并发症；精神和行为障碍；未经医生处方自行购买的药品。',
  critical:
    '投保人对被保险人的故意杀害、故意伤害；被保险人故意自伤、故意犯罪或抗拒依法采取的刑事强制措施；被保险人感染艾滋病病毒或患艾滋病；遗传性疾病，先天性畸形、变形或染色体异常。',
  accident:
    '被保险人从事潜水、跳伞、攀岩、探险、摔跤、武术比赛、特技表演、赛马、赛车等高风险运动；酒后驾驶、无合法有效驾驶证驾驶；战争、军事冲突、暴乱或武装叛乱。',
  life: '投保人对被保险人的故意杀害、故意伤害；被保险人自本合同成立或效力恢复之日起2年内自杀，但自杀时为无民事行为能力人的除外；被保险人主动吸食或注射毒品。',
  annuity:
    '本合同为年金保险，除约定的身故责任外不承担疾病与意外责任；退保时按现金价值退还，现金价值可能低于已交保险费。',
}

/**
 * Returns pairs of heading and text, still unescaped. The name appears in the first clause only,
 * and the kind changes the second, third and fourth; the second has one wording for accident and
 * one for all the others.
 */
function clauses(kind: DocKind, name: string): Array<[string, string]> {
  return [
    [
      '第一条 合同构成',
      `${name}合同（以下简称“本合同”）由保险单及所附条款、投保单、与本合同有关的投保文件、合法有效的声明、批注、附贴批单及其他书面协议构成。`,
    ],
    [
      '第二条 投保范围',
      kind === 'accident'
        ? '凡出生满28日至75周岁、能正常工作或正常生活、职业类别为1至4类的人士，可作为被保险人参加本保险。'
        : '凡出生满30日至65周岁、身体健康、能正常工作或正常生活的人士，可作为被保险人参加本保险；续保时最高可至100周岁。',
    ],
    ['第三条 保险责任', DUTY[kind]],
    ['第四条 责任免除', `因下列情形之一导致被保险人发生保险事故的，我们不承担保险责任：${EXCLUDED[kind]}`],
    [
      '第五条 保险金申请',
      '保险事故发生后，受益人应于10日内通知我们，并提供保险金给付申请书、被保险人身份证明、医院出具的诊断证明及费用原始凭证。我们收到申请后5个工作日内作出核定，对属于保险责任的，在达成给付协议后10日内履行给付义务。',
    ],
  ]
}

/**
 * One list for every product: on a notice page the product shows only in the title.
 */
const NOTICES: Array<[string, string]> = [
  [
    '一、如实告知',
    '订立合同时，我们会就被保险人的有关情况提出询问，您应当如实告知。未如实告知足以影响我们决定是否同意承保或提高保险费率的，我们有权解除合同，对解除前发生的保险事故不承担责任。',
  ],
  [
    '二、等待期',
    '自合同生效日起90日为等待期，续保或因意外伤害出险的不受此限。等待期内确诊的疾病不予赔付，合同终止并退还已交保险费。',
  ],
  [
    '三、犹豫期',
    '自您签收保险合同次日起15日为犹豫期。犹豫期内解除合同的，我们在扣除不超过10元的工本费后退还全部保险费；犹豫期后解除合同的，退还合同的现金价值。',
  ],
  [
    '四、保单生效',
    '我们同意承保并收到首期保险费后，本合同自次日零时起生效，电子保单将发送至投保人预留的手机号码与邮箱。',
  ],
  [
    '五、续保',
    '保险期间届满前30日内，我们将以短信方式提醒续保。续保时费率按被保险人届时年龄对应的费率计算，不因被保险人的健康状况单独调整。',
  ],
]

/**
 * The raw title goes to page(), which escapes it for the title tag, and it is escaped separately
 * here for the heading. Passing an already escaped title on would escape it twice and show the
 * entities as text.
 */
export function termsPage(kind: 'terms' | 'notice', name: string): string {
  const title = kind === 'terms' ? `${name}保险条款` : `${name}投保须知`
  const items = kind === 'terms' ? clauses(kindOfName(name), name) : NOTICES
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>` +
      items.map(([h, body]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(body)}</p>`).join(''),
  )
}

/**
 * The keys must be those of topics in analysisPage; a topic with a title but no entry here gives a
 * page with only its heading.
 */
const ANALYSIS: Record<string, string[]> = {
  medical: [
    '第一步看保障责任：一般医疗与重疾医疗的保额、是否含特殊门诊和外购药。',
    '第二步看免赔额：一万元免赔额的产品保费低，适合有社保、小额费用能自理的家庭。',
    '第三步看续保条件：保证续保期越长越好，停售后能否继续续保写在条款里。',
  ],
  critical: [
    '保额建议为年收入的三到五倍，覆盖治疗期间的收入损失与康复费用。',
    '轻症、中症的赔付比例和次数，以及确诊后是否豁免保费，决定了保障的厚度。',
    '预算有限时，先选定期重疾保到70周岁，把保额做足。',
  ],
  accident: [
    '意外险一年一买，优先看意外医疗是否0免赔、是否含社保外用药。',
    '职业类别决定能否投保：高危职业请选专门的职业意外险。',
    '猝死责任并非所有产品都有，出差多的人群可以重点关注。',
  ],
}

/** Stand-in of the outside product-analysis page: an index and one page per topic. */
export function analysisPage(topic: string | null): string {
  const topics: Record<string, string> = {
    medical: '医疗险怎么选',
    critical: '重疾险怎么选',
    accident: '意外险怎么选',
  }
  // A null or empty topic, or one without a title here, falls through to the index instead of
  // failing.
  if (topic && topics[topic])
    return page(
      topics[topic],
      `<h1 data-test="analysis-topic">${escapeHtml(topics[topic])}</h1>
${(ANALYSIS[topic] ?? []).map((t) => `<p>${escapeHtml(t)}</p>`).join('')}`,
    )
  // The links are relative, so medical leads to ./medical.html beside the index, wherever these
  // pages are mounted.
  return page(
    '产品分析',
    `<h1 data-test="analysis-index">产品分析</h1><p>选择一个险种，看看怎么选。</p>` +
      Object.entries(topics)
        .map(([k, v]) => `<a class="card" data-test="analysis-${k}" href="./${k}.html">${escapeHtml(v)}</a>`)
        .join(''),
  )
}

/**
 * Every field is optional because the sections arrive as unknown[] and the cast below checks
 * nothing; the code that reads them has to allow for gaps.
 */
interface SharedSection {
  name?: string
  infoList?: Array<{ title?: string; type?: number; lines?: Array<Record<string, unknown>> }>
}

/**
 * Anything but a string becomes empty, so a missing field never prints as "undefined" on the page.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** The web page a shared product link opens: the product's name, feature and sections as text. */
export function sharedProductPage(p: {
  prdName: string
  prdFeature: string
  prdImage: string
  prdInfoGroupList: unknown[]
}): string {
  // Works from the inside out: lines become paragraphs, blocks gain a heading, and sections are
  // joined into one string. Each text is escaped at the moment it is put into a tag.
  const sections = (p.prdInfoGroupList as SharedSection[])
    .map((s) => {
      const blocks = (s.infoList ?? [])
        .map((b) => {
          // Reads one level of lines only. A type 4 row prints as 职业类别：1-4类 高危职业除外. Any other line
          // prints its text or, lacking one, its toggleBarText: the second group of the highlights
          // gives 增值服务, while the lines nested in a group are not printed. A line with neither,
          // such as the group of icons, gives an empty string and is dropped, so no empty
          // paragraph appears.
          const lines = (b.lines ?? [])
            .filter((l) => l.hidden !== true)
            .map((l) =>
              b.type === 4
                ? `${str(l.key)}：${str(l.value)} ${str(l.explain)}`
                : str(l.text) || str(l.toggleBarText),
            )
            .filter((t) => t.trim() !== '')
          return `<h2>${escapeHtml(str(b.title))}</h2>${lines.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}`
        })
        .join('')
      return `<section><h1>${escapeHtml(str(s.name))}</h1>${blocks}</section>`
    })
    .join('')
  // The image address is escaped as well, because a quote in it would end the src attribute early.
  return page(
    p.prdName,
    `<div class="card"><img src="${escapeHtml(p.prdImage)}" alt="" width="60" height="60">
<h1 data-test="shared-name">${escapeHtml(p.prdName)}</h1><p>${escapeHtml(p.prdFeature)}</p></div>${sections}`,
  )
}
