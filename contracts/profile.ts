// What makes an agent profile complete: the client's "完成" runs these checks in order and stops at
// the first failing one with its toast; the server starts the review once all of them pass on the
// saved profile. One list, so the two can never disagree about what is missing.

/** The members of the profile record the checks read. */
export interface ProfileFields {
  name?: unknown
  gender?: unknown
  birthday?: unknown
  email?: unknown
  careerYears?: unknown
  idNo?: unknown
  organization?: unknown
  introduce?: unknown
  honor?: unknown
  skills?: unknown
  servers?: unknown
  serverAreas?: unknown
}

const empty = (v: unknown) =>
  v === undefined ||
  v === null ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0)

const served = (areas: unknown) =>
  Array.isArray(areas) &&
  areas.some((a) => typeof a === 'object' && a !== null && (a as { servered?: unknown }).servered === true)

const PROFILE_CHECKS: ReadonlyArray<{ fails: (p: ProfileFields) => boolean; toast: string }> = [
  { fails: (p) => empty(p.name), toast: '姓名不能为空' },
  { fails: (p) => empty(p.gender), toast: '请选择性别' },
  { fails: (p) => empty(p.birthday), toast: '请选择生日' },
  { fails: (p) => empty(p.email), toast: '邮箱不能为空' },
  // 0 years in the profession is an answer
  {
    fails: (p) => p.careerYears === '' || p.careerYears === null || p.careerYears === undefined,
    toast: '从业年限不能为空',
  },
  { fails: (p) => empty(p.idNo), toast: '身份证号不能为空' },
  { fails: (p) => empty(p.organization), toast: '请选择组织机构' },
  { fails: (p) => empty(p.introduce), toast: '个人简介不能为空' },
  { fails: (p) => empty(p.honor), toast: '个人荣誉不能为空' },
  { fails: (p) => !Array.isArray(p.skills) || p.skills.length === 0, toast: '请选择业务强项' },
  { fails: (p) => !Array.isArray(p.servers) || p.servers.length === 0, toast: '请选择服务范围' },
  { fails: (p) => !served(p.serverAreas), toast: '请选择服务区域' },
]

/** The toast of the first failing check, or null when the profile is complete. */
export function firstMissing(p: ProfileFields): string | null {
  return PROFILE_CHECKS.find((c) => c.fails(p))?.toast ?? null
}
