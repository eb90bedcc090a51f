// A decision's messages go out once it is committed: each is kept in the agent's messages and
// pushed to their sockets that are online.
import type { FastifyInstance } from 'fastify'
import type { Notice } from './decisions'

export function tell(app: FastifyInstance, notices: Notice[]): void {
  for (const n of notices) app.push.sendTo(String(n.userId), n.content)
}
