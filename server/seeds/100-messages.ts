// Messages and bulletins of the demo world: a few of each age for 李晓明 (hours, days, over a week,
// so the list shows each form of the relative time), one for 王芳, two bulletins.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { addBulletin, addMessage } from '../messages/store'
import { DEMO_PHONE, OTHER_PHONE } from './demo'

const HOUR = 3600_000
const DAY = 24 * HOUR

export function seed(db: Db, now: number): void {
  const me = userIdByPhone(db, DEMO_PHONE)
  const other = userIdByPhone(db, OTHER_PHONE)
  if (me === null || other === null) return
  const holiday = addBulletin(
    db,
    {
      title: '春节期间服务安排',
      info: '春节期间（除夕至初六）客服热线照常服务，线上预约与互助任务不受影响。\n积分充值与提现申请将在节后第一个工作日起依次处理，敬请留意。',
    },
    now - 2 * DAY,
  )
  const rules = addBulletin(
    db,
    {
      title: '互助任务规则更新',
      info: '自本月起，互助任务的押金在约定时间内未支付将自动退还，发布方未确认的任务可申请官方介入。\n详细规则请在互助页查看。',
    },
    now - 9 * DAY,
  )
  addMessage(
    db,
    me,
    {
      title: '互助任务规则更新',
      content: '互助任务押金与确认规则有调整，请查看详情。',
      messageType: '系统公告',
      seqId: rules,
    },
    now - 9 * DAY,
  )
  addMessage(
    db,
    me,
    { title: '积分到账', content: '您的积分账户收到推广奖励 300 积分。', messageType: '积分消息' },
    now - 8 * DAY,
  )
  addMessage(
    db,
    me,
    {
      title: '春节期间服务安排',
      content: '春节期间客服与预约照常，充值提现节后处理。',
      messageType: '系统公告',
      seqId: holiday,
    },
    now - 2 * DAY,
  )
  addMessage(
    db,
    me,
    { title: '预约提醒', content: '客户张女士预约了您，请在展业页查看。', messageType: '预约消息' },
    now - 3 * HOUR,
  )
  addMessage(
    db,
    other,
    {
      title: '春节期间服务安排',
      content: '春节期间客服与预约照常，充值提现节后处理。',
      messageType: '系统公告',
      seqId: holiday,
    },
    now - 2 * DAY,
  )
}
