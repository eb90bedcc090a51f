// The agent card of the mutual-help tasks (hzService): another agent's public card, and the tags
// that agent collected from task comments. Only for a signed-in agent; nothing private is shown.
import { component, services, signedIn } from '../dispatch'
import { agentCard } from '../demands/comments'
import { collected } from '../demands/records'
import { CardParam, CollectedParam } from '../demands/schemas'
import { originOf } from '../origins'

const card = component({
  component: 'hzService',
  selector: { field: 'func', value: 'getUserInfo' },
  param: CardParam,
  handle(param, ctx) {
    signedIn(ctx)
    // an unknown agent gives an empty card, which shows its empty texts
    const c =
      param.targetAgentId === '' ? null : agentCard(ctx.db, Number(param.targetAgentId), originOf(ctx.app))
    return { success: true, data: c ?? {} }
  },
})

const comments = component({
  component: 'hzService',
  selector: { field: 'func', value: 'getAgentComment' },
  param: CollectedParam,
  handle(param, ctx) {
    signedIn(ctx)
    const list = param.targetAgentId === '' ? [] : collected(ctx.db, Number(param.targetAgentId))
    return { success: true, data: { comments: list } }
  },
})

export default services(card, comments)
