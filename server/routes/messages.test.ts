/*
 * Exercises the message list, its deletion and the reading of bulletins over HTTP, with pushes
 * sent straight through the app's push object. Each test builds its own app, so the demo agent
 * starts again with four messages and the other agent with one. The bulletin is read through the
 * form-encoded service call at the root path, using the seqId that a listed message carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import { MAX_MESSAGES } from '../messages/store'

describe('messages', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  // Created once for the suite: time advanced in one test stays advanced for the later ones,
  // although each gets a new app.
  const clock = manualClock(Date.UTC(2027, 0, 1))
  beforeEach(async () => {
    app = await buildApp({ clock })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterEach(() => app.close())

  // Asserts the status itself, so callers can go straight to the rows.
  const list = async (s: Session) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/user/message', headers: { token: s.token } })
    expect(res.statusCode).toBe(200)
    return (res.json().data as { list: Array<Record<string, unknown>> }).list
  }
  // A null session sends no token header; the default body is the one accepted form.
  const trash = (s: Session | null, body: unknown = { deleteAll: true }) =>
    app.inject({
      method: 'PUT',
      url: '/api/v1/user/message/trash',
      headers: { 'content-type': 'application/json', ...(s ? { token: s.token } : {}) },
      payload: JSON.stringify(body),
    })
  // The call travels as JSON inside the form field 'param', with the function name and its
  // arguments one level deeper. Only the reply body is returned, because success or failure is
  // read from it.
  const bulletin = (seqId: unknown, token?: string) =>
    app
      .inject({
        method: 'POST',
        url: '/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
        payload: new URLSearchParams({
          param: JSON.stringify({ component: 'bulletinService', param: { func: 'readPadBulletin', seqId } }),
        }).toString(),
      })
      .then((r) => r.json() as Record<string, unknown>)

  it("lists the agent's own messages newest first, some announcing a bulletin", async () => {
    const mine = await list(me)
    expect(mine.map((m) => m.title)).toEqual(['预约提醒', '春节期间服务安排', '积分到账', '互助任务规则更新'])
    const times = mine.map((m) => m.sendTime as number)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equality means that no message is newer than the one before it.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(mine[1]).toMatchObject({ messageType: '系统公告', seqId: expect.any(Number) })
    expect((await list(other)).map((m) => m.title)).toEqual(['春节期间服务安排'])
  })

  it("deletes all of the agent's messages and none of another's", async () => {
    expect((await trash(me)).json()).toMatchObject({ code: 200, data: { deleted: 4 } })
    expect(await list(me)).toEqual([])
    expect(await list(other)).toHaveLength(1)
  })

  it.each([
    ['no token', null, { deleteAll: true }, 401],
    ['deleteAll false', 'me', { deleteAll: false }, 400],
    ['deleteAll as text', 'me', { deleteAll: 'true' }, 400],
  ] as const)('deletes nothing with %s', async (_name, who, body, status) => {
    // The request goes out as the demo agent or with no token, but the list is always read back
    // with the valid session, so all four messages can be counted.
    expect((await trash(who ? me : null, body)).statusCode).toBe(status)
    expect(await list(me)).toHaveLength(4)
  })

  it('keeps every push sent to an agent, heard or not, and nothing for other aliases', async () => {
    // Moves time on from the app's start, so the expected sendTime below is the moment of the
    // push.
    clock.advance(1000)
    app.push.sendTo(String(me.userId), '客户已选择您，请在预约历史中查看并尽快联系')
    // This alias belongs to neither session; the count for the other agent at the end shows that
    // the push did not land there.
    app.push.sendTo('18888888888', '无人接收')
    const [newest] = await list(me)
    expect(newest).toMatchObject({
      title: '消息通知',
      content: '客户已选择您，请在预约历史中查看并尽快联系',
      messageType: '推送消息',
      sendTime: clock.now(),
      seqId: null,
    })
    expect(await list(other)).toHaveLength(1)
  })

  it('answers a bounded list however many messages arrived', async () => {
    // Sends twenty more than the bound, numbered from 0. With a bound of 100, say, the texts would
    // run from 0 to 119 and the newest would be 119, which is why MAX_MESSAGES + 19 is expected
    // first.
    for (let i = 0; i < MAX_MESSAGES + 20; i++) app.push.sendTo(String(me.userId), `第${i}条`)
    const mine = await list(me)
    expect(mine).toHaveLength(MAX_MESSAGES)
    expect(mine[0]!.content).toBe(`第${MAX_MESSAGES + 19}条`)
  })

  it('reads a bulletin in full for a signed-in agent', async () => {
    // The second message in the list is the announcement, the one whose seqId names a bulletin.
    const seqId = (await list(me))[1]!.seqId
    expect(await bulletin(seqId, me.token)).toMatchObject({
      success: true,
      data: {
        bulletinTitle: '春节期间服务安排',
        sendDateStr: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}$/),
      },
    })
    // The id is accepted as text as well as a number.
    expect(await bulletin(String(seqId), me.token)).toMatchObject({ success: true })
    expect(await bulletin(99999, me.token)).toMatchObject({ success: false, message: '公告不存在' })
    expect(await bulletin(seqId)).toMatchObject({ success: false, message: '登录已失效，请重新登录' })
  })
})
