// Demo controls of the reservation flow: a customer books (offers go out and each agent hears of it
// by push), and the customer chooses one of the agents who accepted.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { devOnly, ok } from '../http'
import { bookForDemo, chooseForDemo } from '../alloc/rules'
import { BookBody, BookReply, ChooseBody, ChooseReply } from '../alloc/schemas'

export default async function devAllocRoutes(fastify: FastifyInstance): Promise<void> {
  if (!fastify.dev) return
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const preHandler = devOnly(app)

  app.post(
    '/dev/alloc/book',
    { preHandler, schema: { body: BookBody, response: { 200: BookReply } } },
    async (req) => ok(bookForDemo(app.db, app.push, req.body ?? null, app.clock.now())),
  )

  app.post(
    '/dev/alloc/choose',
    { preHandler, schema: { body: ChooseBody, response: { 200: ChooseReply } } },
    async (req) => ok(chooseForDemo(app.db, app.push, req.body, app.clock.now())),
  )
}
