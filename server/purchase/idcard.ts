// Resident identity numbers: 17 digits (area code, birth date YYYYMMDD, sequence) and a check
// character, the ISO 7064 MOD 11-2 remainder of the first 17 digits ("X" stands for 10).
import { isIdCardShape } from '../../contracts/formats'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export interface IdCard {
  /** birth date, local calendar */
  year: number
  month: number
  day: number
  /** the sequence's last digit: odd for men, even for women */
  gender: '1' | '2'
}

/** The check character that belongs after these 17 digits. */
export function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] ?? ''
}

/** The facts of a well-formed number with a right check character and a real birth date, else null. */
export function parseIdCard(text: string): IdCard | null {
  if (!isIdCardShape(text)) return null
  if (checkChar(text.slice(0, 17)) !== text.slice(17).toUpperCase()) return null
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const d = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return null
  return { year, month, day, gender: Number(text[16]) % 2 === 1 ? '1' : '2' }
}

/** Whole years of age on the given calendar day; negative for a birth date after it. */
export function ageOn(id: IdCard, on: { year: number; month: number; day: number }): number {
  let age = on.year - id.year
  if (on.month < id.month || (on.month === id.month && on.day < id.day)) age -= 1
  return age
}
