// Signing in and the account's password as both sides take them: the SMS code the server sends and
// the screens check before sending it back, and the form of a password.

/** an SMS code: this many digits */
export const SMS_CODE_DIGITS = 4
const SMS_CODE = new RegExp(`^[0-9]{${SMS_CODE_DIGITS}}$`)
export const isSmsCode = (text: string): boolean => SMS_CODE.test(text)

/** a password: letters and digits only, 6 to 12 of them */
export const PASSWORD_LENGTH = { min: 6, max: 12 } as const
export const PASSWORD = new RegExp(`^[A-Za-z0-9]{${PASSWORD_LENGTH.min},${PASSWORD_LENGTH.max}}$`)

/** The session a sign-in or a registration answers. */
export type SessionRecord = {
  userId: number
  token: string
  loginId: string
  /** the discovery switch: "1" on */
  isLbs: '1' | '0'
}
