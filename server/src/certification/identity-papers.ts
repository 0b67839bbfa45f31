/*
 * The forms of the identity papers an application names, checked before anything is stored: the
 * 18-character resident identity number with its check character, the 18-character unified
 * social credit code with its own, and a person's name as those papers print it.
 */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity number: 17 digits (an area, a real birth date, a sequence) and its check character. */
export function isResidentId(text: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (birth.getTime() > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECK[sum % 11] === text[17]
}

/** The characters of a credit code, in the order that gives each its value (no I, O, S, V or Z). */
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** A unified social credit code: 17 characters of the code's alphabet and its check character. */
export function isCreditCode(text: string): boolean {
  if (text.length !== 18 || [...text].some((c) => !CODE_CHARS.includes(c))) return false
  const sum = CODE_WEIGHTS.reduce((total, weight, i) => total + weight * CODE_CHARS.indexOf(text[i]!), 0)
  return CODE_CHARS[(31 - (sum % 31)) % 31] === text[17]
}

/** A name as identity papers print it: Chinese characters, a middle dot between the parts of some names. */
export function isPersonName(text: string): boolean {
  return text.length >= 2 && text.length <= 20 && /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(text)
}
