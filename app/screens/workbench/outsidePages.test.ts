/*
 * Mounts the workbench windows that lead to outside pages and checks either the window a click
 * opens or the address its iframe gets. Where an address is built from settings, the test calls
 * applySettings before mounting, and the URLs then come from outside.ts. Windows opened with
 * openWin land on the shared stack, where topWindow reads them back. The partner windows are also
 * checked for their loading indicator and status bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Main4 from './Main4.vue'
import Main5 from './Main5.vue'
import Intelligence from './Intelligence.vue'
import YT01 from './YT01.vue'
import YX01 from './YX01.vue'
import { mountFrame, mountInWindow } from '../../test/frame'
import { setItem } from '../../platform/store'
import { applySettings } from '../../shell/settings'
import { emitOn, openWin, stack } from '../../platform/windows'

// Unmounts each test's wrappers when it ends, so no mounted window reacts to events in the next
// one.
enableAutoUnmount(afterEach)

const HOSTS = {
  OutsidePageHost: 'https://pages.test/',
  PartnerLifeHost: 'https://life.test',
  PartnerLifeSource: 'SRC01',
  PartnerCarHost: 'https://car.test',
}

/** the top window once its module has loaded, so no load outlives the test */
async function topWindow() {
  // The record is picked once, before the wait, so call this after the click or openWin. On an
  // empty stack the wait can only time out and fail.
  const top = stack.at(-1)
  await vi.waitFor(() => expect(top?.module.value ?? top?.missing.value).toBeTruthy(), { timeout: 5000 })
  return top
}

describe('Main5', () => {
  it.each([
    ['少儿教育金智选', 'childrenEducation'],
    ['少儿医疗智选', 'childrenMedicalCare'],
    ['成人医疗智选题', 'medicalCare'],
    ['养老智选', 'pension'],
    ['重疾智选题', 'severeIllness'],
  ])('"%s" opens Intelligence on the questionnaire "%s", for ios whatever the phone', async (title, name) => {
    // An Android user agent makes the expected platform=ios meaningful: the value is fixed and
    // does not follow the phone.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 12)')
    applySettings(HOSTS)
    openWin('root')
    const w = mountFrame(Main5, { name: 'Main5' })
    // If no row has this exact title, the optional click does nothing, and the name check below
    // fails because no Intelligence window was opened.
    const row = w.findAll('[data-test=questionnaire]').find((r) => r.text() === title)
    await row?.trigger('click')
    const top = await topWindow()
    expect(top?.name).toBe('Intelligence')
    expect(top?.params).toEqual({
      StrUrl: `https://pages.test/h5-ir/index.html?name=${name}&environment=prod&platform=ios`,
      StrName: title,
    })
    vi.restoreAllMocks()
  })

  it('lists the questionnaires in their order', () => {
    const w = mountFrame(Main5)
    expect(w.findAll('[data-test=questionnaire]').map((r) => r.text())).toEqual([
      '少儿教育金智选',
      '少儿医疗智选',
      '成人医疗智选题',
      '养老智选',
      '重疾智选题',
    ])
  })
})

describe('Intelligence', () => {
  it('titles the window with the questionnaire once ready and loads its address', async () => {
    openWin('root')
    const url = 'https://pages.test/h5-ir/index.html?name=severeIllness&environment=prod&platform=ios'
    openWin('Intelligence', { params: { StrUrl: url, StrName: '重疾智选题' } })
    const rec = await topWindow()
    expect(rec?.title.value).toBe('智选')
    // The component is mounted with the params the window record carries, so the src check covers
    // what openWin passed on.
    const w = mountFrame(Intelligence, { params: rec?.params })
    expect(w.find('iframe').attributes('src')).toBe(url)
  })

  // In isWebAddress the three strings parse as URLs but have protocols other than http and https;
  // undefined already fails the string test.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', undefined])(
    'loads nothing but a blank page for %j',
    (StrUrl) => {
      const w = mountFrame(Intelligence, { params: { StrUrl, StrName: '养老智选' } })
      expect(w.find('iframe').attributes('src')).toBe('about:blank')
    },
  )
})

describe('Main4', () => {
  it('shows the three referral cards in order, each opening its window', async () => {
    openWin('root')
    const w = mountFrame(Main4, { name: 'Main4' })
    const cards = w.findAll('[data-test=referral]')
    expect(cards.map((c) => [c.find('.ref__title').text(), c.find('.ref__fee').text()])).toEqual([
      ['VantiroCalvera医疗保险', '推广费：11%'],
      ['Vantiro车险销售平台', '推广费：≥15%'],
      ['同方全球人寿', '推广费：≥15%'],
    ])
    const opened: string[] = []
    for (const c of cards) {
      await c.trigger('click')
      // Waiting for each window before the next click ties every recorded name to its own card.
      opened.push((await topWindow())?.name ?? '')
    }
    expect(opened).toEqual(['YS01', 'YX01', 'YT01'])
  })

  // The flag counts as set in three forms: a boolean, a string and a number.
  it.each([[true], ['1'], [1]])('with hiddenPay %j shows only "暂无转介绍"', (hiddenPay) => {
    setItem('USER_SHOW_JSON', { hiddenPay })
    const w = mountFrame(Main4)
    expect(w.find('[data-test=empty-row]').text()).toBe('暂无转介绍')
    expect(w.findAll('[data-test=referral]')).toHaveLength(0)
  })
})

describe('partner windows', () => {
  const src = (w: ReturnType<typeof mountFrame>) => w.find('iframe').attributes('src')

  it.each([
    [
      { userId: 10001, token: 't', result: '88' },
      'https://life.test/sales/kangJian/page/poster?sourceFrom=SRC01&sid=10001',
    ],
    [null, 'https://life.test/sales/kangJian/page/poster?sourceFrom=SRC01&sid='],
  ])('YT01 names the agent of the session %j as sid', (session, url) => {
    // The null case stores nothing and expects an empty sid, so it holds only while no userId from
    // the case before is left in the store.
    if (session) setItem('UserMake', session)
    applySettings(HOSTS)
    expect(src(mountFrame(YT01))).toBe(url)
  })

  it('YX01 opens the car platform with its fixed query', () => {
    applySettings(HOSTS)
    expect(src(mountFrame(YX01))).toBe(
      'https://car.test/zkyq-web/zkyq/begin?agentCode=VANTIRO_SERVICE&accountNo=&cityCode=150700',
    )
  })

  it('a partner host that is not a web address loads nothing', () => {
    // address() strips the two trailing slashes and appends the path, giving
    // "javascript:alert(1)/zkyq-web/zkyq/begin?…". That still parses as a javascript: URL, so the
    // frame gets the blank page.
    applySettings({ ...HOSTS, PartnerCarHost: 'javascript:alert(1)//' })
    expect(src(mountFrame(YX01))).toBe('about:blank')
  })

  it('shows the loading indicator until the page has loaded', async () => {
    const w = mountFrame(YX01)
    expect(w.find('[data-test=page-loading]').exists()).toBe(true)
    await w.find('iframe').trigger('load')
    expect(w.find('[data-test=page-loading]').exists()).toBe(false)
  })

  it.each([
    ['YT01', YT01],
    ['YX01', YX01],
  ])('%s sets the status bar light when it shows again and when it closes', async (name, screen) => {
    const style = () => document.documentElement.dataset.statusBar
    const { wrapper, rec } = mountInWindow(screen, name, HOSTS)
    document.documentElement.dataset.statusBar = 'dark'
    emitOn(rec.bus, 'viewappear')
    expect(style()).toBe('light')
    // Set back to dark, as the light left by "viewappear" would otherwise satisfy the last check
    // without the unmount doing anything.
    document.documentElement.dataset.statusBar = 'dark'
    wrapper.unmount()
    expect(style()).toBe('light')
  })
})
