/*
 * Checks that the account screen draws its rows and bar from the stored 'UserAccount' snapshot,
 * redraws them on an event, and opens the money screens from its entries. No server is involved:
 * the tests write the store, mount, and compare the displayed text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import MyXccount from './MyXccount.vue'
import { mountFrame, settle } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { setItem } from '../../platform/store'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

/**
 * Collects the displayed values into one object so a single comparison covers them all. Both
 * deposit and current follow currentIntegral, so the two must change together.
 */
const shown = (w: ReturnType<typeof mountFrame>) => ({
  deposit: w.find('[data-test=deposit] .van-cell__value').text(),
  openDate: w.find('[data-test=open-date] .van-cell__value').text(),
  status: w.find('[data-test=status] .van-cell__value').text(),
  current: w.find('[data-test=bar-current]').text(),
  locked: w.find('[data-test=bar-locked]').text(),
})

describe('MyXccount', () => {
  it('without a snapshot shows 0 and 0 in the bar and empty rows', () => {
    const w = mountFrame(MyXccount)
    expect(shown(w)).toEqual({ deposit: '', openDate: '', status: '', current: '0', locked: '0' })
  })

  it('shows a snapshot without bkTag or seriId as sent, and redraws on "MyRemarkAccount"', async () => {
    setItem('UserAccount', {
      currentIntegral: 4800,
      lockIntegral: 200,
      openDate: '2026-12-01',
      accountStatus: '正常',
    })
    const w = mountFrame(MyXccount)
    expect(shown(w)).toEqual({
      deposit: '4800',
      openDate: '2026-12-01',
      status: '正常',
      current: '4800',
      locked: '200',
    })
    // The new snapshot has to be stored before the event is sent: the event carries no data, so
    // redrawing in the other order would still find 4800.
    setItem('UserAccount', {
      currentIntegral: 4500,
      lockIntegral: 500,
      openDate: '2026-12-01',
      accountStatus: '冻结',
    })
    sendEvent('MyRemarkAccount')
    await settle()
    expect(shown(w)).toEqual({
      deposit: '4500',
      openDate: '2026-12-01',
      status: '冻结',
      current: '4500',
      locked: '500',
    })
  })

  it('opens the five money screens whatever hiddenPay says', async () => {
    setItem('USER_SHOW_JSON', { hiddenPay: true })
    const w = mountFrame(MyXccount)
    const rows = w.findAll('[data-test^=entry-]')
    expect(rows.map((r) => r.text())).toEqual(['银行账户', '账单', '预约充值', '预约提现', '积分转赠'])
    // The rows are clicked in document order, so the stack lists the opened windows in the same
    // order as the labels above.
    for (const r of rows) await r.trigger('click')
    expect(stack.map((s) => s.name)).toEqual(['BankBinding', 'Bill', 'PreCharge', 'PreDraw', 'TraIntegral'])
  })
})
