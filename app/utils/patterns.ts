// The text patterns the forms check, one of each.

/** A mainland mobile number: 11 digits from 13… to 19…. */
export const MOBILE = /^1[3-9]\d{9}$/

/** A resident identity card number's shape, 15 or 18 characters (the check character is tested apart). */
export const ID_CARD =
  /^(^[1-9]\d{7}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}$)|(^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])((\d{4})|\d{3}[Xx])$)$/

/**
 * The identity card number the certification forms take: 15 digits, 18 digits, or 17 and an X.
 * Looser than `ID_CARD` on purpose: the platform's review checks the number itself.
 */
export const ID_CARD_DIGITS = /^(\d{15}|\d{18}|\d{17}[Xx])$/

/**
 * A typed amount of money: a whole number without a leading zero with up to two decimals, "0",
 * or one digit with one or two decimals.
 */
export const AMOUNT = /^(([1-9]\d*)(\.\d{1,2})?|0|\d\.\d{1,2})$/

// Letters, digits, "_", "-" and "." with a letter-or-digit edge on each side of the "@" and of one
// "." after it; written with one run per part so a long bad address cannot stall the check.
export const EMAIL =
  /^[A-Za-z0-9_-][A-Za-z0-9_.-]*[A-Za-z0-9_-]@[A-Za-z0-9][A-Za-z0-9_.-]*[A-Za-z0-9]\.[A-Za-z0-9][A-Za-z0-9_.-]*[A-Za-z0-9]$/

export const isMobile = (text: unknown) => MOBILE.test(String(text ?? ''))
export const isEmail = (text: unknown) => EMAIL.test(String(text ?? ''))
