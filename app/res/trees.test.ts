/*
 * Pins the shape of two static trees, the occupation JSON and the region list of `./city`, without
 * mounting a screen. The occupation tests split the top level by position: entry 0 and those from
 * index 5 on are categories, 1 to 4 are plain rows, so the order of the file matters as much as
 * its content. The region test looks up one path by name.
 */
import { describe, expect, it } from 'vitest'
import occupation from './occupation.json'
import regions from './city'

interface Job {
  name: string
  value?: string
  jobtyp?: string
  sub?: Job[]
}
const tree = occupation as Job[]

describe('occupation tree', () => {
  it('has 24 categories with two-digit codes from "00" and class "null", and the four stand-alone rows at 2 to 5', () => {
    expect(tree).toHaveLength(28)
    // The title counts from one, the slice from zero: indexes 1 to 4. Taking these 4 from 28
    // leaves the 24 categories.
    const standAlone = tree.slice(1, 5)
    expect(standAlone.map((e) => [e.value, e.jobtyp])).toEqual([
      ['0000000', '1'],
      ['0000001', '1'],
      ['0000002', '2'],
      ['0000003', '1'],
    ])
    for (const e of standAlone) expect(e.sub).toEqual([{ name: '', sub: [{ name: '' }] }])
    const categories = [tree[0]!, ...tree.slice(5)]
    // A category's code is its position once the four rows are taken out: `tree[5]` moves to index
    // 1 and must carry "01".
    expect(categories.map((c) => c.value)).toEqual(categories.map((_, i) => String(i).padStart(2, '0')))
    for (const c of categories) expect(c.jobtyp).toBe('null')
  })

  it('gives every sub-category its parent code and two digits, every occupation its parent code, three digits and a class 1 to 8', () => {
    // One set for the whole tree: a name may not come back even under another category.
    const names = new Set<string>()
    for (const c of [tree[0]!, ...tree.slice(5)]) {
      expect(c.sub?.length).toBeGreaterThan(0)
      for (const s of c.sub ?? []) {
        expect(s.value).toMatch(new RegExp(`^${c.value}\\d{2}$`))
        expect(s.jobtyp).toBe('null')
        expect(s.sub?.length).toBeGreaterThan(0)
        for (const o of s.sub ?? []) {
          expect(o.value).toMatch(new RegExp(`^${s.value}\\d{3}$`))
          expect(o.jobtyp).toMatch(/^[1-8]$/)
          expect(o.sub).toBeUndefined()
          expect(names.has(o.name)).toBe(false)
          names.add(o.name)
        }
      }
    }
  })
})

describe('region tree', () => {
  it('holds provinces, their cities and districts by name', () => {
    const zhejiang = regions.find((p) => p.name === '浙江省')
    const hangzhou = zhejiang?.sub?.find((c) => c.name === '杭州市')
    expect(hangzhou?.sub?.map((d) => d.name)).toContain('西湖区')
    expect(regions.length).toBeGreaterThanOrEqual(31)
  })
})
