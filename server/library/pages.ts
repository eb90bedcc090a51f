// The library's pictures and documents, drawn here so the demo needs no files: product pictures,
// icons and claim pictures as SVG, terms and notices as plain HTML pages, and the stand-in of the
// outside product-analysis page. Every text put into markup is escaped.
export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

const COLOURS = ['#ff6a1a', '#3d8bfd', '#07c160', '#9b59b6', '#e67e22', '#16a085']

export function productPicture(id: number, name: string): string {
  const colour = COLOURS[id % COLOURS.length] ?? '#ff6a1a'
  const mark = escapeHtml([...name].slice(4, 6).join('') || '保险')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="14" fill="${colour}"/>
<circle cx="60" cy="48" r="22" fill="rgba(255,255,255,0.3)"/>
<path d="M60 32l16 6v10c0 10-7 18-16 21-9-3-16-11-16-21V38z" fill="#fff"/>
<text x="60" y="100" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text>
</svg>`
}

const ICONS: Record<string, string> = {
  shield: '<path d="M20 4l12 5v8c0 8-5 14-12 17-7-3-12-9-12-17V9z" fill="#ff6a1a"/>',
  clock:
    '<circle cx="20" cy="20" r="14" fill="none" stroke="#ff6a1a" stroke-width="3"/><path d="M20 11v10l7 4" stroke="#ff6a1a" stroke-width="3" fill="none"/>',
  heart: '<path d="M20 33S6 24 6 14a7 7 0 0 1 14-2 7 7 0 0 1 14 2c0 10-14 19-14 19z" fill="#ff6a1a"/>',
  phone:
    '<rect x="12" y="5" width="16" height="30" rx="3" fill="none" stroke="#ff6a1a" stroke-width="3"/><circle cx="20" cy="29" r="2" fill="#ff6a1a"/>',
}

export function iconPicture(name: string): string | null {
  const body = ICONS[name]
  return body
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>`
    : null
}

export function claimPicture(step: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
<rect width="160" height="120" rx="10" fill="#fff3eb"/>
<circle cx="80" cy="52" r="30" fill="#ff6a1a"/>
<text x="80" y="63" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${step}</text>
</svg>`
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:14px/1.7 sans-serif;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 12px}h2{font-size:15px;margin:16px 0 6px}a{color:#ff6a1a}
.card{display:block;padding:12px;margin:10px 0;border-radius:8px;background:#f5f6f8;text-decoration:none;color:#333}</style>
</head><body>${body}</body></html>`
}

export function termsPage(kind: 'terms' | 'notice', name: string): string {
  const title = kind === 'terms' ? `${name}保险条款` : `${name}投保须知`
  const items =
    kind === 'terms'
      ? ['第一条 合同构成', '第二条 投保范围', '第三条 保险责任', '第四条 责任免除', '第五条 保险金申请']
      : ['一、如实告知', '二、等待期', '三、犹豫期', '四、保单生效', '五、续保']
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>` +
      items
        .map(
          (h) =>
            `<h2>${escapeHtml(h)}</h2><p>本条内容为演示文本。具体内容以保险合同及保险公司最终解释为准。</p>`,
        )
        .join(''),
  )
}

/** Stand-in of the outside product-analysis page: an index and one page per topic. */
export function analysisPage(topic: string | null): string {
  const topics: Record<string, string> = {
    medical: '医疗险怎么选',
    critical: '重疾险怎么选',
    accident: '意外险怎么选',
  }
  if (topic && topics[topic])
    return page(
      topics[topic],
      `<h1 data-test="analysis-topic">${escapeHtml(topics[topic])}</h1>
<p>先看保障责任，再看免赔额与续保条件，最后比较保费。</p>
<p>本页为产品分析示例页面。</p>`,
    )
  return page(
    '产品分析',
    `<h1 data-test="analysis-index">产品分析</h1><p>选择一个险种，看看怎么选。</p>` +
      Object.entries(topics)
        .map(([k, v]) => `<a class="card" data-test="analysis-${k}" href="./${k}.html">${escapeHtml(v)}</a>`)
        .join(''),
  )
}

interface SharedSection {
  name?: string
  infoList?: Array<{ title?: string; type?: number; lines?: Array<Record<string, unknown>> }>
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** The web page a shared product link opens: the product's name, feature and sections as text. */
export function sharedProductPage(p: {
  prdName: string
  prdFeature: string
  prdImage: string
  prdInfoGroupList: unknown[]
}): string {
  const sections = (p.prdInfoGroupList as SharedSection[])
    .map((s) => {
      const blocks = (s.infoList ?? [])
        .map((b) => {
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
  return page(
    p.prdName,
    `<div class="card"><img src="${escapeHtml(p.prdImage)}" alt="" width="60" height="60">
<h1 data-test="shared-name">${escapeHtml(p.prdName)}</h1><p>${escapeHtml(p.prdFeature)}</p></div>${sections}`,
  )
}
