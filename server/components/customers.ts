// Customer services of the component interface: the customer choice of the points transfer
// ("customerService" listCustomers) and the brief card of a customer ("userCommentService" 5).
// Both act for the caller's session only ("token" header).
import Type from 'typebox'
import { actingFor, component, services } from '../dispatch'
import { listCustomers } from '../customers/store'
import { briefCard } from '../customers/rules'
import type { CustomerChoice } from '../../contracts/customers'

const Id = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()]))

const customerChoice = component({
  component: 'customerService',
  selector: { field: 'func', value: 'listCustomers' },
  param: Type.Object({ userId: Id }),
  handle(param, ctx) {
    const agent = actingFor(ctx, param.userId)
    const data = listCustomers(ctx.db, agent.userId).map((c): CustomerChoice => ({
      uniqueIde: String(c.id),
      name: c.cusName,
      mobile: c.mobile,
    }))
    return { success: true, message: 'ok', data }
  },
})

const customerBrief = component({
  component: 'userCommentService',
  selector: { field: 'operationType', value: '5' },
  param: Type.Object({ agentId: Id, bzUserId: Id }),
  handle(param, ctx) {
    const agent = actingFor(ctx, param.agentId)
    return briefCard(ctx.db, agent.userId, param.bzUserId ?? '')
  },
})

export default services(customerChoice, customerBrief)
