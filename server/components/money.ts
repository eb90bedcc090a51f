// Money services of the component interface: the recharge orders ("czService") and the account
// service's bank card, top-up and withdrawal applications ("mUserAccountService"). Each names the
// account by `userAccountId` (its seriId) or the agent by `userId`; either must be the caller's,
// whose session comes in the "token" header.
import Type, { type TSchema } from 'typebox'
import {
  actingFor,
  component,
  services,
  signedIn,
  type ComponentContext,
  type ComponentHandler,
} from '../dispatch'
import { Refusal } from '../http'
import { giveToCustomer } from '../money/points'
import { noWhiteSpace, ownAccount, textParam } from '../money/accounts'
import { apply, listApplications, TOP_UP, WITHDRAWAL, type ApplyType } from '../money/applications'
import { MEMO_MAX } from '../../contracts/money'
import { emptyCard, readCard, saveCard } from '../money/cards'
import { amountOf, throttle } from '../money/limits'
import { rechargeOrders } from '../money/recharge'

const account = (param: Record<string, unknown>, ctx: ComponentContext) =>
  ownAccount(ctx.db, signedIn(ctx), param.userAccountId)

// the rules check each value and say what is wrong with it; the schemas keep out what is not text
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()]))
// writes an agent can repeat, per agent and minute
const WRITES_PER_MINUTE = 20
const Account = { userAccountId: Type.Optional(Type.String({ maxLength: 32 })) }

const accountService = (
  optType: string,
  fields: Record<string, TSchema>,
  handle: (param: Record<string, unknown>, ctx: ComponentContext) => unknown,
): ComponentHandler =>
  component({
    component: 'mUserAccountService',
    selector: { field: 'optType', value: optType },
    param: Type.Object({ ...Account, ...fields }),
    handle,
  })

const listAllOrders = component({
  component: 'czService',
  selector: { field: 'func', value: 'listAllOrders' },
  param: Type.Object({ userId: Text(15) }),
  handle(param, ctx) {
    const agent = actingFor(ctx, param.userId)
    return { success: true, message: 'ok', data: rechargeOrders(ctx.db, agent.userId, ctx.app.clock.now()) }
  },
})

const readBankCard = accountService('1201', {}, (param, ctx) => {
  const card = readCard(ctx.db, account(param, ctx))
  return card
    ? { result: true, message: 'ok', bankcard: card }
    : { result: true, message: '尚未绑定银行卡', bankcard: emptyCard() }
})

const saveBankCard = accountService(
  '1202',
  { bankCardId: Text(20), cardUserName: Text(60), cardNo: Text(60), cardBindPhone: Text(60) },
  (param, ctx) => {
    const acc = account(param, ctx)
    throttle(ctx.db, `card:${acc.user_id}`, ctx.app.clock.now(), WRITES_PER_MINUTE)
    const { changed } = saveCard(
      ctx.db,
      acc,
      {
        bankCardId: textParam(param, 'bankCardId', 20),
        cardUserName: textParam(param, 'cardUserName', 60),
        cardNo: textParam(param, 'cardNo', 60),
        cardBindPhone: textParam(param, 'cardBindPhone', 60),
      },
      ctx.app.clock.now(),
    )
    return { result: true, message: changed ? '银行卡修改成功' : '银行卡绑定成功' }
  },
)

const applyFor = (type: ApplyType) =>
  accountService(
    type === TOP_UP ? '1501' : '1502',
    {
      userName: Text(30),
      userPhone: Text(20),
      reserveDate: Text(10),
      memo: Text(MEMO_MAX),
      ...(type === TOP_UP ? { rechargeAmt: Text(10) } : {}),
    },
    (param, ctx) => {
      apply(
        ctx.db,
        account(param, ctx),
        type,
        {
          userName: textParam(param, 'userName', 30),
          userPhone: textParam(param, 'userPhone', 20),
          rechargeAmt: type === TOP_UP ? param.rechargeAmt : undefined,
          reserveDate: textParam(param, 'reserveDate', 10),
          memo: textParam(param, 'memo', MEMO_MAX),
        },
        ctx.app.clock.now(),
      )
      return { result: true, message: '申请成功' }
    },
  )

const listApplied = accountService('1601', { applyType: Text(3) }, (param, ctx) => {
  const type = param.applyType
  if (type !== TOP_UP && type !== WITHDRAWAL) throw new Refusal(400, '申请类型取值无效')
  return {
    result: true,
    message: 'ok',
    applyList: listApplications(ctx.db, account(param, ctx), type, ctx.app.clock.now()),
  }
})

// the transfer names the agent by userId; its receiver is always one of the agent's customers
const transfer = accountService(
  '1701',
  { targetType: Text(4), userId: Text(15), targetId: Text(32), exchangeAmt: Text(10) },
  (param, ctx) => {
    const agent = actingFor(ctx, param.userId)
    if (textParam(param, 'targetType', 4) !== '12') throw new Refusal(400, '只能转赠给自己的客户')
    const num = amountOf(noWhiteSpace(textParam(param, 'exchangeAmt', 10)), '积分数量')
    const target = noWhiteSpace(textParam(param, 'targetId', 32))
    // an id that is no number names no customer of this agent
    const customerId = /^[0-9]{1,15}$/.test(target) ? Number(target) : 0
    giveToCustomer(ctx.db, { from: agent.userId, customerId, num, now: ctx.app.clock.now() })
    return { result: true, message: '转赠成功' }
  },
)

export default services(
  listAllOrders,
  readBankCard,
  saveBankCard,
  applyFor(TOP_UP),
  applyFor(WITHDRAWAL),
  listApplied,
  transfer,
)
