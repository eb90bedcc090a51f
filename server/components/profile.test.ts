/*
 * Sends profile updates through the whole app as form posts and checks what was kept, either
 * through the user resource or straight from the `users` table. One app, two signed-in agents and
 * one uploaded picture for each are set up once and shared, so accepted saves pile up from case to
 * case. Refusals are therefore judged by comparing rows before and after, not against fixed
 * values. The limit on saves is tested on a second app whose clock the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { SAVES_PER_MINUTE, TOO_FAST } from '../profile/limits'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import { uploadPicture } from '../profile/testing'

/**
 * The case tables below are built while tests are collected, before `beforeAll` has uploaded
 * anything. They hold '{mine}' and '{theirs}' instead, which each test swaps for these values when
 * it runs.
 */
let PICTURE = ''
let THEIRS = ''

describe('employee profile service', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  beforeAll(async () => {
    app = await buildApp()
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
    PICTURE = await uploadPicture(app, me.token)
    THEIRS = await uploadPicture(app, other.token)
  })
  afterAll(() => app.close())

  // Leaving out `token`, or passing undefined, signs the call in as `me`. A call without a session
  // must pass '', which is falsy and so drops the header.
  const update = async (fields: Record<string, unknown>, token: string | undefined = me.token) => {
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams({
        param: JSON.stringify({ component: 'qsService', param: { func: 'updateUserEmployess', ...fields } }),
      }).toString(),
    })
    return res.json() as { success: boolean; message: string }
  }
  const profile = async () =>
    (
      await app.inject({ method: 'GET', url: `/api/v1/user/${me.userId}`, headers: { token: me.token } })
    ).json().data
  // Reads the stored columns directly, so a refusal is checked without relying on the API's own
  // view.
  const row = (userId: number) => app.db.prepare('SELECT name, profile FROM users WHERE id = ?').get(userId)

  // Some cases change more than they echo: '06,01' comes back sorted as '01,06', and a new
  // `empPhonenumber` shows as `phoneNumber` while `phone` keeps the number the agent signed in
  // with. An empty `empSkill` clears the list, whereas an empty honour is refused below.
  it.each([
    [{ empName: '李小明' }, { name: '李小明', employeeName: '李小明' }],
    [{ empSex: 2 }, { gender: 2, agentSexName: '女' }],
    [{ empSex: '1' }, { gender: 1, agentSexName: '男' }],
    [{ empPhonenumber: '13912345678' }, { phoneNumber: '13912345678', phone: DEMO_PHONE }],
    [{ empIdNumber: '31010119880618003x' }, { idNo: '31010119880618003x', idNumber: '31010119880618003x' }],
    [{ empHonor: '年度之星' }, { honor: '年度之星' }],
    [{ empIntroduce: '十年经验' }, { introduce: '十年经验' }],
    [{ empSkill: '06,01' }, { skill: '01,06', skills: ['01', '06'] }],
    [{ empSkill: '' }, { skill: '', skills: [] }],
    [{ empArea: '16,02' }, { area: '02,16' }],
    [{ empPhoto: '{mine}' }, { photoPath: '{mine}', avatar: '{mine}', avatars: { large: '{mine}' } }],
  ])('saves %j and the profile shows it in both views', async (f, s) => {
    // Going through JSON text also reaches nested values such as `avatars.large`.
    const mine = (o: object) => JSON.parse(JSON.stringify(o).replaceAll('{mine}', PICTURE))
    const [fields, shown] = [mine(f), mine(s)]
    expect(await update({ employeeId: String(me.userId), ...fields })).toEqual({
      success: true,
      message: '修改成功',
    })
    expect(await profile()).toMatchObject(shown)
  })

  it('takes an empty employeeId as the caller', async () => {
    expect(await update({ employeeId: '', empHonor: '优秀代理人' })).toMatchObject({ success: true })
    expect((await profile()).honor).toBe('优秀代理人')
  })

  // `constructor` and `hasOwnProperty` exist on every plain object, so these rows catch a field
  // lookup that finds inherited names.
  it.each([
    ['without a session', { empName: 'x' }, undefined],
    ["for another agent's employee profile", { employeeId: '{other}', empName: 'x' }, 'me'],
    ['two fields at once', { empName: 'x', empHonor: 'y' }, 'me'],
    ['no field', { employeeId: '' }, 'me'],
    ['the key constructor', { constructor: 'x', empName: 'x' }, 'me'],
    ['the key hasOwnProperty', { hasOwnProperty: 'x' }, 'me'],
    ['an unknown field', { empNickname: 'x' }, 'me'],
    ['a name of white space', { empName: ' \u3000 ' }, 'me'],
    ['a name with a lone surrogate', { empName: '张\ud800' }, 'me'],
    ['gender 3', { empSex: 3 }, 'me'],
    ['a phone not starting with 1', { empPhonenumber: '23912345678' }, 'me'],
    ['a phone of 10 digits', { empPhonenumber: '1391234567' }, 'me'],
    ['an identity number ending in another letter', { empIdNumber: '31010119880618003A' }, 'me'],
    ['an identity number with a leading space', { empIdNumber: ' 3101011988061800' }, 'me'],
    ['an empty honour', { empHonor: '' }, 'me'],
    ['an unknown strength', { empSkill: '01,99' }, 'me'],
    ['an unknown area', { empArea: '17' }, 'me'],
    ['a picture elsewhere', { empPhoto: 'https://elsewhere.example/a.png' }, 'me'],
    ["another agent's picture", { empPhoto: '{theirs}' }, 'me'],
  ])('refuses a change %s with a message and changes nothing', async (_name, fields, token) => {
    // Both agents' rows are compared, since a change aimed at the other agent could land on
    // either.
    const before = [row(me.userId), row(other.userId)]
    const f = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === '{other}' ? String(other.userId) : v === '{theirs}' ? THEIRS : v,
      ]),
    )
    const res = await update(f, token === 'me' ? me.token : '')
    expect(res).toMatchObject({ success: false, message: expect.any(String) })
    // `expect.any(String)` also accepts an empty text, so this is checked apart.
    expect(res.message).not.toBe('')
    expect([row(me.userId), row(other.userId)]).toEqual(before)
  })

  it('refuses saves beyond the minute per agent, and takes them again the next minute', async () => {
    const clock = manualClock()
    const limited = await buildApp({ clock })
    const { token } = sessionFor(limited, OTHER_PHONE)
    // Sends the same honour every time: a save counts towards the limit even when it alters
    // nothing, as counting comes before the change.
    const save = async () => {
      const res = await limited.inject({
        method: 'POST',
        url: '/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams({
          param: JSON.stringify({
            component: 'qsService',
            param: { func: 'updateUserEmployess', empHonor: '荣誉' },
          }),
        }).toString(),
      })
      return res.json() as { success: boolean; message: string }
    }
    for (let i = 0; i < SAVES_PER_MINUTE; i++) expect((await save()).success).toBe(true)
    expect(await save()).toMatchObject({ success: false, message: TOO_FAST })
    // The clock stood still during the loop, so this full minute alone lets the next save through.
    clock.advance(60_000)
    expect((await save()).success).toBe(true)
    await limited.close()
  })
})
