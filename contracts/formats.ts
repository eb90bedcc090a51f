// Formats more than one resource takes: a mobile number and a resident id number. The inputs stop
// at their lengths; the checks of both sides read the same patterns.

/** a mainland mobile number: 1 and ten more digits */
export const MOBILE_LENGTH = 11
export const MOBILE_PATTERN = `^1[0-9]{${MOBILE_LENGTH - 1}}$`
const MOBILE = new RegExp(MOBILE_PATTERN)
export const isMobile = (text: string): boolean => MOBILE.test(text)

/** a resident id number: 17 digits and a check character, a digit or X (the check not verified) */
export const ID_CARD_LENGTH = 18
export const ID_CARD_PATTERN = `^[0-9]{${ID_CARD_LENGTH - 1}}[0-9Xx]$`
const ID_CARD = new RegExp(ID_CARD_PATTERN)
export const isIdCardShape = (text: string): boolean => ID_CARD.test(text)
