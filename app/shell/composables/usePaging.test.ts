/*
 * Drives usePaging with a load whose replies are released by hand, so a test decides when a page
 * arrives and in which order. Each test starts a load, releases its reply and only then awaits the
 * returned promise; awaiting first would hang. The asked page numbers show which calls reached the
 * loader.
 */
import { describe, expect, it } from 'vitest'
import { usePaging, type PageReply } from './usePaging'

/** A load whose replies the test releases by hand, in any order. */
function manualLoad() {
  const asked: number[] = []
  const pending: Array<(r: PageReply<string>) => void> = []
  const load = (pageNo: number) => {
    asked.push(pageNo)
    return new Promise<PageReply<string>>((resolve) => pending.push(resolve))
  }
  return {
    asked,
    load,
    // Answers the oldest request; with none pending the call throws.
    reply: (r: PageReply<string>) => pending.shift()!(r),
    /** answers the newest request first */
    replyLast: (r: PageReply<string>) => pending.pop()!(r),
  }
}

/**
 * Rows are named page.index: rows(2) gives "2.0" and "2.1", rows(2, 1) only "2.0".
 */
const rows = (page: number, n = 2) => ({
  ok: true as const,
  rows: Array.from({ length: n }, (_, i) => `${page}.${i}`),
})

describe('paging by scrolling to the bottom', () => {
  it('asks for one further page when the bottom is reached twice quickly', async () => {
    const m = manualLoad()
    const p = usePaging(m.load)
    const first = p.first()
    m.reply(rows(1))
    await first
    const next = p.next()
    // The first next() has withdrawn the flag, so this one returns undefined at once and page 3 is
    // not asked for.
    expect(p.next()).toBeUndefined()
    m.reply(rows(2))
    await next
    expect(m.asked).toEqual([1, 2])
    expect(p.rows.value).toEqual(['1.0', '1.1', '2.0', '2.1'])
  })

  it('ends the list once after an empty later page, and asks for nothing more', async () => {
    const m = manualLoad()
    const p = usePaging(m.load)
    const replies: Array<[number, PageReply<string>]> = [
      [1, rows(1)],
      [2, rows(2)],
      [3, { ok: true, rows: [] }],
    ]
    for (const [page, reply] of replies) {
      const run = page === 1 ? p.first() : p.next()
      m.reply(reply)
      await run
    }
    expect(p.end.value).toBe(true)
    expect(p.empty.value).toBe(false)
    expect(p.next()).toBeUndefined()
    expect(m.asked).toEqual([1, 2, 3])
    expect(p.rows.value).toHaveLength(4)
  })

  it('shows the empty row for an empty first page; a failure stops paging until a refresh starts over', async () => {
    const m = manualLoad()
    const p = usePaging(m.load)
    let run = p.first()
    m.reply({ ok: true, rows: [] })
    await run
    expect(p.empty.value).toBe(true)
    // An empty first page leaves the flag withdrawn, just as a failed page does further down; only
    // first() gets paging going again.
    expect(p.next()).toBeUndefined()

    run = p.first()
    m.reply(rows(1))
    await run
    run = p.next()!
    m.reply({ ok: false })
    await run
    expect(p.next()).toBeUndefined()

    run = p.first()
    m.reply(rows(1, 1))
    await run
    expect(p.rows.value).toEqual(['1.0'])
    expect(m.asked).toEqual([1, 1, 2, 1])
    expect(p.next()).toBeDefined()
  })

  it('drops a later page that arrives after a refresh started over', async () => {
    const m = manualLoad()
    const p = usePaging(m.load)
    let run = p.first()
    m.reply(rows(1))
    await run
    const stale = p.next()!
    const refresh = p.first()
    // The refresh has raised the round from 1 to 2. Its reply is released first, so page 2 of
    // round 1 arrives afterwards and is dropped without touching the rows.
    m.replyLast(rows(1, 1))
    await refresh
    m.reply(rows(2)) // page 2, asked before the refresh, arrives last
    await Promise.all([stale, refresh])
    expect(p.rows.value).toEqual(['1.0'])
    // The refresh also set the page number back to 1, so page 2 is asked for a second time.
    run = p.next()!
    m.reply(rows(2, 1))
    await run
    expect(p.rows.value).toEqual(['1.0', '2.0'])
    expect(m.asked).toEqual([1, 2, 1, 2])
  })
})
