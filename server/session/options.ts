// The agent's own settings and feedback (settings and feedback screens).
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { insertFeedback, setLbs } from './store'

const FEEDBACK_TYPES = ['1', '2', '3']

export function setAppointments(db: Db, userId: number, on: boolean): void {
  setLbs(db, userId, on)
}

export function addFeedback(db: Db, userId: number, type: string, content: string, now: number): void {
  if (!FEEDBACK_TYPES.includes(type)) throw new Refusal(400, '请选择反馈类型')
  // only an empty text is refused: white space is the agent's to send
  if (content === '') throw new Refusal(400, '反馈内容不能为空')
  insertFeedback(db, userId, type, content, now)
}
