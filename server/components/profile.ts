// The employee profile's update (qsService "updateUserEmployess"): one field of the caller's own
// profile, kept in the same record as the user resource so both views stay in step.
import { component, services, signedIn } from '../dispatch'
import { countSave } from '../profile/limits'
import { changeEmployee } from '../profile/rules'
import { EmployeeChange } from '../profile/schemas'
import { originOf } from '../origins'

const updateEmployee = component({
  component: 'qsService',
  selector: { field: 'func', value: 'updateUserEmployess' },
  param: EmployeeChange,
  handle(param, ctx) {
    const agent = signedIn(ctx)
    const now = ctx.app.clock.now()
    countSave(ctx.app, agent.userId, now)
    changeEmployee(ctx.db, { userId: agent.userId, origin: originOf(ctx.app) }, param, now)
    return { success: true, message: '修改成功' }
  },
})

export default services(updateEmployee)
