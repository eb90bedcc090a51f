/*
 * Checks the joinable list in two ways: by calling `canAccept` on an app's database, and by
 * polling the HTTP route as two agents. Most tests read the list once so that there is something
 * kept, write to the tables with plain SQL instead of the flow's steps, and then compare the next
 * read. The first suite inserts a new task before each test and looks it up by id, because tasks
 * of earlier tests stay in the table. The second suite shares one task, so its tests depend on the
 * state the previous one leaves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { userIdByPhone } from '../db/agents'
import type { Db } from '../db/index'
import { canAccept, type Viewer } from './lists'
import { issueToken } from '../auth'

// The joinable list keeps decoded rows and profiles between polls: every way the tables can change
// must show in the next read.
describe('the joinable list between changes', () => {
  let dir: string
  let app: FastifyInstance
  let db: Db
  let me: number
  let other: number
  let task: number
  const at = Date.now()
  // The clock stays at `at` for these reads, so a task runs out only where a test moves the
  // deadline or the time.
  const read = (origin = 'http://a.test') => canAccept(db, { userId: me, now: at, origin } satisfies Viewer)
  const mine = (origin?: string) => read(origin).find((d) => d.demandId === task)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-lists-'))
    app = await buildApp({ dbPath: join(dir, 'vantiro.db') })
    db = app.db
    me = userIdByPhone(db, DEMO_PHONE)!
    other = userIdByPhone(db, OTHER_PHONE)!
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => {
    // Created at `at + 1`, the task sorts ahead of rows stamped `at` or earlier and stays on the
    // limited page; among the tests' own tasks, the higher id comes first.
    task = Number(
      db
        .prepare(
          `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
           VALUES (?, '陪同面谈', 100, '半天', 1, ?, ?, ?)`,
        )
        .run(other, at + 86_400_000, at + 1, at + 1).lastInsertRowid,
    )
    // This read also fills the kept page, so the change a test then makes is met by a list already
    // in memory.
    expect(mine()?.title).toBe('陪同面谈')
  })

  it.each([
    ['a task edited', () => db.prepare("UPDATE demands SET title = '改过的' WHERE id = ?").run(task)],
    ['a task deleted', () => db.prepare('DELETE FROM demands WHERE id = ?').run(task)],
    [
      'the task joined',
      () =>
        db
          .prepare('INSERT INTO demand_accepters (demand_id, user_id, joined_at) VALUES (?, ?, ?)')
          .run(task, me, at),
    ],
    ['the publisher renamed', () => db.prepare("UPDATE users SET name = '新名字' WHERE id = ?").run(other)],
  ])('shows %s at the next read', (_, change) => {
    // Once the task is joined or deleted, `mine()` is undefined and so is its `JSON.stringify`,
    // which also differs from the string taken before.
    const before = JSON.stringify(mine())
    change()
    expect(JSON.stringify(mine())).not.toBe(before)
  })

  it('drops a task that ran out since the last read', () => {
    // At `at` the deadline `at + 10` is still ahead; at `at + 20` it has passed, so `settleDue`
    // closes the task as expired before the page is looked up.
    db.prepare('UPDATE demands SET deadline = ? WHERE id = ?').run(at + 10, task)
    expect(mine()).toBeDefined()
    const later = canAccept(db, { userId: me, now: at + 20, origin: 'http://a.test' })
    expect(later.map((d) => d.demandId)).not.toContain(task)
  })

  it('shows a change another connection committed to the same file', () => {
    // The write goes through a connection of its own, so the stamp has to notice commits that `db`
    // did not make.
    const second = new Database(join(dir, 'vantiro.db'))
    second.prepare("UPDATE demands SET title = '别处改的' WHERE id = ?").run(task)
    second.close()
    expect(mine()?.title).toBe('别处改的')
  })

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const rollback = new Error('rollback')
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE demands SET title = '没有提交' WHERE id = ?").run(task)
        // The page built here holds an uncommitted title; if it were kept, the read after the
        // rollback would still show it.
        expect(mine()?.title).toBe('没有提交')
        throw rollback
      })(),
    ).toThrow(rollback)
    expect(mine()?.title).toBe('陪同面谈')
  })

  it('gives the picture addresses of the origin asked for', () => {
    // Only a stored `data:` avatar is turned into an address under the reader's origin; other
    // stored addresses are returned unchanged.
    db.prepare("UPDATE users SET profile = json_set(profile, '$.avatar', ?) WHERE id = ?").run(
      'data:image/png;base64,AAAA',
      other,
    )
    expect(mine('http://a.test')?.initiator.avatar).toMatch(/^http:\/\/a\.test\/avatar\//)
    expect(mine('http://b.test')?.initiator.avatar).toMatch(/^http:\/\/b\.test\/avatar\//)
  })

  it('gives each of many origins its own addresses, past the few it keeps', () => {
    db.prepare("UPDATE users SET profile = json_set(profile, '$.avatar', ?) WHERE id = ?").run(
      'data:image/png;base64,AAAA',
      other,
    )
    // Twelve origins exceed the 8 of `KEPT_ORIGINS`, so at least four are built anew at each read,
    // while the second round also meets the kept ones.
    const origins = Array.from({ length: 12 }, (_, i) => `http://o${i}.test`)
    for (let round = 0; round < 2; round++)
      for (const o of origins) expect(mine(o)?.initiator.avatar?.startsWith(`${o}/avatar/`)).toBe(true)
  })
})

// Every open workbench polls the joinable list: agents with the same page share one list and one
// reply's bytes until the tables change, so a change must reach each of them, and what differs
// between agents must stay theirs.
describe('the joinable list polled by many agents', () => {
  let app: FastifyInstance
  let db: Db
  const ids: Record<'a' | 'b' | 'publisher', number> = { a: 0, b: 0, publisher: 0 }
  const tokens: Record<string, string> = {}
  const at = Date.now()
  let task: number

  beforeAll(async () => {
    app = await buildApp({})
    db = app.db
    ids.publisher = userIdByPhone(db, OTHER_PHONE)!
    const agent = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
    // two agents who published and joined nothing: the same page
    ids.a = Number(agent.run('13700000001', '第三位', at).lastInsertRowid)
    ids.b = Number(agent.run('13700000002', '第四位', at).lastInsertRowid)
    for (const [who, id] of Object.entries(ids)) tokens[who] = issueToken(db, id, at)
    task = Number(
      db
        .prepare(
          `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
           VALUES (?, '陪同面谈', 100, '半天', 1, ?, ?, ?)`,
        )
        .run(ids.publisher, at + 86_400_000, at + 1, at + 1).lastInsertRowid,
    )
  })
  afterAll(() => app.close())

  const poll = async (who: 'a' | 'b') => {
    const r = await app.inject({
      method: 'GET',
      url: `/api/v1/user/${ids[who]}/demands/canAccept`,
      headers: { token: tokens[who]! },
    })
    expect(r.statusCode).toBe(200)
    return r.json<{ data: { list: Array<{ demandId: number; title: string; paid: boolean }> } }>().data.list
  }
  const mine = async (who: 'a' | 'b') => (await poll(who)).find((d) => d.demandId === task)

  it('gives both agents the same page, and a change to each at its next poll', async () => {
    expect(await poll('a')).toEqual(await poll('b'))
    expect((await mine('a'))?.title).toBe('陪同面谈')
    db.prepare("UPDATE demands SET title = '改过的' WHERE id = ?").run(task)
    // This poll builds the new page; the next one, by the other agent, has the same task ids and
    // can get that shared page.
    expect((await mine('a'))?.title).toBe('改过的')
    expect((await mine('b'))?.title).toBe('改过的')
  })

  it('drops a task from the page of the agent who joined it alone', async () => {
    expect(await mine('a')).toBeDefined()
    expect(await mine('b')).toBeDefined()
    db.prepare('INSERT INTO demand_accepters (demand_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      task,
      ids.a,
      at,
    )
    expect(await mine('a')).toBeUndefined()
    expect(await mine('b')).toBeDefined()
    // The next test needs the task back on this agent's page.
    db.prepare('DELETE FROM demand_accepters WHERE demand_id = ?').run(task)
  })

  it('tells the agent selected for a task of its payment, and no one else', async () => {
    // The status stays open, unlike after `applySelect`, so the task remains on both agents' pages
    // with the same rows.
    db.prepare('UPDATE demands SET selected_id = ?, selected_paid = 1 WHERE id = ?').run(ids.a, task)
    expect((await mine('b'))?.paid).toBe(false)
    expect((await mine('a'))?.paid).toBe(true)
    // Polled again after the selected agent, to show that their `paid: true` did not end up in the
    // shared list.
    expect((await mine('b'))?.paid).toBe(false)
    db.prepare('UPDATE demands SET selected_id = NULL, selected_paid = 0 WHERE id = ?').run(task)
  })
})
