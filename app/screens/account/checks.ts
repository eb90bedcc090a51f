// Form checks shared by the account screens: each runs top to bottom and stops at the first failure.
import { isMobile } from '../../../contracts/formats'
import { isSmsCode, PASSWORD } from '../../../contracts/session'

export { PASSWORD }

/** Empty once every white-space character is removed. */
export const isBlank = (s: string) => s.replace(/\s/g, '') === ''

/** The toast of the first failing check, or null when all pass. */
export function firstFailure(
  checks: ReadonlyArray<readonly [failing: boolean, toast: string]>,
): string | null {
  for (const [failing, text] of checks) if (failing) return text
  return null
}

export function mobileChecks(phone: string) {
  return [
    [isBlank(phone), '手机号码不能为空'],
    [!isMobile(phone), '手机号码格式错误'],
  ] as const
}

export function codeChecks(code: string) {
  return [
    [isBlank(code), '验证码不能为空'],
    [!isSmsCode(code), '验证码格式错误'],
  ] as const
}
