/*
 * Runs the page's start script against a fake server, then the client's start, and checks that the
 * client takes up the requests the script began instead of sending them again. The usual path is a
 * stored session, the script, loadSettings, sendFirstLists, and then resource calls in the role of
 * the first polls. Later groups cover a start that already knows the service's address, the
 * limited wait before the first drawing, equal failures with and without the script, and the
 * comparison that decides whether two requests are the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStore, getItem, setItem } from '../platform/store'
import { isSameRequest, type HttpRequest } from '../platform/http'
import { loadSettings, settings } from './settings'
import { resource } from './request'
import { earlyReplies, RESOURCE_TIMEOUT, sendEarly } from './early'
import { sendFirstLists } from './entry/firstLists'
import { fakeServer, HOST, toastText, type Answer } from '../test/frame'
import { leavePage, runStartScript, scriptSettled } from '../test/startScript'

const ACCOUNT = '/api/v1/user/account'
const OFFERS = '/api/v1/reservation/alloc/underway'
/**
 * The 7 is the user id that the sessions below store, already filled into the path.
 */
const TASKS = '/api/v1/user/7/demands/canAccept'
const LISTS = [ACCOUNT, OFFERS, TASKS]

/** a server whose every answer to a list says which call of that list it was */
const numbered = (): Answer => {
  // Each route gets its own counter, so call 1 is the script's request for that list and a higher
  // number shows a request sent later.
  let n = 0
  return () => ({ json: { code: 200, data: { call: ++n } } })
}

/** The kept session, the page's script run, then the client's start up to its first lists. */
async function startSignedIn(token: string, routes: Record<string, Answer> = {}) {
  // Stored before the script runs, as the script sends the lists only for a kept signed-in
  // session.
  setItem('UserMake', { userId: 7, token, result: '88' })
  const srv = fakeServer({
    'GET /config.json': { json: { ServiceHostUrl: HOST + '/' } },
    ...Object.fromEntries(LISTS.map((p) => [`GET ${p}`, numbered()])),
    ...routes,
  })
  runStartScript()
  await scriptSettled()
  return srv
}

/** What the entry does once the settings are read, signed in. */
async function clientStarts() {
  await loadSettings()
  sendFirstLists(getItem('UserMake') ?? {})
}

// The "online" event undoes the "offline" one that a case below sends, so that state does not
// reach the next test.
afterEach(() => {
  leavePage()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  window.dispatchEvent(new Event('online'))
})

describe("the client takes up what the page's start script sent", () => {
  it('config.json and each first list are asked for once, and the lists serve the first polls', async () => {
    const srv = await startSignedIn('tok-a')
    await clientStarts()
    // The server names the address with a trailing slash, and the setting must come out without
    // it.
    expect(settings.ServiceHostUrl).toBe(HOST)
    const firsts = await Promise.all(LISTS.map((p) => resource('GET', p)))
    expect(firsts.map((r) => r.ok && r.data)).toEqual(LISTS.map(() => ({ call: 1 })))
    // The full record of paths proves that the client's start and the three polls added no
    // request: four in all.
    expect(srv.calls.map((c) => c.path)).toEqual(['/config.json', ...LISTS])
  })

  it('each reply sent ahead serves one request: the next poll is sent anew', async () => {
    const srv = await startSignedIn('tok-b')
    await clientStarts()
    // Uses up the script's reply, call 1, so the following early send has to go to the server as
    // call 2.
    await resource('GET', ACCOUNT)
    // a later early send of the same list (the hand-over is spent) and a plain poll
    sendEarly(ACCOUNT, getItem('UserMake') ?? {})
    expect(await resource('GET', ACCOUNT)).toMatchObject({ data: { call: 2 } })
    expect(await resource('GET', ACCOUNT)).toMatchObject({ data: { call: 3 } })
    expect(srv.callsTo(`GET ${ACCOUNT}`)).toHaveLength(3)
  })

  it('requests of a session that changed after the script ran are not taken up', async () => {
    const srv = await startSignedIn('tok-old')
    // signed in anew in another tab, before the client read the store
    setItem('UserMake', { userId: 7, token: 'tok-new', result: '88' })
    await clientStarts()
    const r = await resource('GET', ACCOUNT)
    // Call 1 went out with the old token, so data from call 2 proves that the poll was sent anew
    // with the new one.
    expect(r).toMatchObject({ ok: true, data: { call: 2 } })
    expect(srv.callsTo(`GET ${ACCOUNT}`).map((c) => c.headers.token)).toEqual(['tok-old', 'tok-new'])
    // they are let go (no connection held for them)
    expect(srv.calls.filter((c) => c.headers.token === 'tok-old').map((c) => c.aborted())).toEqual([
      true,
      true,
      true,
    ])
    // nor handed out later, stale, should that session come back
    sendEarly(ACCOUNT, { userId: 7, token: 'tok-old' })
    // Call 3 means a fresh request; getting call 1 here would be the old session's stale reply.
    expect(await resource('GET', ACCOUNT, { token: 'tok-old' })).toMatchObject({ data: { call: 3 } })
  })

  it('a list whose early fetch got no reply is sent anew', async () => {
    let n = 0
    // The first call, made by the script, fails at network level. The next one answers with call
    // 2, which the poll must return.
    const flaky: Answer = () => (++n === 1 ? 'network' : { json: { code: 200, data: { call: n } } })
    const srv = await startSignedIn('tok-c', { [`GET ${OFFERS}`]: flaky })
    await clientStarts()
    expect(await resource('GET', OFFERS)).toMatchObject({ ok: true, data: { call: 2 } })
    expect(srv.callsTo(`GET ${OFFERS}`)).toHaveLength(2)
  })

  it('config.json that the script could not fetch is fetched again', async () => {
    let n = 0
    const srv = await startSignedIn('tok-d', {
      'GET /config.json': () => (++n === 1 ? 'network' : { json: { ServiceHostUrl: HOST } }),
    })
    await clientStarts()
    expect(settings.ServiceHostUrl).toBe(HOST)
    // the script had no address to send the lists to: the client sends them
    expect(srv.calls.map((c) => c.path)).toEqual(['/config.json', '/config.json', ...LISTS])
  })

  it('a session the server no longer knows ends once, as with its own requests, and nothing is sent twice', async () => {
    vi.useFakeTimers()
    const refused: Answer = { status: 401, json: { code: 401, message: '登录已失效，请重新登录' } }
    const srv = await startSignedIn('tok-gone', Object.fromEntries(LISTS.map((p) => [`GET ${p}`, refused])))
    await clientStarts()
    // All three polls meet a 401, and each result must say that the session ended.
    const results = await Promise.all(LISTS.map((p) => resource('GET', p)))
    await vi.advanceTimersByTimeAsync(0)
    expect(results).toEqual(
      LISTS.map(() =>
        expect.objectContaining({
          kind: 'transport',
          ended: true,
          error: expect.objectContaining({ status: 401 }),
        }),
      ),
    )
    expect(getItem('UserMake')).toBeNull()
    expect(toastText()).toBe('登录已失效，请重新登录')
    // One config.json and three lists: a refused reply counts as an answer and is not retried,
    // unlike one lost to the network.
    expect(srv.calls).toHaveLength(1 + LISTS.length)
  })
})

describe("a start after one that read config.json sends the first lists to that start's address", () => {
  const OTHER = 'http://moved.test'
  /** a whole first start: config.json read, the lists sent and taken up */
  async function firstStart() {
    await clientStarts()
    // The polls use up the first start's replies, so none is left over for the second start.
    await Promise.all(LISTS.map((p) => resource('GET', p)))
  }

  it('as the script runs, before config.json replies; one read naming the same address sends nothing more', async () => {
    const srv = await startSignedIn('tok-k1')
    await firstStart()
    leavePage()
    // Empties the record so the counts below cover the second start only. The routes' own counters
    // go on, which is why its lists answer with call 2.
    srv.calls.length = 0
    runStartScript()
    // sent at once, config.json still on the way
    expect(srv.calls.map((c) => c.path)).toEqual(['/config.json', ...LISTS])
    await scriptSettled()
    await clientStarts()
    const firsts = await Promise.all(LISTS.map((p) => resource('GET', p)))
    expect(firsts.map((r) => r.ok && r.data)).toEqual(LISTS.map(() => ({ call: 2 })))
    expect(srv.calls).toHaveLength(1 + LISTS.length)
  })

  it('when config.json names another address, the lists go there and only those are taken up', async () => {
    const srv = await startSignedIn('tok-k2')
    await firstStart()
    leavePage()
    srv.calls.length = 0
    // Changes the address between the two starts, so the one kept from the first is out of date
    // when the script runs again.
    srv.on('GET /config.json', { json: { ServiceHostUrl: OTHER } })
    runStartScript()
    await scriptSettled()
    // the script itself sends them again, to the address just read
    expect(srv.calls.map((c) => c.url.replace(/\/api.*$/, ''))).toEqual([
      expect.stringMatching(/config\.json$/),
      ...LISTS.map(() => HOST),
      ...LISTS.map(() => OTHER),
    ])
    await clientStarts()
    await Promise.all(LISTS.map((p) => resource('GET', p)))
    // One config.json, three lists to the old address and three to the new: 7 requests, none of
    // them added by the client.
    expect(srv.calls).toHaveLength(1 + 2 * LISTS.length)
  })

  it('is forgotten with the store: a start after signing out and in waits for config.json', async () => {
    const srv = await startSignedIn('tok-k3')
    await firstStart()
    leavePage()
    // The kept address lies under the store's prefix and goes with it. The same user and token are
    // then stored again, so the missing address is the only difference from a start that sends at
    // once.
    clearStore()
    setItem('UserMake', { userId: 7, token: 'tok-k3', result: '88' })
    srv.calls.length = 0
    runStartScript()
    // Checked before anything is awaited: without a kept address the script has sent only
    // config.json at this point.
    expect(srv.calls.map((c) => c.path)).toEqual(['/config.json'])
    await scriptSettled()
  })
})

describe('the wait of the first drawing for the first lists', () => {
  /** whether `earlyReplies(400)` has settled after `ms` */
  async function settledAfter(ms: number[]) {
    let settled = false
    void earlyReplies(400).then(() => (settled = true))
    const seen: boolean[] = []
    for (const step of ms) {
      // Each step adds to the time already passed, so the steps 0, 399 and 1 look at 0, 399 and
      // 400 ms.
      await vi.advanceTimersByTimeAsync(step)
      seen.push(settled)
    }
    return seen
  }

  it('ends as soon as every list sent ahead has its reply', async () => {
    vi.useFakeTimers()
    await startSignedIn('tok-w1')
    await clientStarts()
    // No time has to pass: with all replies in, the wait ends on pending promises alone.
    expect(await settledAfter([0])).toEqual([true])
    await Promise.all(LISTS.map((p) => resource('GET', p)))
  })

  it('ends after its while when a list has no reply yet', async () => {
    vi.useFakeTimers()
    await startSignedIn('tok-w2', { [`GET ${TASKS}`]: 'timeout' })
    await clientStarts()
    // Still waiting at 399 ms and over at 400, so one list that hangs cannot hold back the drawing
    // any longer than that.
    expect(await settledAfter([0, 399, 1])).toEqual([false, false, true])
    // the workbench's polls take them up, the one without a reply up to its time-out
    const polls = Promise.all(LISTS.map((p) => resource('GET', p)))
    await vi.advanceTimersByTimeAsync(RESOURCE_TIMEOUT)
    // The results follow the order of LISTS, so the false is the tasks' request, which runs into
    // its time-out.
    expect((await polls).map((r) => r.ok)).toEqual([true, true, false])
  })
})

describe('a list taken up fails as the same request sent by the client would', () => {
  /** the first poll of the offers when the server answers so, with or without the script ahead */
  let runs = 0
  async function firstPoll(answer: Answer, ahead: boolean, before: () => void) {
    // A new token for each run keeps a request left from an earlier run from matching this one.
    const token = `tok-${++runs}`
    const srv = ahead
      ? await startSignedIn(token, { [`GET ${OFFERS}`]: answer })
      : (setItem('UserMake', { userId: 7, token, result: '88' }),
        fakeServer({ 'GET /config.json': { json: { ServiceHostUrl: HOST } }, [`GET ${OFFERS}`]: answer }))
    // Runs after the script has sent its requests but before the client starts, so the offline
    // case strikes between the two.
    before()
    await clientStarts()
    const r = resource('GET', OFFERS)
    // The clock must move before the result is awaited: with fake timers a request without a reply
    // would otherwise never reach its time-out.
    await vi.advanceTimersByTimeAsync(RESOURCE_TIMEOUT)
    const result = await r
    leavePage()
    return { result, sent: srv.callsTo(`GET ${OFFERS}`).length }
  }

  const asIs = () => undefined
  // The last row's server answers with success, so the failure there comes from being offline
  // alone.
  it.each<[string, Answer, () => void]>([
    ['a refusal', { json: { code: 500, message: '不行' } }, asIs],
    ['an HTTP error with a message', { status: 500, json: { code: 500, message: '坏了' } }, asIs],
    ['a reply that is not JSON', { text: '<html>' }, asIs],
    ['no reply within the time-out', 'timeout', asIs],
    [
      'no network by the time the client starts',
      { json: { code: 200 } },
      () => window.dispatchEvent(new Event('offline')),
    ],
  ])('%s', async (_name, answer, before) => {
    vi.useFakeTimers()
    const plain = await firstPoll(answer, false, before)
    // The plain run may have ended offline, and the run with the script has to start from the same
    // state as it did.
    window.dispatchEvent(new Event('online'))
    const ahead = await firstPoll(answer, true, before)
    // Without this check, two equal successes would pass the comparison below and prove nothing
    // about failures.
    expect(plain.result.ok).toBe(false)
    expect(ahead.result).toEqual(plain.result)
    // the script's request, never sent again
    expect(ahead.sent).toBe(1)
  })
})

describe('the same request', () => {
  // Has a time-out that the sent request lacks, and the first row still expects a match: the
  // time-out plays no part in the comparison.
  const req: HttpRequest = {
    url: HOST + ACCOUNT,
    method: 'GET',
    headers: { 'Content-Type': 'application/json', token: 't' },
    timeoutMs: 10_000,
  }
  const sent = {
    url: HOST + ACCOUNT,
    method: 'GET',
    headers: { 'Content-Type': 'application/json', token: 't' },
  }

  // Headers must match in both directions, so one more or one less is a different request. A
  // request sent ahead records no body, so one with a body cannot match it, even when the text is
  // empty.
  it.each([
    ['the same address, method and headers', true, sent, req],
    ['another token', false, { ...sent, headers: { ...sent.headers, token: 'u' } }, req],
    ['a header more', false, { ...sent, headers: { ...sent.headers, extra: '1' } }, req],
    ['a header less', false, { ...sent, headers: { token: 't' } }, req],
    ['another address', false, { ...sent, url: HOST + OFFERS }, req],
    ['another method', false, sent, { ...req, method: 'DELETE' }],
    ['a request with a body', false, sent, { ...req, body: { kind: 'raw', text: '' } }],
  ] as const)('%s: %s', (_name, same, s, r) => {
    expect(isSameRequest(r as HttpRequest, s)).toBe(same)
  })
})
