/*
 * Both pickers are opened through their public functions and driven by clicks on the rendered Vant
 * elements, then the promise they returned is checked. Each test keeps that promise unawaited,
 * waits for the sheet to appear, taps, and only then awaits the result; awaiting it earlier would
 * hang, as nothing would answer the sheet.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { datePicker, treePicker, type TreeEntry } from './pickers'

interface Job extends TreeEntry {
  value?: string
  jobtyp?: string
  sub?: Job[]
}

/**
 * The two roots cover both kinds of row: one with real choices at three levels, and one that
 * stands alone and is filled up with empty names to the same depth.
 */
const tree: Job[] = [
  {
    name: '一般职业',
    value: '00',
    jobtyp: 'null',
    sub: [
      {
        name: '机关内勤',
        value: '0001',
        jobtyp: 'null',
        sub: [
          { name: '内勤人员', value: '0001001', jobtyp: '1' },
          { name: '外勤人员', value: '0001002', jobtyp: '2' },
        ],
      },
    ],
  },
  { name: '家庭主妇(夫)', value: '0000000', jobtyp: '1', sub: [{ name: '', sub: [{ name: '' }] }] },
]

const sheet = () => document.querySelector('.picker-host')
const tap = async (sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await flushPromises()
}
const columns = () => [...document.querySelectorAll('.picker-host .van-picker-column')]
const optionsOf = (i: number) =>
  [...(columns()[i]?.querySelectorAll('.van-picker-column__item') ?? [])].map((o) => o.textContent?.trim())

/**
 * Opening goes through a dynamic import, so the picker is not in the page when the call returns;
 * this polls until it is drawn.
 */
async function opened() {
  await vi.waitFor(() => expect(document.querySelector('.picker-host .van-picker')).not.toBeNull(), {
    timeout: 10_000,
  })
}

// The sheet is a lazy chunk; on a busy machine its first transform alone can outlast waitFor's
// default second, so it is loaded before any test opens it.
beforeAll(async () => {
  await import('./pickerSheet')
})

afterEach(() => {
  // The promise resolves before the closing transition ends, so a host may remain, and the next
  // test's `querySelector` would find that old sheet first.
  document.querySelectorAll('.picker-host').forEach((n) => n.remove())
})

describe('treePicker', () => {
  it('offers as many columns as asked and confirms the entries as they stand in the tree', async () => {
    const pick = treePicker({ tree, columns: 3, title: '职业' })
    await opened()
    expect(columns()).toHaveLength(3)
    expect(optionsOf(0)).toEqual(['一般职业', '家庭主妇(夫)'])
    await tap('.picker-host .van-picker__confirm')
    const r = await pick
    expect(r?.names).toEqual(['一般职业', '机关内勤', '内勤人员'])
    // `toBe` compares identity: the caller gets the very object from its tree, with the extra
    // fields such as `jobtyp`, and not an option made for the picker.
    expect(r?.entries[2]).toBe(tree[0]!.sub![0]!.sub![0])
  })

  it('starts at the given names and cuts the tree to two columns', async () => {
    const pick = treePicker({
      // The loader form, shaped like the result of importing a data file, whose tree sits under
      // `default`.
      tree: async () => ({ default: tree }),
      columns: 2,
      start: ['一般职业', '机关内勤'],
    })
    await opened()
    expect(columns()).toHaveLength(2)
    await tap('.picker-host .van-picker__confirm')
    // The third level is cut off, so the pick ends at 机关内勤 although that entry has a `sub` of its
    // own.
    expect((await pick)?.names).toEqual(['一般职业', '机关内勤'])
  })

  it('picks a tapped option, with the empty levels under a stand-alone row', async () => {
    const pick = treePicker({ tree, columns: 3 })
    await opened()
    ;(columns()[0]!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    // Lets the lower columns be redrawn for the new root before confirming.
    await flushPromises()
    await tap('.picker-host .van-picker__confirm')
    const r = await pick
    // Empty names are kept, one per column, so a caller can still read the result by level.
    expect(r?.names).toEqual(['家庭主妇(夫)', '', ''])
    expect(r?.entries[0]?.jobtyp).toBe('1')
    // The filler rows hold nothing but a name, so the code has to be read from the first entry
    // here.
    expect(r?.entries[1]?.value).toBeUndefined()
  })

  it('resolves null on 取消', async () => {
    const pick = treePicker({ tree, columns: 3 })
    await opened()
    expect(document.querySelector('.picker-host .van-picker__cancel')?.textContent).toBe('取消')
    await tap('.picker-host .van-picker__cancel')
    expect(await pick).toBeNull()
  })
})

describe('datePicker', () => {
  it('resolves local midnight of the day shown', async () => {
    // Month 4 is May. The time of 15:30 is there to be lost: only year, month and day pass through
    // the picker's strings.
    const pick = datePicker({ title: '出生日期', value: new Date(1990, 4, 17, 15, 30) })
    await opened()
    expect(sheet()?.textContent).toContain('出生日期')
    await tap('.picker-host .van-picker__confirm')
    expect((await pick)?.getTime()).toBe(new Date(1990, 4, 17).getTime())
  })

  it('resolves null on 取消', async () => {
    // Called without options, so it starts at today within the default range.
    const pick = datePicker()
    await opened()
    await tap('.picker-host .van-picker__cancel')
    expect(await pick).toBeNull()
  })
})
