// Schema refusals in the agents' words: the validators' own texts are English and name a JSON path,
// so every refusal of a schema (the routes' and the component services') is told here, in Chinese,
// with the field's name as the screens call it and what is wrong with it.

/** What the screens call each field a request carries; a field missing here is named as sent. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // people and ids
  userId: '代理人编号',
  agentId: '代理人编号',
  targetAgentId: '代理人编号',
  employeeId: '代理人编号',
  agentCode: '代理人编号',
  customerId: '客户编号',
  bzUserId: '客户编号',
  id: '编号',
  name: '姓名',
  phone: '手机号码',
  phoneNo: '手机号码',
  userPhone: '手机号码',
  agentPhone: '代理人手机号码',
  captcha: '验证码',
  userType: '用户类型',
  userName: '用户名',
  userPsw: '原密码',
  userNewPsw: '新密码',
  userMacId: '设备编号',
  macId: '设备编号',
  os: '系统',
  environment: '运行环境',
  platform: '平台',
  sourceFrom: '来源',
  sid: '会话编号',
  func: '操作',
  optType: '操作类型',
  optKey: '设置项',
  optVal: '设置值',
  action: '操作',
  alias: '推送别名',
  content: '内容',
  // feedback
  feedbackcon: '反馈内容',
  feedbackPhone: '联系电话',
  feedbackEmail: '联系邮箱',
  // profile
  avatar: '头像',
  gender: '性别',
  birthday: '出生日期',
  email: '邮箱',
  careerYears: '从业年限',
  idNo: '身份证号',
  orgId: '组织机构',
  introduce: '个人简介',
  honor: '个人荣誉',
  skills: '业务强项',
  features: '服务特色',
  servers: '服务范围',
  serverAreas: '服务区域',
  lbs: '位置',
  empPhoto: '头像',
  empName: '姓名',
  empSex: '性别',
  empPhonenumber: '联系方式',
  empIdNumber: '身份证号',
  empHonor: '个人荣誉',
  empIntroduce: '个人简介',
  empSkill: '业务强项',
  empArea: '服务区域',
  applyType: '申请类型',
  decision: '审核结果',
  note: '说明',
  // customers
  cusName: '客户姓名',
  cusGender: '性别',
  cusPhoto: '客户照片',
  cusBirthday: '出生日期',
  cusAge: '年龄',
  ideType: '证件类型',
  ideNumber: '证件号码',
  mobile: '手机号码',
  addProvince: '户籍省份',
  addCity: '户籍城市',
  contactAddProvince: '联系地址省份',
  contactAddCity: '联系地址城市',
  contactAddArea: '联系地址区县',
  contactDetailedAdd: '详细地址',
  cusMetier: '职业',
  metierLevel: '职业类别',
  postcode: '邮政编码',
  maritalStatus: '婚姻状况',
  cusEmail: 'E-Mail',
  homeTel: '家庭电话',
  education: '学历',
  cusCompany: '单位名称',
  offTel: '单位电话',
  income: '固定年收入',
  introducerRelation: '与介绍人关系',
  introducer: '介绍人姓名',
  cusLevel: '客户等级',
  res1: '客户备注',
  commentCodes: '评价',
  // appointments
  reservationId: '预约编号',
  reservationAllocId: '预约编号',
  customerName: '客户姓名',
  customerPhone: '客户手机号码',
  customerAvatar: '客户头像',
  companyDemand: '意向保险公司',
  insuranceTypeDemand: '意向险种',
  remark: '备注',
  lat: '纬度',
  lng: '经度',
  cityCode: '城市编码',
  // mutual help
  title: '标题',
  budget: '预算',
  desc: '描述',
  status: '状态',
  demandId: '任务编号',
  codes: '评价',
  payTo: '裁决结果',
  price: '金额',
  // points and money
  from: '转出方',
  to: '转入方',
  num: '积分数量',
  amount: '金额',
  memo: '备注',
  channel: '支付渠道',
  chargeId: '支付单号',
  accountNo: '账号',
  userAccountId: '账户编号',
  bankCardId: '银行卡',
  cardUserName: '持卡人姓名',
  cardNo: '银行卡号',
  cardBindPhone: '预留手机号码',
  reserveDate: '预约日期',
  rechargeAmt: '充值金额',
  targetType: '目标类型',
  exchangeAmt: '提现积分',
  // products and purchase
  keyWord: '关键词',
  companyCode: '保险公司',
  cmpyId: '保险公司',
  prdId: '产品编号',
  productFyc: '佣金',
  payYearDesc: '缴费年期',
  fyc: '佣金比例',
  pageNo: '页码',
  pageSize: '每页条数',
  page: '页码',
  kind: '类别',
  targetId: '产品编号',
  policyEffectTime: '生效日期',
  acusName: '投保人姓名',
  acusMob: '投保人手机号码',
  acusLicno: '投保人证件号码',
  beffAcusName: '被保人姓名',
  beffAcusGender: '被保人性别',
  beffAcusMob: '被保人手机号码',
  beffAcusLicno: '被保人证件号码',
  aiRel: '与投保人关系',
  beneficiary: '受益人',
  standardId: '保障方案',
  standChildIds: '保障责任',
  extras: '附加信息',
  key: '附加信息项',
  value: '附加信息内容',
  appNo: '投保单号',
  // messages
  seqId: '公告编号',
  deleteAll: '全部删除',
  // the staff console
  reason: '理由',
  type: '申请类型',
  q: '代理人编号或手机号',
  password: '密码',
  role: '角色',
  disabled: '停用',
  resetPassword: '重置密码',
  actor: '操作人',
}

/** One error as both validators give it (Ajv for the routes, TypeBox for the services). */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const label = (key: string) => FIELD_LABELS[key] ?? key

/** The field an error is about: the last name of its path (an array's index names its field). */
function fieldOf(path: string): string | null {
  const names = path.split('/').filter((p) => p !== '' && !/^[0-9]+$/.test(p))
  return names.at(-1) ?? null
}

function describe(e: SchemaError): string {
  const p = e.params
  const limit = typeof p.limit === 'number' ? p.limit : Number(p.limit)
  const field = fieldOf(e.instancePath)
  const name = field === null ? '请求' : label(field)
  switch (e.keyword) {
    case 'required': {
      const missing = p.missingProperty ?? (p.requiredProperties as unknown[] | undefined)?.[0]
      return `${label(String(missing))}必填`
    }
    case 'additionalProperties':
      return `不支持的字段：${String(p.additionalProperty ?? (p.additionalProperties as unknown[])?.[0])}`
    case 'boolean':
      return field === null ? '请求格式不正确' : `不支持的字段：${field}`
    case 'type':
      return field === null ? '请求格式不正确' : `${name}类型不正确`
    case 'maxLength':
      return `${name}不能超过${limit}个字`
    case 'minLength':
      return limit <= 1 ? `${name}不能为空` : `${name}不能少于${limit}个字`
    case 'pattern':
    case 'format':
      return `${name}格式不正确`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${limit}`
    case 'maxItems':
      return `${name}不能超过${limit}项`
    case 'minItems':
      return `${name}至少${limit}项`
    case 'uniqueItems':
      return `${name}不能重复`
    case 'maxProperties':
    case 'minProperties':
      return `${name}项数不正确`
    default:
      // enum, const, anyOf, oneOf, not: a value outside the ones the field takes
      return `${name}取值无效`
  }
}

const isUnion = (e: SchemaError) => e.keyword === 'anyOf' || e.keyword === 'oneOf'

/**
 * A value that fits none of a union's shapes gives one error per shape, then the union's own. The
 * one shape whose type the value has tells what is wrong (a text of the wrong form, a number out
 * of range); a value of none of the types is of the wrong type; else it is outside the union.
 */
function unionError(errors: readonly SchemaError[], union: SchemaError): SchemaError {
  const shapes = errors.filter((e) => e !== union && !isUnion(e) && e.instancePath === union.instancePath)
  const typed = shapes.filter((e) => e.keyword !== 'type')
  if (typed.length === 1 && typed[0]) return typed[0]
  if (typed.length === 0 && shapes[0]) return shapes[0]
  return union
}

/** The refusal of a request its schema does not describe, from the validator's errors. */
export function schemaErrorMessage(errors: readonly SchemaError[]): string {
  const first = errors.find((e) => e.keyword !== 'boolean') ?? errors[0]
  if (!first) return '请求参数不正确'
  const union = errors.find((e) => isUnion(e) && e.instancePath === first.instancePath)
  return `请求参数不正确：${describe(union ? unionError(errors, union) : first)}`
}
