/*
 * An account's bank cards: the list (numbers masked, always), choosing the one withdrawals go to,
 * and adding one in the holder's certified name. A number is 12 to 19 digits, and a card number of
 * 16 to 19 digits carries a Luhn check digit; the same number twice is found by its keyed hash,
 * never by the number. The first card kept becomes the chosen one; one chosen card per account is
 * also kept by a unique index.
 */
import { maskCardNumber, type BankCard } from '@zelvio/contract/wallet'
import { Refusal } from '../base/refusal.js'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import type { Caller } from '../services.js'
import type { CardCipher } from './card-key.js'

export const HOLDER_MISMATCH = '开户人须与实名认证姓名一致'
export const CARD_NUMBER_WRONG = '银行卡号有误，请核对'
export const CARD_TAKEN = '该银行卡已绑定，请勿重复添加'
export const CARD_MISSING = '银行卡不存在'
export const NO_REAL_NAME = '请先完成实名认证'

/** Whether the digits pass the Luhn check: every second digit from the right doubled, the sum a multiple of ten. */
export function passesLuhn(digits: string): boolean {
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

/** A number completed with the check digit that makes it pass the Luhn check (demo and test cards). */
export function withCheckDigit(body: string): string {
  const digit = [...'0123456789'].find((d) => passesLuhn(body + d))!
  return body + digit
}

/** The number as stored: spaces dropped; refuses anything but 12 to 19 digits, and a 16-to-19-digit number that fails Luhn. */
export function cardNumber(typed: string): string {
  const digits = typed.replace(/[\s-]/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal(CARD_NUMBER_WRONG)
  if (digits.length >= 16 && !passesLuhn(digits)) throw new Refusal(CARD_NUMBER_WRONG)
  return digits
}

/** A name compared as a person reads it: spaces and the middle dot of transcribed names do not count. */
const nameKey = (name: string) => name.normalize('NFKC').replace(/[\s·•.]/g, '')

export interface NewCard {
  bankNick: string
  bankName: string
  bankAddress: string
  bankAccount: string
}

function shown(row: { id: number; holder: string; bankName: string; bankAddress: string; last4: string; chosen: number }): BankCard {
  return {
    id: row.id,
    bankNick: row.holder,
    bankName: row.bankName,
    bankAddress: row.bankAddress,
    bankAccount: maskCardNumber(row.last4),
    state: row.chosen,
  }
}

const SHOWN_COLUMNS = ['id', 'holder', 'bankName', 'bankAddress', 'last4', 'chosen'] as const

/** The account's cards, the chosen one first, then the newest. */
export async function listCards(db: Db, accountId: number): Promise<BankCard[]> {
  const rows = await db
    .selectFrom('bankCard')
    .select(SHOWN_COLUMNS)
    .where('accountId', '=', accountId)
    .orderBy('chosen', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(shown)
}

/** The card withdrawals go to, if one is chosen. */
export function chosenCard(db: Db, accountId: number) {
  return db.selectFrom('bankCard').selectAll().where('accountId', '=', accountId).where('chosen', '=', 1).executeTakeFirst()
}

/** Keeps a new card of the caller in its certified name; the first becomes the chosen card. Call in a transaction. */
export async function saveCard(db: Db, cipher: CardCipher, caller: Caller, card: NewCard): Promise<BankCard> {
  const realName = caller.realName?.trim()
  if (!realName) throw new Refusal(NO_REAL_NAME)
  if (nameKey(card.bankNick) !== nameKey(realName)) throw new Refusal(HOLDER_MISMATCH)
  const number = cardNumber(card.bankAccount)
  const numberHash = cipher.hash(number)
  const taken = await db
    .selectFrom('bankCard')
    .select('id')
    .where('accountId', '=', caller.id)
    .where('numberHash', '=', numberHash)
    .executeTakeFirst()
  if (taken) throw new Refusal(CARD_TAKEN)
  const first = !(await db.selectFrom('bankCard').select('id').where('accountId', '=', caller.id).limit(1).executeTakeFirst())
  try {
    const row = await db
      .insertInto('bankCard')
      .values({
        accountId: caller.id,
        holder: realName,
        bankName: card.bankName,
        bankAddress: card.bankAddress,
        numberCipher: cipher.encrypt(number),
        numberHash,
        last4: number.slice(-4),
        chosen: first ? 1 : 0,
        createdAt: now(),
      })
      .returning(SHOWN_COLUMNS)
      .executeTakeFirstOrThrow()
    return shown(row)
  } catch (error) {
    // the same number saved twice at once: the unique index keeps one
    throw isUniqueViolation(error) ? new Refusal(CARD_TAKEN) : error
  }
}

/** Makes one of the caller's cards the chosen one and unchooses the rest. Call in a transaction. */
export async function chooseCard(db: Db, accountId: number, cardId: number): Promise<void> {
  const card = await db.selectFrom('bankCard').select('id').where('id', '=', cardId).where('accountId', '=', accountId).executeTakeFirst()
  if (!card) throw new Refusal(CARD_MISSING)
  await db.updateTable('bankCard').set({ chosen: 0 }).where('accountId', '=', accountId).where('id', '!=', cardId).execute()
  await db.updateTable('bankCard').set({ chosen: 1 }).where('id', '=', cardId).execute()
}
