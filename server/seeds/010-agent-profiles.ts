// Complete public profiles for the demo agents, so every profile screen has something to show.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import type { StoredProfile } from '../profile'
import { DEMO_PHONE, OTHER_PHONE } from './demo'

// a round picture with the agent's surname, so the demo needs no uploaded file
function initialAvatar(letter: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${color}"/>` +
    `<text x="100" y="128" font-size="96" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  // The colour starts with #, which would begin a URL's fragment and cut the picture off there;
  // encoding turns it into %23.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/**
 * Keyed by phone, because the user ids are given out only when the accounts are created. Each
 * profile repeats its key as phoneNumber, so the two must change together.
 */
const PROFILES: Record<string, StoredProfile> = {
  [DEMO_PHONE]: {
    avatar: initialAvatar('李', '#ff7a2e'),
    gender: 1,
    birthday: '1988-6-18',
    email: 'lixiaoming@example.com',
    careerYears: '8',
    idNo: '310101198806180031',
    organization: { id: 1, name: '上海浦东营业部' },
    company: { cmpyName: 'Vantiro保险代理有限公司' },
    introduce: '从事保险行业八年，专注家庭保障规划与重疾、医疗险配置，坚持先了解需求再推荐产品。',
    honor: '2023年度优秀代理人；连续三年服务满意度第一名',
    skills: ['01', '02', '05'],
    features: ['01', '02'],
    servers: ['01', '03', '04'],
    areas: ['02', '08'],
    phoneNumber: DEMO_PHONE,
    hiddenPay: false,
    comment: {
      score: 4.8,
      comments: {
        good: [
          { viewpoint: '专业耐心', commentCount: 26 },
          { viewpoint: '响应及时', commentCount: 18 },
        ],
        bad: [{ viewpoint: '回复稍慢', commentCount: 1 }],
      },
    },
  },
  [OTHER_PHONE]: {
    avatar: initialAvatar('王', '#3d8bfd'),
    gender: 2,
    birthday: '1991-3-9',
    email: 'wangfang@example.com',
    careerYears: '5',
    idNo: '310104199103090042',
    organization: { id: 2, name: '上海徐汇营业部' },
    company: { cmpyName: 'Vantiro保险代理有限公司' },
    introduce: '五年保险从业经验，擅长养老规划与少儿教育金方案。',
    honor: '2022年度新人王',
    skills: ['03', '04'],
    features: ['03', '04'],
    servers: ['01', '02', '05'],
    areas: ['02', '03'],
    phoneNumber: OTHER_PHONE,
    hiddenPay: false,
    comment: { score: 4.6, comments: { good: [{ viewpoint: '热情周到', commentCount: 9 }], bad: [] } },
  },
}

/**
 * Needs the accounts to exist, which the name order of the seeds ensures: 001 creates them before
 * 010 runs. The whole profile is stored as one JSON text and replaces whatever the column held, so
 * nothing is merged with an earlier profile.
 */
export function seed(db: Db): void {
  for (const [phone, profile] of Object.entries(PROFILES)) {
    const userId = userIdByPhone(db, phone)
    // A phone with no account is passed over without an error, so the other profile is still
    // written.
    if (userId !== null)
      db.prepare('UPDATE users SET profile = ?, lbs = ? WHERE id = ?').run(
        JSON.stringify(profile),
        '1',
        userId,
      )
  }
}
