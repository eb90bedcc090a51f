// bulletinService "readPadBulletin": one bulletin in full, for a signed-in agent.
import { component, services, signedIn } from '../dispatch'
import { BulletinParam } from '../messages/schemas'
import { bulletin } from '../messages/store'

const readBulletin = component({
  component: 'bulletinService',
  selector: { field: 'func', value: 'readPadBulletin' },
  param: BulletinParam,
  handle(param, ctx) {
    // Called for its refusal alone: the agent it returns is not used, so the bulletin does not
    // depend on who is reading it.
    signedIn(ctx)
    return { success: true, message: 'ok', data: bulletin(ctx.db, Number(param.seqId)) }
  },
})

export default services(readBulletin)
