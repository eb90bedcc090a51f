// The SMS-code button: ready ("获取验证码") → requesting (disabled) → counting down → ready.
import { ref } from 'vue'
import { useTimers } from '../../platform/frame'
import { deviceId, systemType } from '../../platform/device'
import { toast } from '../../platform/ui'
import { showFailure, type useRequests } from '../../shell/request'
import { firstFailure, mobileChecks } from './checks'

const CODE_READY = '获取验证码'

export function useCodeButton() {
  const timers = useTimers()
  const text = ref(CODE_READY)
  const disabled = ref(false)
  let timer: number | null = null

  /** Sixty texts, one a second, then ready again. */
  function DownTime() {
    let counter = 60
    timer = timers.every(1000, () => {
      if (counter > 0) text.value = `${counter}秒后重新获取`
      else {
        disabled.value = false
        text.value = CODE_READY
        timers.clear(timer)
        timer = null
      }
      counter -= 1
    })
  }

  /** Ready at once: the code sent was used up by a sign-in that could not be completed. */
  function reset() {
    timers.clear(timer)
    timer = null
    disabled.value = false
    text.value = CODE_READY
  }

  return { text, disabled, DownTime, reset }
}

type Requests = ReturnType<typeof useRequests>

/** Asks for a sign-in code (sign-in and registration screens). */
export async function getCode(req: Requests, button: ReturnType<typeof useCodeButton>, phone: string) {
  const failed = firstFailure(mobileChecks(phone))
  if (failed) return toast(failed)
  button.disabled.value = true
  const r = await req.resource('POST', '/api/v1/session/captcha', { body: { phone }, overlay: true })
  if (r.ok) button.DownTime()
  else {
    showFailure(r, 'server')
    button.disabled.value = false
  }
}

/** The body of the sign-in and registration requests. */
export function sessionBody(phone: string, captcha: string) {
  return { phoneNo: phone, captcha, os: osCode(systemType()), macId: deviceId() || '' }
}

/** `os` of the sign-in and registration bodies. */
function osCode(systemType: string): '01' | '02' {
  return systemType === 'ios' ? '02' : '01'
}
