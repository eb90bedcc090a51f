// Phone dialer: asks before calling, then hands the number to the system through a tel: link.
import { confirm } from './ui'

export async function callPhone(number: string): Promise<boolean> {
  const digits = number.replace(/[^\d+-]/g, '')
  if (!digits) return false
  if (!(await confirm({ title: '拨打电话', msg: digits, ok: '呼叫' }))) return false
  const a = document.createElement('a')
  a.href = `tel:${digits}`
  a.click()
  return true
}
