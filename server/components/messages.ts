// bulletinService "readPadBulletin": one bulletin in full, for a signed-in agent.
import { component, services } from '../dispatch'
import { SESSION_EXPIRED } from '../auth'
import { Refusal } from '../http'
import { BulletinParam } from '../messages/schemas'
import { bulletin } from '../messages/store'

const readBulletin = component({
  component: 'bulletinService',
  selector: { field: 'func', value: 'readPadBulletin' },
  param: BulletinParam,
  handle(param, ctx) {
    if (!ctx.agent) throw new Refusal(401, SESSION_EXPIRED)
    return { success: true, message: 'ok', data: bulletin(ctx.db, Number(param.seqId)) }
  },
})

export default services(readBulletin)
