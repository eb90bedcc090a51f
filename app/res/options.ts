// Option lists: ordered key/value pairs shown as choices and stored by key.
export type OptionList = ReadonlyArray<readonly [key: string, value: string]>

export const StrongObj: OptionList = [
  ['01', '重大疾病'],
  ['02', '医疗'],
  ['03', '理财'],
  ['04', '养老社区'],
  ['05', '意外'],
  ['06', '车险'],
]

export const FeaturesObj: OptionList = [
  ['01', '服务细致'],
  ['02', '认真严谨'],
  ['03', '风趣幽默'],
  ['04', '年轻健谈'],
]

export const ServersObj: OptionList = [
  ['01', '购买'],
  ['02', '推广'],
  ['03', '互助'],
  ['04', '理赔'],
  ['05', '活动'],
]

/** Activity areas of an agent: the districts of the service's home city. */
export const RegionObj: OptionList = [
  ['01', '黄浦区'],
  ['02', '徐汇区'],
  ['03', '长宁区'],
  ['04', '静安区'],
  ['05', '普陀区'],
  ['06', '虹口区'],
  ['07', '杨浦区'],
  ['08', '浦东新区'],
  ['09', '闵行区'],
  ['10', '宝山区'],
]

/** The values of `keys` (a list or a comma-separated text) in the list's order; unknown keys are left out. */
export function optionValues(
  list: OptionList,
  keys: string | readonly string[] | null | undefined,
): string[] {
  const wanted = new Set(
    (typeof keys === 'string' ? keys.split(',') : (keys ?? [])).map((k) => k.trim()).filter(Boolean),
  )
  return list.filter(([k]) => wanted.has(k)).map(([, v]) => v)
}
