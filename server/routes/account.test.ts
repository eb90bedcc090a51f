/*
 * Reads the account and bill routes over HTTP while points are moved through the task flow and the
 * ledger directly, and checks that the two replies agree. All tests share one app and its
 * database, with the seeded history of two users, so movements made by one test are still there in
 * the next. Expected balances are therefore read from the account or summed from the bill instead
 * of being written as fixed amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { moveIntegral } from '../db/ledger'
import { confirmPayment, reportDone, walkTask, type WalkStep } from '../demands/flow'
import { sessionFor, type Session } from '../testing'
import type { AccountRecord, BillEntry } from '../account/schemas'
import { BILL_MAX } from '../account/store'

describe('points account and bill', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session

  beforeAll(async () => {
    app = await buildApp({})
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterAll(() => app.close())

  // The status is checked here so that a refused request fails at once, not later as missing data.
  // T is only a claim about the JSON.
  const get = async <T>(s: Session, url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: { token: s.token } })
    expect(res.statusCode).toBe(200)
    return res.json<{ code: number; data: T }>().data
  }
  const account = (s: Session) => get<AccountRecord>(s, '/api/v1/user/account')
  const bill = async (s: Session) =>
    (await get<{ list: BillEntry[] }>(s, '/api/v1/user/account/history')).list

  /** Walks the bill from its oldest entry and checks each balance against the account. */
  async function expectConsistent(s: Session) {
    const acc = await account(s)
    const entries = await bill(s)
    // Starting from zero is right only while the bill still reaches back to the account's first
    // entry; a bill cut off at BILL_MAX would give wrong sums.
    let available = 0
    let locked = 0
    // Copied first because reverse works in place, and entries[0] must still be the newest entry
    // below.
    for (const e of [...entries].reverse()) {
      const amount = Number(e.changeAmount)
      // A description with this ending marks points taken from the locked part. A payment of 120
      // shows '-120', yet the available balance stays as it was and only lockChange counts.
      const lockedOnly = e.changeDesc.endsWith('（锁定积分）')
      available += lockedOnly ? 0 : amount
      locked += e.lockChange
      expect(e.currentIntegral).toBe(available)
    }
    expect(entries[0]?.currentIntegral).toBe(acc.currentIntegral)
    expect(available).toBe(acc.currentIntegral)
    expect(locked).toBe(acc.lockIntegral)
  }

  it('answers the account record with the fields the client keeps', async () => {
    const acc = await account(me)
    // toEqual also fails on a field that is not listed. seriId pads the user id to 12 digits: user
    // 7 gives 6288000000000007.
    expect(acc).toEqual({
      seriId: `6288${String(me.userId).padStart(12, '0')}`,
      currentIntegral: expect.any(Number),
      lockIntegral: expect.any(Number),
      totalHistoryFlowIntegral: expect.any(Number),
      openDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      accountStatus: '正常',
      bkTag: '0',
    })
  })

  it('keeps the bill consistent with the balance through deposits, payments and refunds', async () => {
    await expectConsistent(me)
    await expectConsistent(other)

    // each step at its own time, so the bill shows when each movement happened
    const start = Date.now() - 3_600_000
    const t = (step: number) => start + step * 1000
    const steps: WalkStep[] = ['publish', 'join', 'select', 'publisher-pays', 'selected-pays']
    const task = { publisher: me.userId, selected: other.userId, title: '核对保单', budget: 120 }
    // Each step's time comes from its place in `steps`: 'publish' is at t(0) and 'selected-pays'
    // at t(4), the time expected for the deposit below.
    const d = walkTask(app.db, task, 'in-progress', (step) => t(steps.indexOf(step)))
    // Read after both deposits: the payment then comes out of locked points, so the available
    // balance shown beside it must still be this one.
    const afterDeposit = await account(me)
    reportDone(app.db, other.userId, d.id, t(5))
    confirmPayment(app.db, me.userId, d.id, t(6))
    moveIntegral(app.db, { userId: me.userId, change: 300, kind: 'recharge', memo: '', at: t(7) })

    await expectConsistent(me)
    await expectConsistent(other)
    const [recharge, pay] = await bill(me)
    expect(recharge).toMatchObject({ changeAmount: '+300', changeDesc: '在线充值', createTime: t(7) })
    expect(pay).toMatchObject({
      changeAmount: '-120',
      changeDesc: '互助任务付款：核对保单（锁定积分）',
      currentIntegral: afterDeposit.currentIntegral,
      createTime: t(6),
    })
    const theirs = await bill(other)
    // Confirming the payment gives the other user two entries at the same t(6), income and
    // returned deposit, so this also fixes the order of entries with equal times.
    expect(theirs.slice(0, 3).map((e) => [e.changeAmount, e.changeDesc, e.createTime])).toEqual([
      ['+120', '互助任务押金退回：核对保单', t(6)],
      ['+120', '互助任务收入：核对保单', t(6)],
      ['-120', '互助任务押金：核对保单', t(4)],
    ])
  })

  it('shows the seeded history at the times the seed gave its steps, not at the start of the server', async () => {
    const seeded = (await bill(me)).filter((e) => e.changeDesc.startsWith('互助任务付款：车险续保提醒电话'))
    expect(seeded).toHaveLength(1)
    // the seed confirms that task eight days before it ran
    const age = Date.now() - (seeded[0]?.createTime ?? Date.now())
    // The minute on either side allows for the time between seeding and this line. If the entry
    // were missing, age would be about 0 and fail.
    expect(age).toBeGreaterThan(8 * 24 * 3_600_000 - 60_000)
    expect(age).toBeLessThan(8 * 24 * 3_600_000 + 60_000)
  })

  it('lists the seeded bill newest first by time, with the account opening as its oldest entry', async () => {
    for (const s of [me, other]) {
      const times = (await bill(s)).map((e) => e.createTime)
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect((await bill(s)).at(-1)).toMatchObject({ changeDesc: '开户积分' })
    }
    await expectConsistent(me)
  })

  it('a refused movement leaves neither the balance nor the bill changed', async () => {
    const before = await bill(me)
    const acc = await account(me)
    // One point more than is available: with 500 points the change is -501. Comparing the whole
    // bill and account afterwards would reveal a movement that was only half written.
    expect(() =>
      moveIntegral(app.db, {
        userId: me.userId,
        change: -(acc.currentIntegral + 1),
        kind: 'gift',
        memo: '',
        at: Date.now(),
      }),
    ).toThrow('可用积分不足')
    expect(await bill(me)).toEqual(before)
    expect(await account(me)).toEqual(acc)
  })

  // Has to stay after the tests that call expectConsistent for the other user: it fills that same
  // account beyond BILL_MAX, which pushes the opening entry off the bill.
  it('shows only the newest movements of a busy account, newest first, the last one on top', async () => {
    const busy = sessionFor(app, OTHER_PHONE)
    const start = Date.now()
    // One transaction around the loop means one commit for all the movements, and none of them
    // stays if one throws.
    const move = app.db.transaction((n: number) => {
      for (let i = 1; i <= n; i++)
        moveIntegral(app.db, {
          userId: busy.userId,
          change: 1,
          kind: 'test',
          memo: `第${i}笔`,
          at: start + i,
        })
    })
    move(BILL_MAX + 100)
    const entries = await bill(busy)
    expect(entries).toHaveLength(BILL_MAX)
    expect(entries[0]).toMatchObject({
      changeDesc: `第${BILL_MAX + 100}笔`,
      currentIntegral: (await account(busy)).currentIntegral,
    })
    // BILL_MAX + 100 movements were made and BILL_MAX are shown, so the first 100 drop out and
    // number 101 is the oldest left.
    expect(entries.at(-1)).toMatchObject({ changeDesc: '第101笔' })
  })

  // The token is sent but belongs to no session, so this covers an unknown token, not a missing
  // header.
  it.each(['/api/v1/user/account', '/api/v1/user/account/history'])('%s needs a session', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { token: 'forged' } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ message: '登录已失效，请重新登录' })
  })
})
