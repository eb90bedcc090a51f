// Shared by the server tests: sessions for the seeded agents without going through sign-in, begun
// at the app's clock like any sign-in.
import type { FastifyInstance } from 'fastify'
import { issueToken } from './auth'
import { userIdByPhone } from './db/agents'

export interface Session {
  userId: number
  token: string
}

export function sessionFor(app: FastifyInstance, phone: string): Session {
  const userId = userIdByPhone(app.db, phone)
  if (userId === null) throw new Error(`no agent with phone ${phone}`)
  return { userId, token: issueToken(app.db, userId, app.clock.now()) }
}
