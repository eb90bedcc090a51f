/*
 * Exercises moveIntegral on an in-memory database with one agent, made anew for each test.
 * Movements go through move or a direct call, and the results are read back from both the account
 * and its history, which must agree after success, refusal or rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index'
import { createAgent } from './agents'
import { getAccount, moveIntegral, type Movement } from './ledger'
import { Refusal } from '../http'

describe('moveIntegral', () => {
  let db: Db
  let userId: number
  beforeEach(async () => {
    db = await openDb(':memory:')
    userId = createAgent(db, { phone: '13900000009', name: '测试', points: 100 }, Date.now())
  })
  afterEach(() => db.close())

  const move = (change: number, lockChange = 0, kind = 'test') =>
    moveIntegral(db, { userId, change, lockChange, kind, memo: kind, at: Date.now() })
  const history = () =>
    db
      .prepare('SELECT change, lock_change, balance_after FROM account_history WHERE user_id = ? ORDER BY id')
      .all(userId) as Array<{ change: number; lock_change: number; balance_after: number }>

  it('keeps every history balance equal to the running sum, and counts only inflows', () => {
    move(50, 0, 'recharge') // 150 available
    move(-120, 120, 'lock') // 30 available, 120 locked
    move(0, -70, 'pay-out') // 50 locked left
    move(50, -50, 'unlock') // 80 available
    move(-30, 0, 'spend') // 50 available
    // Starts at 0 because the opening points are a history row too: 100, 150, 30, 30, 80, 50.
    let sum = 0
    for (const h of history()) {
      sum += h.change
      expect(h.balance_after).toBe(sum)
    }
    expect(getAccount(db, userId)).toMatchObject({
      current_integral: 50,
      lock_integral: 0,
      // the opening 100 and the recharge 50; locking, unlocking and spending bring nothing in
      total_history_flow_integral: 150,
    })
  })

  // Amounts sit one past the limit: 100 - 101 leaves -1 available, 0 - 1 leaves -1 locked. The
  // last case needs user 1 to have no account, so the agent created above must have another id.
  it.each([
    ['more than the available points', { change: -101 }, '可用积分不足'],
    ['locking more than is available', { change: -101, lockChange: 101 }, '可用积分不足'],
    ['releasing more than is locked', { change: 1, lockChange: -1 }, '冻结积分不足'],
    ['a fraction of a point', { change: 0.5 }, '整数'],
    ['no change at all', { change: 0 }, '不能为零'],
    ['an agent without account', { change: 1, userId: 1 }, '账户不存在'],
  ] as Array<[string, Partial<Movement>, string]>)('refuses %s and changes nothing', (_name, m, text) => {
    const before = getAccount(db, userId)
    const rows = history().length
    let thrown: unknown
    try {
      // m is spread last, so a case overrides these defaults.
      moveIntegral(db, { userId, change: 0, kind: 'test', memo: '', at: Date.now(), ...m })
    } catch (err) {
      thrown = err
    }
    // If nothing was thrown, thrown is still undefined and fails here.
    expect(thrown).toBeInstanceOf(Refusal)
    expect((thrown as Refusal).message).toContain(text)
    expect(getAccount(db, userId)).toEqual(before)
    expect(history()).toHaveLength(rows)
  })

  it('rolls back with the transaction around it', () => {
    expect(() =>
      db.transaction(() => {
        move(-40)
        move(-70) // only 60 left: the whole transfer fails
      })(),
    ).toThrow('可用积分不足')
    expect(getAccount(db, userId)?.current_integral).toBe(100)
    // The row left is the opening one; the -40 went with the rollback.
    expect(history()).toHaveLength(1)
  })
})
