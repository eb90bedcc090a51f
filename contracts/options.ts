// Option lists: ordered key/value pairs shown as choices and stored by key. The client shows them,
// the server accepts only their keys, so both read this one module.
export type OptionList = ReadonlyArray<readonly [key: string, value: string]>

/** Business strengths (`skills`, the employee `skill`). */
export const StrongObj: OptionList = [
  ['01', '重大疾病'],
  ['02', '医疗'],
  ['03', '理财'],
  ['04', '养老社区'],
  ['05', '意外'],
  ['06', '车险'],
]

/** Service style (`features`). */
export const FeaturesObj: OptionList = [
  ['01', '服务细致'],
  ['02', '认真严谨'],
  ['03', '风趣幽默'],
  ['04', '年轻健谈'],
]

/** Service scope (`servers`). */
export const ServersObj: OptionList = [
  ['01', '购买'],
  ['02', '推广'],
  ['03', '互助'],
  ['04', '理赔'],
  ['05', '活动'],
]

/**
 * Activity areas: the sixteen districts of the service's home city. They are the areas on offer in
 * the profile's `serverAreas` (ids are these keys) and the keys of the employee `area`.
 */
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
  ['11', '嘉定区'],
  ['12', '金山区'],
  ['13', '松江区'],
  ['14', '青浦区'],
  ['15', '奉贤区'],
  ['16', '崇明区'],
]

export const optionKeys = (list: OptionList): string[] => list.map(([k]) => k)

/** Keys in ascending order of their numeric values ("01" before "02"; "9" before "10"). */
export function sortKeys<K extends string | number>(keys: readonly K[]): K[] {
  return [...keys].sort((a, b) => Number(a) - Number(b))
}
