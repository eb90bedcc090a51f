// What reaches an agent as a push message also stays in their messages, delivered or not.
import type { Clock } from '../clock'
import type { Db } from '../db/index'
import { addMessage } from './store'

export const PUSHED_TITLE = '消息通知'
export const PUSHED_TYPE = '推送消息'

/** The push hub's recorder: an alias that is an agent's id files the message under that agent. */
export function recordPushes(db: Db, clock: Clock) {
  const isAgent = db.prepare('SELECT 1 FROM users WHERE id = ?')
  return (alias: string, content: string): void => {
    if (!/^\d{1,15}$/.test(alias) || isAgent.get(alias) === undefined) return
    addMessage(db, Number(alias), { title: PUSHED_TITLE, content, messageType: PUSHED_TYPE }, clock.now())
  }
}
