// The online purchase as both sides name it (see server/README.md, "Online purchase"): the one
// product of the purchase form, its fixed order fields, and the premium rule, so that the form's
// running premium and the server's premium of the application never differ.

/** the product the purchase form offers */
export const TARGET_ID = '171001'
export const CHANNEL = '2'
export const BENEFICIARY = '法定'
export const PAY_CHANNEL = 'ALIPAY'
export const RELATIONS = ['本人', '配偶', '父母', '子女'] as const

/** the longest name of the applicant or the insured, and of the insured's address */
export const PERSON_NAME_MAX = 30
export const ADDRESS_MAX = 100

/** the coverage item every plan includes; every other item is optional */
export const BASE_ITEM = '1'

/** how long after the form opens the cover starts: three days of 24 hours */
export const EFFECT_DELAY_MS = 259_200_000

/** What an item adds to the premium, in fen: the base item its fee in whole yuan, any other its fee. */
export function itemCents(standChildId: string, feeCents: number): number {
  return standChildId === BASE_ITEM ? Math.floor(feeCents / 100) * 100 : feeCents
}
