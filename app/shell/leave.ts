// Sign-out and app sharing, offered alike by the personal centre and the settings screen.
import type { FrameTimers } from '../platform/frame'
import { shareWebPage, type ShareScene } from '../platform/share'
import { confirm, toast } from '../platform/ui'
import { resource } from './request'
import { leaveSession } from './session'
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
  // The server ends the token too, so it stops working at once. Its reply is not awaited: a server
  // that does not offer this (or cannot be reached) still sees the agent signed out here.
  void resource('DELETE', '/api/v1/session')
  leaveSession((ms, fn) => timers.after(ms, fn))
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
