// The demo product library: invented insurers, their products and each product's reading page.
// Addresses inside the sections are paths of this server ("/library/..."); the library turns them
// into absolute addresses for the origin a client reached it at.
import type { Db } from '../db/index'

/**
 * A phrase to mark inside the text of the line that carries it, so text has to occur there letter
 * for letter. In this catalogue linkType 1 and 2 come with a linkAddress, 3 comes with
 * extra.content to show, and 0 has neither.
 */
export interface Hotspot {
  text: string
  linkType: number
  linkAddress?: string
  extra?: { content: string }
}
/**
 * One paragraph with its marked phrases. The lines put under a toggleBarText below are mostly set
 * hidden, so they start folded away.
 */
export interface TextLine {
  text: string
  hotspotList?: Hotspot[]
  hidden?: boolean
}
/**
 * A run of lines under an optional heading. It may have a text of its own with its own marks, as
 * the first group of highlights() does, or only a toggleBarText naming what unfolds.
 */
export interface Group {
  subTitle?: string
  toggleBarText?: string
  text?: string
  hotspotList?: Hotspot[]
  hidden?: boolean
  lines: TextLine[]
}
/**
 * The type tells a reader what shape lines has: 1 holds groups of text lines, 2 holds image and
 * text pairs, 3 holds a group of icon and text pairs, 4 holds rows of key, value and explain. As
 * lines is unknown[], the compiler does not check that the two agree; whoever changes one must
 * change the other.
 */
export interface InfoBlock {
  title: string
  detail?: string
  type: number
  lines: unknown[]
}
export interface Section {
  name: string
  infoList: InfoBlock[]
  footer: string
}

/**
 * The position in this list counts, not just the id. It becomes the sort column, it fixes which
 * product id each insurer gets in insertCatalogue, and entries 0 and 4 are picked there by index
 * for the two special products. A new insurer put anywhere but last would also shift those.
 */
const INSURERS = [
  { id: 101, name: '安泽人寿', hotline: '95526' },
  { id: 102, name: '华岳保险', hotline: '95531' },
  { id: 103, name: '恒晟人寿', hotline: '95578' },
  { id: 104, name: '瑞禾健康', hotline: '95583' },
  { id: 105, name: '嘉川财险', hotline: '95596' },
  { id: 106, name: '盛和人寿', hotline: '95599' },
] as const

/**
 * The tables below are records over this type, so a new kind does not compile until each of them
 * has an entry for it.
 */
type Kind = 'medical' | 'critical' | 'accident' | 'life' | 'annuity'

/**
 * One product that every insurer sells. The stored name is the insurer's name followed by this
 * one, and keywords are separate words in one string with spaces between.
 */
interface Template {
  name: string
  feature: string
  kind: Kind
  keywords: string
}

// Eight of the twelve kinds are medical products, so a search for "医疗" fills three pages.
const TEMPLATES: Template[] = [
  {
    name: '百万医疗险(2024版)',
    feature: '一般医疗与重疾医疗合计最高保600万',
    kind: 'medical',
    keywords: '住院 报销',
  },
  { name: '中端医疗保险', feature: '公立医院特需部与国际部均可报销', kind: 'medical', keywords: '特需 住院' },
  { name: '住院医疗补充计划', feature: '社保报销后剩余费用100%赔付', kind: 'medical', keywords: '补充 社保' },
  {
    name: '防癌医疗险',
    feature: '癌症住院、外购药费用一年最高200万',
    kind: 'medical',
    keywords: '癌症 肿瘤',
  },
  {
    name: '少儿医疗保障计划',
    feature: '0-17周岁可投，门急诊与住院都保',
    kind: 'medical',
    keywords: '少儿 儿童',
  },
  { name: '老年医疗险', feature: '60-80周岁可投，慢病人群可选', kind: 'medical', keywords: '老人 中老年' },
  { name: '门诊医疗险', feature: '日常门诊费用0免赔报销', kind: 'medical', keywords: '门诊 小额' },
  {
    name: '高端医疗保险(全球版)',
    feature: '全球就医直付，私立医院可用',
    kind: 'medical',
    keywords: '全球 私立',
  },
  {
    name: '重大疾病保险',
    feature: '120种重疾，多次赔付，轻症豁免保费',
    kind: 'critical',
    keywords: '重疾 轻症',
  },
  {
    name: '综合意外伤害保险',
    feature: '意外身故伤残与意外医疗一站保障',
    kind: 'accident',
    keywords: '意外 伤残',
  },
  { name: '定期寿险', feature: '身故或全残赔付，保费低杠杆高', kind: 'life', keywords: '寿险 家庭责任' },
  { name: '养老年金保险', feature: '60岁起按月领取，终身现金流', kind: 'annuity', keywords: '养老 年金' },
]

/**
 * Payment periods offered per kind; insertCatalogue stores the list as JSON text.
 */
const PERIODS: Record<Kind, string[]> = {
  medical: ['一年期'],
  critical: ['10年交', '20年交', '30年交'],
  accident: ['一年期'],
  life: ['10年交', '20年交'],
  annuity: ['趸交', '5年交', '10年交'],
}

/**
 * Rows of the cover table as name, amount and remark; cover() turns each into key, value and
 * explain in that order.
 */
const COVER: Record<Kind, Array<[string, string, string]>> = {
  medical: [
    ['一般医疗保险金', '300万', '免赔额1万'],
    ['重大疾病医疗保险金', '600万', '0免赔'],
    ['特殊门诊医疗', '含', '100%赔付'],
    ['住院前后门急诊', '含', '前7后30天'],
  ],
  critical: [
    ['重大疾病保险金', '基本保额', '最多赔3次'],
    ['中症疾病保险金', '60%保额', '最多赔2次'],
    ['轻症疾病保险金', '30%保额', '最多赔3次'],
    ['身故保险金', '已交保费', '18岁前'],
  ],
  accident: [
    ['意外身故伤残', '50万', '按伤残等级'],
    ['意外医疗', '5万', '0免赔'],
    ['意外住院津贴', '100元/天', '最长180天'],
    ['猝死', '20万', '含'],
  ],
  life: [
    ['身故保险金', '基本保额', '含'],
    ['全残保险金', '基本保额', '含'],
    ['航空意外身故', '2倍保额', '可选'],
  ],
  annuity: [
    ['养老年金', '按月领取', '60岁起'],
    ['身故保险金', '已交保费与现金价值较大者', '含'],
    ['保证领取', '20年', '含'],
  ],
}

/**
 * A function, not a constant like the marks below, because the address holds the product's id.
 * Sentences that mention the terms take the words from term(id).text, which keeps the phrase and
 * its mark the same.
 */
const term = (id: number): Hotspot => ({
  text: '《保险条款》',
  linkType: 1,
  linkAddress: `/library/doc/terms/${id}`,
})
const notice = (id: number): Hotspot => ({
  text: '投保须知',
  linkType: 2,
  linkAddress: `/library/doc/notice/${id}`,
})
/**
 * The same object is shared by many lines and products. That does no harm here, since sections are
 * only turned into JSON and never changed after they are built.
 */
const waiting: Hotspot = {
  text: '等待期',
  linkType: 3,
  extra: {
    content: '自合同生效日起90日内为等待期。\n等待期内因疾病发生的保险事故不予赔付，意外事故不受此限。',
  },
}
const deductible: Hotspot = {
  text: '免赔额',
  linkType: 3,
  extra: {
    content: '每个保单年度内，由被保险人自行承担、保险人不予赔付的费用额度。\n社保已报销部分可用于抵扣。',
  },
}
// brackets and a dot in a marked phrase: the phrase is matched as it stands
const outpatient: Hotspot = {
  text: '(含门诊)',
  linkType: 3,
  extra: { content: '特殊门诊包括门诊肾透析、门诊恶性肿瘤治疗及器官移植后的门诊抗排异治疗。' },
}
/**
 * The one mark with linkType 0: it has no address and no content, so a reader of the sections must
 * cope with both being absent.
 */
const plain: Hotspot = { text: '保险期间', linkType: 0 }

/**
 * These sentences and the hotspotList chosen in highlights() belong together. The medical one
 * holds both (含门诊) and 等待期, the accident one holds neither, and the others hold 等待期 only.
 * Rewording a sentence without its mark leaves a mark with no phrase to sit on.
 */
const SECOND_LINE: Record<Kind, string> = {
  medical: '特殊门诊(含门诊)治疗费用同样赔付，等待期仅90天。',
  critical: '重疾、中症、轻症分组赔付，等待期90天后确诊即赔。',
  accident: '意外医疗0免赔，社保内外费用均可报销，保障次日生效。',
  life: '等待期180天，之后身故或全残均按基本保额赔付。',
  annuity: '等待期后身故可领回已交保费与现金价值的较大者。',
}
/**
 * Shown without any marks, so these may be reworded freely.
 */
const THIRD_LINE: Record<Kind, string> = {
  medical: '支持线上投保、线上理赔，小额案件最快当天到账。',
  critical: '确诊即付，不必等治疗结束，赔款可自由支配。',
  accident: '全国范围内24小时保障，出差、旅行都能用。',
  life: '健康告知简单，保额最高可选300万。',
  annuity: '年金可转入万能账户，按结算利率复利增长。',
}

/**
 * Builds the first section. Its opening group has a text of its own, made from the template's
 * feature, and then two lines chosen by kind; the second group keeps its two lines hidden behind
 * the bar 增值服务.
 */
function highlights(id: number, kind: Kind, t: Template): InfoBlock[] {
  return [
    {
      title: '产品亮点',
      detail: kind === 'medical' ? '保证续保' : '灵活投保',
      type: 1,
      lines: [
        {
          text: `${t.feature}，详见${term(id).text}与投保须知。`,
          hotspotList: [term(id), notice(id)],
          lines: [
            {
              text: SECOND_LINE[kind],
              hotspotList: kind === 'medical' ? [outpatient, waiting] : kind === 'accident' ? [] : [waiting],
            },
            { text: THIRD_LINE[kind] },
          ],
        },
        {
          subTitle: '服务',
          toggleBarText: '增值服务',
          lines: [
            { text: '重疾绿通：三甲医院专家门诊与住院安排。', hidden: true },
            { text: '院后护理：出院后上门护理与康复指导。', hidden: true },
          ],
        },
      ],
    },
    {
      title: '服务保障',
      type: 3,
      lines: [
        {
          lines: [
            { icon: '/library/img/icon-shield.svg', text: '保障全面' },
            { icon: '/library/img/icon-clock.svg', text: '快速理赔' },
            { icon: '/library/img/icon-heart.svg', text: '健康服务' },
            { icon: '/library/img/icon-phone.svg', text: '专属客服' },
          ],
        },
      ],
    },
  ]
}

/**
 * Builds the cover table for the kind, then a group whose explanations are hidden until 展开详情 is
 * used. The product's id is needed only for the link to its terms.
 */
function cover(id: number, kind: Kind): InfoBlock[] {
  return [
    {
      title: '保障责任',
      detail: '可选责任',
      type: 4,
      lines: COVER[kind].map(([key, value, explain]) => ({ key, value, explain })),
    },
    {
      title: '责任说明',
      type: 1,
      lines: [
        {
          subTitle: '说明',
          toggleBarText: '展开详情',
          lines: [
            {
              text: `以上责任以${term(id).text}为准，保险期间内有效。`,
              hotspotList: [term(id), plain],
              hidden: true,
            },
            {
              text: '免赔额按保单年度累计计算，免赔额内费用不予赔付。',
              hotspotList: [deductible],
              hidden: true,
            },
          ],
        },
      ],
    },
  ]
}

function rules(id: number, kind: Kind): InfoBlock[] {
  const ages = kind === 'medical' ? '出生满30天-65周岁' : '18-55周岁'
  return [
    {
      title: '投保规则',
      type: 4,
      lines: [
        { key: '投保年龄', value: ages, explain: '' },
        {
          key: '保险期间',
          value: kind === 'annuity' ? '终身' : kind === 'critical' ? '至70周岁/终身' : '1年',
          explain: '',
        },
        { key: '等待期', value: kind === 'accident' ? '无' : '90天', explain: '意外无等待期' },
        { key: '职业类别', value: '1-4类', explain: '高危职业除外' },
      ],
    },
    {
      title: '温馨提示',
      type: 1,
      lines: [
        {
          text: '请如实告知健康状况，等待期内出险不赔；详见投保须知。',
          hotspotList: [waiting, notice(id)],
          lines: [],
        },
      ],
    },
  ]
}

/**
 * Takes no arguments: the steps are the same for every insurer and kind.
 */
function claims(): InfoBlock[] {
  return [
    {
      title: '理赔流程',
      detail: '三步完成',
      type: 2,
      lines: [
        { image: '/library/img/claim-1.svg', text: '出险报案：拨打客服热线或在线报案，说明出险经过。' },
        { image: '/library/img/claim-2.svg', text: '提交材料：上传病历、发票、身份证明等理赔材料。' },
        { image: '/library/img/claim-3.svg', text: '审核赔付：材料齐全后一般5个工作日内赔付到账。' },
      ],
    },
  ]
}

/**
 * Medical products are priced by age bracket and all other kinds at single ages. Amounts are text
 * ready for display, with the thousands comma and 元 already in them, so they cannot be used for
 * sums.
 */
function prices(kind: Kind): InfoBlock[] {
  const rows: Array<[string, string]> =
    kind === 'medical'
      ? [
          ['0-4岁', '586元'],
          ['5-20岁', '228元'],
          ['21-40岁', '312元'],
          ['41-60岁', '866元'],
        ]
      : [
          ['20岁', '3,120元'],
          ['30岁', '4,560元'],
          ['40岁', '6,980元'],
          ['50岁', '10,420元'],
        ]
  return [
    {
      title: '参考保费',
      detail: '以实际核保为准',
      type: 4,
      lines: rows.map(([key, value]) => ({ key, value, explain: '每年' })),
    },
  ]
}

/**
 * Each question is the bar of its own group and the answer is the single hidden line under it, so
 * the section first shows only the questions.
 */
function faq(id: number): InfoBlock[] {
  const qa: Array<[string, string, Hotspot[]]> = [
    ['等待期内生病能赔吗？', '等待期内因疾病出险不赔，意外不受等待期限制。', [waiting]],
    ['有社保和没社保有区别吗？', '以有社保身份投保，未经社保报销的按60%赔付；免赔额不变。', [deductible]],
    ['在哪里看完整条款？', `请点击${term(id).text}查看全部责任与责任免除。`, [term(id)]],
  ]
  return [
    {
      title: '常见问题',
      type: 1,
      lines: qa.map(([q, a, hs]) => ({
        subTitle: '问',
        toggleBarText: q,
        lines: [{ text: a, hotspotList: hs, hidden: true }],
      })),
    },
  ]
}

/**
 * Puts the six sections together in reading order. The order matters to insertCatalogue, which
 * keeps only the first one for the group scheme. The footer is the same on each section and its
 * line breaks are real newlines.
 */
function sectionsFor(id: number, insurer: (typeof INSURERS)[number], t: Template): Section[] {
  const footer = `本页面内容仅供参考\n具体以${insurer.name}保险合同为准\n${insurer.name}客服热线：${insurer.hotline}`
  return [
    { name: '产品亮点', infoList: highlights(id, t.kind, t), footer },
    { name: '保障责任', infoList: cover(id, t.kind), footer },
    { name: '投保须知', infoList: rules(id, t.kind), footer },
    { name: '理赔服务', infoList: claims(), footer },
    { name: '参考保费', infoList: prices(t.kind), footer },
    { name: '常见问题', infoList: faq(id), footer },
  ]
}

/** A long clause list: the reading page's heaviest product, 200 marked phrases over six sections. */
function flagshipSections(id: number): Section[] {
  // Four marks give six marked phrases, because 等待期 and 免赔额 each stand twice in a line while (含门诊)
  // and 《保险条款》 stand once.
  const hs = [term(id), waiting, deductible, outpatient]
  // what each clause rules on, section by section; every line carries the same six marks
  const subjects = [
    ['合同的构成与成立', '投保年龄与续保', '保险期间的起止', '合同效力的恢复', '保单的变更', '合同的解除'],
    ['一般医疗费用', '重大疾病医疗费用', '特殊门诊费用', '住院前后门急诊', '外购药品费用', '质子重离子治疗'],
    ['既往症', '美容与整形', '牙科治疗', '精神和行为障碍', '高风险运动', '酒后驾驶'],
    ['报案的时限', '申请材料', '费用的核定', '给付的期限', '争议的处理'],
    ['保费的计算', '保费的交付', '宽限期', '续保的条件', '费率的调整'],
    ['医院', '住院', '必需且合理的费用', '社保目录', '意外伤害'],
  ]
  const line = (i: number, subject: string): TextLine => ({
    text: `第${i + 1}条 ${subject}：等待期与免赔额的约定(含门诊)以《保险条款》为准；等待期后出险按免赔额赔付。`,
    hotspotList: hs,
  })
  // each line marks six phrases (two of 等待期 and of 免赔额): 34 lines, 204 marks
  const sections: Section[] = []
  // Counts clauses through all the sections and is not reset, so numbering runs on: the first
  // section ends with 第6条 and the second opens with 第7条.
  let n = 0
  for (let s = 0; s < 6; s++) {
    const count = s < 4 ? 6 : 5
    sections.push({
      name: ['条款总则', '保险责任', '责任免除', '保险金申请', '保费与续保', '释义'][s] ?? '',
      infoList: [
        {
          title: '条款要点',
          detail: `${count}条`,
          type: 1,
          lines: [
            {
              subTitle: '条款',
              toggleBarText: '收起/展开',
              lines: Array.from({ length: count }, (_, k) => line(n++, subjects[s]?.[k] ?? '')),
            },
          ],
        },
      ],
      footer: '本页面内容仅供参考\n具体以保险合同为准',
    })
  }
  return sections
}

/**
 * Both fixed ids lie below 2001, where the numbered products start, so the two can never collide
 * however many templates are added.
 */
const FLAGSHIP_ID = 1999
const SINGLE_ID = 1998

/** Inserts the insurers and products (ids from 2001, a few named ones below). */
export function insertCatalogue(db: Db): void {
  const insInsurer = db.prepare('INSERT INTO insurers (id, name, sort) VALUES (?, ?, ?)')
  const insProduct = db.prepare(
    `INSERT INTO products (id, insurer_id, name, feature, image, keywords, pay_periods, sections)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // db.transaction gives back a function, and the () at the very end runs it; without that call
  // nothing would be inserted. Insurers go in before the products that carry their ids.
  db.transaction(() => {
    INSURERS.forEach((ins, i) => insInsurer.run(ins.id, ins.name, i))
    let id = 2001
    // Templates are the outer loop, so six neighbouring ids share a template and differ by
    // insurer. An id is 2001 + 6 × template index + insurer index: 防癌医疗险 (index 3) of 恒晟人寿 (index
    // 2) gets 2001 + 18 + 2 = 2021, and twelve templates end at 2072. Adding a template last keeps
    // the existing ids; adding one earlier moves those after it.
    for (const t of TEMPLATES)
      for (const ins of INSURERS) {
        insProduct.run(
          id,
          ins.id,
          `${ins.name}${t.name}`,
          t.feature,
          `/library/img/product/${id}.svg`,
          t.keywords,
          JSON.stringify(PERIODS[t.kind]),
          JSON.stringify(sectionsFor(id, ins, t)),
        )
        // Raised only after the insert, as the row, its picture address and the links in its
        // sections must all hold the same id.
        id++
      }
    const first = INSURERS[0]
    insProduct.run(
      FLAGSHIP_ID,
      first.id,
      `${first.name}臻享医疗保险(条款详解版)`,
      '全部条款逐条解读，重点词语点开即看',
      `/library/img/product/${FLAGSHIP_ID}.svg`,
      '条款 解读',
      JSON.stringify(['一年期']),
      JSON.stringify(flagshipSections(FLAGSHIP_ID)),
    )
    // a product sold as a group scheme: no commission periods, a one-section reading page
    const group = INSURERS[4]
    // Index 9 is 综合意外伤害保险, so the scheme borrows the highlights of an accident product; a template
    // put in before it would change which one is borrowed. slice(0, 1) keeps an array with one
    // section, the form the sections column has for every product.
    const one = sectionsFor(SINGLE_ID, group, TEMPLATES[9]!).slice(0, 1)
    insProduct.run(
      SINGLE_ID,
      group.id,
      `${group.name}团体意外险(方案定制)`,
      '按企业需求定制方案，10人起投',
      `/library/img/product/${SINGLE_ID}.svg`,
      '团体 企业 意外',
      '[]',
      JSON.stringify(one),
    )
  })()
}
