// The shared pages behind the QR card and the app's invitation (ShareLinkHost = origin + /share):
// GET shows the agent's public card, POST books the agent for the customer who left a number.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import rateLimit from '@fastify/rate-limit'
import Type from 'typebox'
import { IdDigits } from '../fields'
import { Refusal } from '../http'
import { bookedText, bookReservation } from '../alloc/rules'
import {
  bookingOf,
  cardPage,
  invitationPage,
  notFoundPage,
  PAGE_CSP,
  publicCard,
  type FormState,
  type PublicCard,
} from '../share/card'

/**
 * Both handlers answer here, and the QR link in user.ts is built to end at this path. Changing it
 * alone would leave cards already handed out pointing nowhere.
 */
const PATH = '/share/plan/addagent'
const AgentId = IdDigits
const Query = Type.Object({ agentId: Type.Optional(AgentId) })
/**
 * These lengths bound the raw input; the finer rules for name and number are in bookingOf. A form
 * that fails here never reaches the handler, so it does not get the filled-in page back.
 */
const Form = Type.Object({
  agentId: AgentId,
  customerName: Type.String({ maxLength: 40 }),
  customerPhone: Type.String({ maxLength: 20 }),
})
// a form anyone may send: a few per client, so nobody floods an agent with bookings
const FORM_LIMIT = { max: 3, timeWindow: 10 * 60_000 }

/**
 * Each page of this route goes out through here, so all of them carry the same headers. no-store
 * matters because a refused form repeats the customer's name and number.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .send(body)
}

export default async function shareRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Must be awaited before the routes below are declared, since the plugin attaches to routes as
  // they are added. The check avoids a second registration when an outer scope already did it;
  // `global: false` limits only routes that carry a rateLimit config.
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false })

  /** The agent's public card, or null for an agent that does not exist. */
  function cardOf(agentId: number): PublicCard | null {
    try {
      return publicCard(app.db, agentId)
    } catch (err) {
      // Only a 404 refusal means "no such agent". Other errors, such as a failing database, go on
      // to the app's error handling and are not shown as a missing agent.
      if (err instanceof Refusal && err.status === 404) return null
      throw err
    }
  }

  const show = (card: PublicCard, state: FormState, reply: FastifyReply, status = 200) =>
    html(reply, status, cardPage(card, state, PATH))

  app.get(PATH, { schema: { querystring: Query } }, async (req, reply) => {
    // Asked before the conversion below, because Number(undefined) is NaN and would be looked up
    // as an agent.
    if (req.query.agentId === undefined) return html(reply, 200, invitationPage())
    const card = cardOf(Number(req.query.agentId))
    if (!card) return html(reply, 404, notFoundPage())
    return show(card, { kind: 'blank' }, reply)
  })

  app.post(
    PATH,
    {
      schema: { body: Form },
      config: {
        rateLimit: {
          ...FORM_LIMIT,
          // The plugin throws what this returns, so a client over the limit gets the app's usual
          // refusal with status 429 instead of the plugin's own message.
          errorResponseBuilder: () => new Refusal(429, '提交过于频繁，请稍后再试'),
        },
      },
    },
    async (req, reply) => {
      const agentId = Number(req.body.agentId)
      const card = cardOf(agentId)
      // The agent is checked before the form: a bad number sent to an unknown agent gets 404, not
      // 400, as there is no card to show the form on.
      if (!card) return html(reply, 404, notFoundPage())
      let booking
      try {
        // Only the parsing sits in the try. A refusal from bookReservation further down is not
        // turned into a refused form but leaves the handler as an error.
        booking = bookingOf(req.body)
      } catch (err) {
        if (err instanceof Refusal)
          return show(
            card,
            {
              kind: 'refused',
              message: err.message,
              customerName: req.body.customerName,
              customerPhone: req.body.customerPhone,
            },
            reply,
            400,
          )
        throw err
      }
      // Stored first, announced second: if the booking throws, the agent is not told of a customer
      // who was never recorded. The message takes the name from the parsed booking, not from the
      // raw body.
      bookReservation(app.db, booking, [agentId], app.clock.now())
      app.push.sendTo(String(agentId), bookedText(booking.customerName))
      return show(card, { kind: 'sent' }, reply)
    },
  )
}
