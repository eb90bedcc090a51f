// Schemas of the sign-in routes. They say the types and bounds; the number and code formats are
// checked by the rules, which answer each with the text the client shows.
import Type from 'typebox'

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

export const SessionReply = Type.Object({
  code: Type.Literal(200),
  data: SessionData,
  message: Type.String(),
})
export const EmptyReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({}),
  message: Type.String(),
})

export const PhoneParams = Type.Object({ phone: Type.String({ pattern: '^[0-9]{1,15}$' }) })
export const CodeReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({ phone: Type.String(), code: Type.String() }),
  message: Type.String(),
})
