// What reaches an agent as a push message also stays in their messages, delivered or not.
import type { Clock } from '../clock'
import type { Db } from '../db/index'
import { aliasAgent } from '../db/agents'
import { addMessage } from './store'

const PUSHED_TITLE = '消息通知'
const PUSHED_TYPE = '推送消息'

/** The push hub's recorder: an alias that is an agent's id files the message under that agent. */
export function recordPushes(db: Db, clock: Clock) {
  const agentOf = aliasAgent(db)
  return (alias: string, content: string): void => {
    const userId = agentOf(alias)
    if (userId !== null)
      addMessage(db, userId, { title: PUSHED_TITLE, content, messageType: PUSHED_TYPE }, clock.now())
  }
}
