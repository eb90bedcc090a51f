// What the action line of a task row shows, by section and status: the one table both sections of
// the mutual-help tab are drawn from. Statuses not in it give an empty line.
import { DemandStatus as S } from '../../../../contracts/demands'

export type Section = 'sent' | 'accepted'

export interface TaskAction {
  text: string
  method: 'POST' | 'DELETE'
  /** the path after …/demand/{demandId}; '' for the task itself */
  step: string
  /** success toast per section */
  done: Record<Section, string>
  /** moves points: a second tap waits for the first reply */
  points?: boolean
  look: 'primary' | 'plain' | 'danger'
}

export const ACTIONS = {
  cancel: {
    text: '取消任务',
    method: 'DELETE',
    step: '',
    done: { sent: '已取消', accepted: '已取消' },
    look: 'plain',
  },
  deposit: {
    text: '支付押金',
    method: 'POST',
    step: 'pay',
    done: { sent: '押金支付完成', accepted: '支付完成' },
    points: true,
    look: 'primary',
  },
  done: {
    text: '完成任务',
    method: 'POST',
    step: 'done',
    done: { sent: '完成任务', accepted: '完成任务' },
    look: 'primary',
  },
  confirm: {
    text: '确认支付',
    method: 'POST',
    step: 'confirm',
    done: { sent: '确认支付完成', accepted: '确认支付完成' },
    points: true,
    look: 'primary',
  },
  intervene: {
    text: '申请官方介入',
    method: 'POST',
    step: 'askForOfficialIntervene',
    done: { sent: '平台已介入，请等待官方处理结果', accepted: '平台已介入，请等待官方处理结果' },
    look: 'danger',
  },
} as const satisfies Record<string, TaskAction>

export type ActionKey = keyof typeof ACTIONS

export interface TaskLine {
  /** the selected agent's avatar and name at the left (sent section) */
  agent?: boolean
  /** "已有{n}人接单" at the left */
  count?: boolean
  /** the open day's countdown at the right */
  countdown?: boolean
  /** a waiting text before the buttons */
  state?: string
  actions?: ActionKey[]
  /** "联系他": the other party's phone */
  call?: boolean
}

const WAITING = '等待对方确认付款'
const INTERVENED = '平台已介入，请等待结果'

// at 16 the awaited side confirms or asks the service; the other side waits, and may ask the
// service too, so that a publisher who never confirms does not leave it without a way out
const confirming = (awaited: boolean): TaskLine =>
  awaited
    ? { actions: ['confirm', 'intervene'], call: true }
    : { state: WAITING, actions: ['intervene'], call: true }

const LINES: Record<Section, Partial<Record<number, (awaited: boolean) => TaskLine>>> = {
  sent: {
    [S.Open]: () => ({ count: true, actions: ['cancel'] }),
    [S.Selected]: () => ({ agent: true, actions: ['deposit'], call: true }),
    [S.InProgress]: () => ({ agent: true, state: '任务进行中', call: true }),
    [S.Confirming]: confirming,
    [S.Intervened]: () => ({ agent: true, state: INTERVENED, call: true }),
  },
  accepted: {
    [S.Open]: () => ({ countdown: true }),
    [S.Selected]: () => ({ actions: ['deposit'], call: true }),
    [S.InProgress]: () => ({ actions: ['done'], call: true }),
    [S.Confirming]: confirming,
    [S.Intervened]: () => ({ state: INTERVENED, call: true }),
  },
}

export function lineOf(section: Section, status: number, awaited: boolean): TaskLine {
  return LINES[section][status]?.(awaited) ?? {}
}
