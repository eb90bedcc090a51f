// The bank card of a points account: one per account, read and saved through the account service.
// Saving checks the holder's name, the card number with its check digit and the bound phone, and
// a card id sent along must be this account's own card.
import type { Db } from '../db/index'
import { present } from '../db/statements'
import type { AccountRow } from '../db/ledger'
import { Refusal } from '../http'
import { noWhiteSpace } from './accounts'
import { cardById, cardRow, writeCard, type CardRow } from './store'
import { CARD_NO_DIGITS, HOLDER_MAX, type BankCard } from '../../contracts/money'
import { isMobile } from '../../contracts/formats'

const CARD_NO = new RegExp(`^[0-9]{${CARD_NO_DIGITS.min},${CARD_NO_DIGITS.max}}$`)
const CARD_NOT_YOURS = '银行卡不属于该账户'

const EMPTY: BankCard = { bankCardId: '', cardUserName: '', cardNo: '', cardBindPhone: '' }

/** The Luhn check digit, carried by bank card numbers. */
function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

const toCard = (r: CardRow): BankCard => ({
  bankCardId: String(r.id),
  cardUserName: r.holder,
  cardNo: r.card_no,
  cardBindPhone: r.phone,
})

export function readCard(db: Db, acc: AccountRow): BankCard | null {
  const r = cardRow(db, acc.user_id)
  return r ? toCard(r) : null
}

export function emptyCard(): BankCard {
  return { ...EMPTY }
}

export interface CardInput {
  bankCardId: string
  cardUserName: string
  cardNo: string
  cardBindPhone: string
}

/** Checks in the order of the form; returns the values without white space. */
function checkCard(input: CardInput): CardInput {
  const name = noWhiteSpace(input.cardUserName)
  const no = noWhiteSpace(input.cardNo)
  const phone = noWhiteSpace(input.cardBindPhone)
  if (name === '') throw new Refusal(400, '持卡人姓名必填')
  if (name.length > HOLDER_MAX || !/^[\p{L}·.]+$/u.test(name)) throw new Refusal(400, '持卡人姓名格式不正确')
  if (no === '') throw new Refusal(400, '银行卡号必填')
  if (!CARD_NO.test(no) || !luhnValid(no)) throw new Refusal(400, '银行卡号不正确')
  if (phone === '') throw new Refusal(400, '银行卡绑定手机号必填')
  if (!isMobile(phone)) throw new Refusal(400, '绑定手机号格式不正确')
  return { bankCardId: noWhiteSpace(input.bankCardId), cardUserName: name, cardNo: no, cardBindPhone: phone }
}

/** Binds the account's card, or changes it; marks the account as having one. */
export function saveCard(
  db: Db,
  acc: AccountRow,
  input: CardInput,
  now: number,
): { card: BankCard; changed: boolean } {
  const c = checkCard(input)
  return db
    .transaction(() => {
      const own = cardRow(db, acc.user_id)
      if (c.bankCardId !== '') {
        const named = /^[0-9]{1,15}$/.test(c.bankCardId) ? cardById(db, Number(c.bankCardId)) : undefined
        if (!named) throw new Refusal(404, '银行卡不存在')
        if (named.user_id !== acc.user_id) throw new Refusal(403, CARD_NOT_YOURS)
      }
      const card = { holder: c.cardUserName, card_no: c.cardNo, phone: c.cardBindPhone }
      writeCard(db, acc.user_id, own?.id, card, now)
      return {
        card: toCard(present(cardRow(db, acc.user_id), `card of ${acc.user_id}`)),
        changed: own !== undefined,
      }
    })
    .immediate()
}
