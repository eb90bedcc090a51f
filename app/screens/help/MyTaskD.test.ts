/*
 * Mounts the agent card screen against a fake server that answers both card services on one route,
 * then reads the rendered blocks by their data-test names. The stored user and agent ids are set
 * before each mount and come back in the request parameters. The tests keep three outcomes apart:
 * a filled card, a reply that carries no card, and no reply at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import MyTaskD from './MyTaskD.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('AGENT_SHOW_ID', 10002)
})

/** Answers the two card services by their func. */
function serve(card: unknown, tags: unknown) {
  return fakeServer({
    'POST /': (c) => {
      // Both services post to the same path, so they are told apart by the func nested inside the
      // JSON of the form field param.
      const rec = JSON.parse(c.form().get('param') ?? '{}') as { param: { func: string } }
      const a = rec.param.func === 'getUserInfo' ? card : tags
      return a === 'network' ? 'network' : { json: a }
    },
  })
}

const text = (w: ReturnType<typeof mountFrame>, part: string) =>
  w.find(`[data-test="${part}"]`).text().replace(/\s+/g, '')

describe('MyTaskD', () => {
  it('shows the card with chips in the option lists’ order and the collected tags', async () => {
    const server = serve(
      {
        data: {
          employeeName: '王芳',
          agentSexName: '女',
          levelName: '',
          agentScore: 4.8,
          skill: '06,02,99',
          area: '',
        },
      },
      { data: { comments: [{ viewpoint: '专业靠谱', count: 2 }] } },
    )
    const w = mountFrame(MyTaskD)
    expect(uiState.progress.visible).toBe(true)
    await settle()
    expect(uiState.progress.visible).toBe(false)
    const params = server.calls.map(
      (c) => (JSON.parse(c.form().get('param') ?? '{}') as { param: unknown }).param,
    )
    // The ids are stored as numbers but have to go out as strings, and the card is asked for
    // before the comments.
    expect(params).toEqual([
      { func: 'getUserInfo', targetAgentId: '10002' },
      { func: 'getAgentComment', agentId: '10001', targetAgentId: '10002' },
    ])
    expect(text(w, 'name')).toBe('王芳-女')
    expect(text(w, 'level')).toBe('等级：普通专家')
    expect(text(w, 'score')).toBe('客户满意度：4.8')
    // Key 99 leaves no chip. The heading and the two remaining chips run together because text()
    // strips all whitespace.
    expect(text(w, 'skill')).toBe('业务强项医疗车险')
    expect(text(w, 'area')).toBe('活动区域没有活动区域')
    expect(text(w, 'honor')).toBe('个人荣誉没有个人荣誉')
    expect(text(w, 'comments')).toBe('客户评论专业靠谱(2)')
  })

  it('shows the empty texts for a reply without a card, and the client’s message for no reply', async () => {
    serve({ success: false }, 'network')
    const w = mountFrame(MyTaskD)
    await settle()
    expect(text(w, 'introduce')).toBe('个人简介没有个人简介')
    expect(w.find('[data-test="comments"]').exists()).toBe(false)
    // Just a non-blank toast other than the busy text is required, so the exact wording is left to
    // the client.
    expect(toastText()).toMatch(/\S/)
    expect(toastText()).not.toBe('服务器繁忙，请稍后再试')
  })
})

describe('MyTaskD without a reply', () => {
  it('draws no card, with none of its empty-state texts, and tells the client’s message', async () => {
    serve('network', 'network')
    const w = mountFrame(MyTaskD)
    await settle()
    // Unlike a reply without a card, a missing reply must not be drawn as an agent with empty
    // fields.
    expect(w.find('[data-test="name"]').exists()).toBe(false)
    expect(w.text()).not.toMatch(/没有个人荣誉|没有个人简介|没有业务强项|没有活动区域|普通专家/)
    expect(toastText()).toMatch(/\S/)
    expect(toastText()).not.toBe('服务器繁忙，请稍后再试')
    expect(uiState.progress.visible).toBe(false)
  })
})
