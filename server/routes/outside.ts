// Stand-ins of the outside pages (questionnaires, the partner campaigns) at the paths the app
// addresses on their hosts; the hosts default to this server (server/settings.ts).
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import {
  OUTSIDE_CSP,
  carStartPage,
  lifePosterPage,
  questionnairePage,
  questionnaireResult,
} from '../outside/pages'

/**
 * An optional query text with a length limit: with word(40) a missing value passes, and one of 41
 * characters is refused before the handler runs.
 */
const word = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const QuestionnaireQuery = Type.Object({ name: word(40), environment: word(20), platform: word(20) })

export default async function outsideRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Sends a page with its content security policy. A page function answers null when it has
  // nothing to show, and the request then ends in the app's ordinary not-found reply.
  const html = (reply: FastifyReply, body: string | null) =>
    body === null
      ? reply.callNotFound()
      : reply.type('text/html; charset=utf-8').header('Content-Security-Policy', OUTSIDE_CSP).send(body)

  // Missing parameters become empty texts, so the page functions below get strings and decide
  // themselves what an empty one means.
  app.get('/h5-ir/index.html', { schema: { querystring: QuestionnaireQuery } }, async (req, reply) =>
    html(reply, questionnairePage(req.query.name ?? '', req.query.platform ?? '')),
  )
  app.get('/h5-ir/result.html', { schema: { querystring: QuestionnaireQuery } }, async (req, reply) =>
    html(reply, questionnaireResult(req.query.name ?? '')),
  )
  // The poster depends on both the source and the sid, each limited in length by its own schema
  // here.
  app.get(
    '/sales/kangJian/page/poster',
    { schema: { querystring: Type.Object({ sourceFrom: word(40), sid: word(20) }) } },
    async (req, reply) => html(reply, lifePosterPage(req.query.sourceFrom ?? '', req.query.sid ?? '')),
  )
  // Builds the start page from the agent code and the city code.
  app.get(
    '/zkyq-web/zkyq/begin',
    {
      schema: { querystring: Type.Object({ agentCode: word(40), accountNo: word(40), cityCode: word(10) }) },
    },
    async (req, reply) => html(reply, carStartPage(req.query.agentCode ?? '', req.query.cityCode ?? '')),
  )
}
