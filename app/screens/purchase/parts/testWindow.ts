// Test helper of the purchase screens: mounts a screen as the content frame of an open window of
// the stack, so that window events of that window ("viewappear") reach it.
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import Frame from '../../../platform/Frame.vue'
import UiHost from '../../../platform/UiHost.vue'
import { WIN_KEY } from '../../../platform/frame'
import { openWin, stack, type WinRecord } from '../../../platform/windows'
import { applySettings } from '../../../shell/settings'
import { HOST } from '../../../test/frame'

export function mountInWindow(screen: Component, name: string) {
  applySettings({ ServiceHostUrl: HOST, UrlScheme: 'zuzediziruva', HotlineNumber: '400-820-8820' })
  if (stack.length === 0) openWin('root')
  openWin(name)
  const rec = stack[stack.length - 1] as WinRecord
  const Host = defineComponent({
    setup() {
      provide(WIN_KEY, rec)
      return () => [h(Frame, { name: name + 'Regin', component: markRaw(screen) }), h(UiHost)]
    },
  })
  return { wrapper: mount(Host, { attachTo: document.body }), rec }
}

export const names = () => stack.map((w) => w.name)
