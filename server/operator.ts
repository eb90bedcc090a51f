// The service's staff act through operator routes (/operator/...): task rulings, profile reviews,
// top-up and withdrawal approvals. They carry the header "operator-key" holding the server's
// operator key (setting OPERATOR_KEY); without a configured key every operator route is 404, so a
// deployment that sets none exposes no staff power. Demo controls never stand in for staff.
import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './http'

const OPERATOR_HEADER = 'operator-key'
const OPERATOR_REFUSED = '操作员凭据无效'

const digest = (s: string) => createHash('sha256').update(s).digest()

export function operatorGate(key: string | undefined) {
  const expected = key ? digest(key) : null
  return async function requireOperator(
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    if (!expected) {
      reply.callNotFound()
      return reply
    }
    const given = req.headers[OPERATOR_HEADER]
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected))
      throw new Refusal(401, OPERATOR_REFUSED)
  }
}
