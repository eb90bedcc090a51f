// Sign-out and app sharing, offered alike by the personal centre and the settings screen.
import { sendEvent } from '../platform/events'
import type { FrameTimers } from '../platform/frame'
import { shareWebPage, type ShareScene } from '../platform/share'
import { clearStore } from '../platform/store'
import { confirm, toast } from '../platform/ui'
import { closeWin, openWin, stack } from '../platform/windows'
import { settings } from './settings'
import logo from '../res/logo.svg'

export async function SignOut(timers: FrameTimers): Promise<void> {
  const yes = await confirm({
    title: '退出',
    msg: '退出应用后，你将不再收到来自Vantiro的消息',
    cancel: '取消',
    ok: '确定',
  })
  if (!yes) return
  // the store is empty before any listener of "ExitLogin" runs
  clearStore()
  sendEvent('ExitLogin')
  openWin('LoginSign', { animation: 'fade' })
  // every window of the signed-out agent goes (the entry screen closes the home tabs itself), so
  // the next agent's sign-in uncovers none of them
  timers.after(500, () => {
    for (const w of [...stack]) if (w.name !== 'root' && w.name !== 'LoginSign') closeWin(w.name)
  })
}

/** Shares the app's invitation page; `title` differs between the two screens that offer it. */
export async function ShareWin(scene: ShareScene, title: string): Promise<void> {
  const done = await shareWebPage({
    scene,
    title,
    thumb: new URL(logo, location.href).href,
    link: `${settings.ShareLinkHost}/plan/addagent`,
  })
  toast(done ? '分享成功' : '分享失败')
}
