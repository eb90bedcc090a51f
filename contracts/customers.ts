// The customer record as both sides hold it: the longest text each field takes, the codes each
// choice takes (in the order the editor offers them), and the replies of the customer routes. The
// editor's inputs stop at these lengths and the server refuses a longer text, so the two agree.
import type { OptionList } from './options'
import type { PhraseCount } from './evaluations'

/** The longest text of each text field of the record. */
export const CUSTOMER_TEXT_MAX = {
  cusName: 12,
  cusPhoto: 500,
  ideNumber: 18,
  mobile: 11,
  addProvince: 20,
  addCity: 20,
  contactAddProvince: 20,
  contactAddCity: 20,
  contactAddArea: 20,
  contactDetailedAdd: 20,
  cusMetier: 40,
  postcode: 6,
  cusEmail: 20,
  homeTel: 11,
  cusCompany: 20,
  offTel: 11,
  introducer: 6,
  /** the agent's remark */
  res1: 200,
} as const

/** the fixed yearly income: whole yuan, at most this many digits */
export const INCOME_DIGITS = 8
export const AGE_MAX = 200
/** the longest customer id a path may carry */
export const CUSTOMER_ID_MAX = 20

export const GENDER: OptionList = [
  ['1', '男'],
  ['2', '女'],
]
export const IDE_TYPE: OptionList = [
  ['0', '身份证'],
  ['1', '军官证'],
  ['2', '护照'],
  ['3', '驾照'],
  ['4', '港澳居民通行证'],
  ['5', '台湾居民通行证'],
  ['6', '其他'],
]
export const MARITAL: OptionList = [
  ['01', '已婚'],
  ['02', '未婚'],
  ['03', '离异'],
  ['04', '丧偶'],
]
export const EDUCATION: OptionList = [
  ['01', '小学'],
  ['02', '初中'],
  ['03', '高中'],
  ['04', '大专'],
  ['05', '本科'],
  ['06', '硕士'],
  ['07', '博士'],
]
export const RELATION: OptionList = [
  ['00', '无'],
  ['01', '夫妻'],
  ['02', '父母'],
  ['03', '儿女'],
  ['04', '亲戚'],
  ['05', '同事'],
  ['06', '朋友'],
]
export const LEVEL: OptionList = [
  ['10', 'A'],
  ['11', 'B'],
  ['12', 'C'],
  ['13', 'D'],
  ['14', 'E'],
]
/** the occupation classes of the occupation tree (`jobtyp`), stored as `metierLevel` */
export const OCCUPATION_CLASSES = ['1', '2', '3', '4', '5', '6', '7', '8'] as const

/** The fields an agent writes; a code field holds one of its list's keys, or '' when not chosen. */
export type CustomerFields = {
  cusName: string
  cusGender: string
  cusPhoto: string
  /** the birthday as a time in ms */
  cusBirthday: number | null
  cusAge: number | null
  ideType: string
  ideNumber: string
  mobile: string
  addProvince: string
  addCity: string
  contactAddProvince: string
  contactAddCity: string
  contactAddArea: string
  contactDetailedAdd: string
  cusMetier: string
  metierLevel: string
  postcode: string
  maritalStatus: string
  cusEmail: string
  homeTel: string
  education: string
  cusCompany: string
  offTel: string
  income: string
  introducerRelation: string
  introducer: string
  cusLevel: string
  res1: string
}

/** One customer, as the card and the editor read it. */
export type CustomerRecord = CustomerFields & {
  id: number
  agentId: number
  /** the customer's own account, where the customer has one */
  customer: { gender?: string }
  points: number
  createTime: number
}

/** A row of the customer list; the card fetches the whole record. */
export type CustomerItem = {
  id: number
  cusName: string
  cusGender: string
  mobile: string
}

/** A page of the product library the customer opened. */
export type BrowsItem = {
  objectName: string
  contentType: string
  createTime: number
}

/** The brief card of a customer (component service "userCommentService", operation "5"). */
export type CustomerBrief = {
  success: true
  message: string
  userInfo: { photoPath: string; userName: string; userSex: string; userPhone: string; userBirth: string }
  /** whether the card shows the phone */
  isHY: '1' | '0'
  userCommentTemplate: PhraseCount[]
  brows: Array<{ objectName: string; contentTypeName: string; createTimeName: string }>
}

/** A customer to choose as the receiver of points (component service "customerService"). */
export type CustomerChoice = { uniqueIde: string; name: string; mobile: string }
