// Schemas of the sign-in routes. They say the types and bounds; the number and code formats are
// checked by the rules, which answer each with the text the client shows.
import Type from 'typebox'
import { IdDigits } from '../fields'
import { OkReply } from '../http'

const Text = (maxLength: number) => Type.String({ maxLength })

export const CaptchaBody = Type.Object({ phone: Text(32) })

export const SignInBody = Type.Object({
  phoneNo: Text(32),
  captcha: Text(16),
  os: Type.Union([Type.Literal('01'), Type.Literal('02')]),
  macId: Type.Optional(Text(128)),
})

export const SessionData = Type.Object({
  userId: Type.Integer(),
  token: Type.String(),
  loginId: Type.String(),
  isLbs: Type.Union([Type.Literal('1'), Type.Literal('0')]),
})

export const SessionReply = OkReply(SessionData)
export const EmptyReply = OkReply(Type.Object({}))

export const PhoneParams = Type.Object({ phone: IdDigits })
export const CodeReply = OkReply(Type.Object({ phone: Type.String(), code: Type.String() }))
