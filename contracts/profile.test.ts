/*
 * Covers the profile's completeness checks, through the toast firstMissing returns, and the
 * numeric ordering of option keys.
 */
import { describe, expect, it } from 'vitest'
import { firstMissing } from './profile'
import { sortKeys } from './options'

/**
 * Passes every check as it stands, so in the cases below only the overridden fields can cause a
 * toast.
 */
const COMPLETE = {
  name: 'x',
  gender: 1,
  birthday: '1990-1-1',
  email: 'x@y.z',
  careerYears: '5',
  idNo: '1',
  organization: { id: 1, name: 'o' },
  introduce: 'i',
  honor: 'h',
  skills: ['01'],
  servers: ['01'],
  serverAreas: [{ id: '01', areaName: 'a', servered: true }],
}

describe('profile completeness', () => {
  it.each([0, '0', 12])('counts %j years in the profession as given', (careerYears) => {
    expect(firstMissing({ ...COMPLETE, careerYears })).toBeNull()
  })

  // The string 'true' is not the boolean the area check demands, and '01' is not an array. In the
  // last case the name's check runs first, so its toast is returned.
  it.each([
    [{ serverAreas: [{ id: '01', servered: 'true' }] }, '请选择服务区域'],
    [{ skills: '01' }, '请选择业务强项'],
    [{ gender: 0, name: '' }, '姓名不能为空'],
  ])('finds %j incomplete: %s', (fields, toast) => {
    expect(firstMissing({ ...COMPLETE, ...fields })).toBe(toast)
  })
})

describe('option keys', () => {
  it('sort by their numeric values', () => {
    expect(sortKeys(['10', '03', '9', '01'])).toEqual(['01', '03', '9', '10'])
  })
})
