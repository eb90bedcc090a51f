// Account services of the component interface: password change and reset, the real-time appointment
// option and feedback. A call acting for an agent must carry that agent's session in the "token"
// header. Rules in session/.
import Type from 'typebox'
import { actingFor, component, services, signedIn } from '../dispatch'
import { NOT_YOURS } from '../auth'
import { IdValue } from '../fields'
import { Refusal } from '../http'
import { deliveryFor } from '../session/codes'
import { addFeedback, setAppointments } from '../session/options'
import { askResetCode, changePassword, resetPassword } from '../session/passwords'

/**
 * Limits length alone. Finer rules, such as the 6 to 12 characters of a password, are left to
 * session/, which answers with its own message.
 */
const Text = Type.String({ maxLength: 64 })
/** an agent id as the client sends it, its digits or the number */
const UserId = IdValue(1)

/**
 * userName must be the phone of the session's own agent, and the change then goes by that agent's
 * id. Another agent's phone is therefore refused before a password is compared.
 */
const passwordUpdate = component({
  component: 'passwordUpdateService',
  param: Type.Object({ userType: Type.Literal('agent'), userName: Text, userPsw: Text, userNewPsw: Text }),
  handle(param, ctx) {
    const agent = signedIn(ctx)
    if (param.userName !== agent.phone) throw new Refusal(403, NOT_YOURS)
    return changePassword(ctx.db, agent.userId, param.userPsw, param.userNewPsw)
  },
})

/**
 * optType picks this service among those sharing the component name, so its value must stay the
 * same in selector and param.
 */
const appointmentOption = component({
  component: 'mUserInfoMgrService',
  selector: { field: 'optType', value: '101' },
  param: Type.Object({
    optType: Type.Literal('101'),
    userId: UserId,
    optKey: Type.Literal('isBbs'),
    optVal: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  }),
  handle(param, ctx) {
    // Refuses when userId is not the session's agent; the write below uses the id of the agent
    // returned.
    const agent = actingFor(ctx, param.userId)
    setAppointments(ctx.db, agent.userId, param.optVal === '1')
    return { result: true, message: param.optVal === '1' ? '开启发现' : '关闭发现' }
  },
})

/**
 * Needs no session, like the reset below: someone who has forgotten the password can't sign in.
 * The phone, the client's address and the app's time are handed on together.
 */
const sendResetCode = component({
  component: 'qsService',
  selector: { field: 'func', value: 'sendResetPasswordCaptcha' },
  param: Type.Object({ func: Type.Literal('sendResetPasswordCaptcha'), phone: Text }),
  handle(param, ctx) {
    askResetCode(
      ctx.db,
      { phone: param.phone, client: ctx.req.ip, now: ctx.app.clock.now() },
      deliveryFor(ctx.app.dev, 'reset'),
      ctx.app.dev,
    )
    return { success: true, message: '验证码已发送' }
  },
})

const passwordReset = component({
  component: 'qsService',
  selector: { field: 'func', value: 'resetPassword' },
  param: Type.Object({ func: Type.Literal('resetPassword'), phone: Text, captcha: Text, userNewPsw: Text }),
  async handle(param, ctx) {
    // Awaited so that a wrong code or password rejects here; without it the success reply would go
    // out before the outcome is known.
    await resetPassword(ctx.db, {
      phone: param.phone,
      captcha: param.captcha,
      next: param.userNewPsw,
      now: ctx.app.clock.now(),
    })
    return { success: true, message: '重置成功' }
  },
})

const feedback = component({
  component: 'addFeedbackService',
  param: Type.Object({
    userMacId: UserId,
    userType: Text,
    feedbackcon: Type.String({ maxLength: 2000 }),
    feedbackPhone: Type.Optional(Text),
    feedbackEmail: Type.Optional(Text),
  }),
  // The entry is stored under the agent that actingFor returns, so feedback can't be filed in
  // another agent's name.
  handle(param, ctx) {
    const agent = actingFor(ctx, param.userMacId)
    addFeedback(ctx.db, agent.userId, param.userType, param.feedbackcon, ctx.app.clock.now())
    return { success: true, message: '提交成功，感谢您的反馈' }
  },
})

/**
 * Both qsService entries can stand side by side because their func selectors differ.
 */
export default services(passwordUpdate, appointmentOption, sendResetCode, passwordReset, feedback)
