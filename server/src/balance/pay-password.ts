/*
 * The payment password a withdrawal asks for: six digits, set or changed with a code texted to the
 * account's own mobile, stored as an scrypt hash like the account's password. Wrong tries are
 * counted per China day and kept even though the request is refused; the fifth locks withdrawals
 * until the next day, and a right one clears the count.
 */
import { PAY_PASSWORD_TRIES, type PayPasswordState } from '@zelvio/contract/wallet'
import { checkCode, claimCode } from '../credentials/codes.js'
import { hashPassword, verifyPassword, type PasswordHash } from '../credentials/password.js'
import { PAY_PASSWORD } from '../credentials/purposes.js'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { today } from '../market/calendar.js'

export const PAY_PASSWORD_NOT_SET = '请先设置支付密码'
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请明天再试'
export const payPasswordWrong = (left: number) => `支付密码错误，还可尝试${left}次`

function payPasswordRow(db: Db, accountId: number) {
  return db.selectFrom('payPassword').selectAll().where('accountId', '=', accountId).executeTakeFirst()
}

const lockedToday = (row: { wrongDay: string | null; wrongCount: number }) =>
  row.wrongDay === today() && row.wrongCount >= PAY_PASSWORD_TRIES

export async function payPasswordState(db: Db, accountId: number): Promise<PayPasswordState> {
  const row = await payPasswordRow(db, accountId)
  return { set: row !== undefined, locked: row !== undefined && lockedToday(row) }
}

/** Checks the texted code and hashes the new password: the slow part, before the transaction that keeps them. */
export async function prepareNewPayPassword(db: Db, mobile: string, code: string, password: string) {
  const codeId = await checkCode(db, mobile, PAY_PASSWORD, code)
  return { codeId, hashed: await hashPassword(password) }
}

/** Keeps the new password (clearing the wrong tries) and uses up its code. Call in a transaction. */
export async function keepPayPassword(db: Db, accountId: number, prepared: { codeId: number; hashed: PasswordHash }): Promise<void> {
  await claimCode(db, prepared.codeId)
  const values = { passwordHash: prepared.hashed.hash, passwordSalt: prepared.hashed.salt, wrongDay: null, wrongCount: 0, updatedAt: now() }
  await db
    .insertInto('payPassword')
    .values({ accountId, ...values })
    .onConflict((oc) => oc.column('accountId').doUpdateSet(values))
    .execute()
}

/**
 * Checks a typed payment password, outside any transaction so that a wrong try is counted even
 * though the request is refused. Refuses when none is set, when today's tries are used up, and
 * when it is wrong (saying how many tries are left).
 */
export async function checkPayPassword(db: Db, accountId: number, typed: string): Promise<void> {
  const row = await payPasswordRow(db, accountId)
  if (!row) throw new Refusal(PAY_PASSWORD_NOT_SET)
  if (lockedToday(row)) throw new Refusal(PAY_PASSWORD_LOCKED)
  if (await verifyPassword(typed, { hash: row.passwordHash, salt: row.passwordSalt })) {
    if (row.wrongCount !== 0)
      await db.updateTable('payPassword').set({ wrongDay: null, wrongCount: 0 }).where('accountId', '=', accountId).execute()
    return
  }
  const day = today()
  // one statement, so that tries at once are each counted
  const counted = await db
    .updateTable('payPassword')
    .set((eb) => ({
      wrongCount: eb
        .case()
        .when('wrongDay', '=', day)
        .then(eb('wrongCount', '+', 1))
        .else(1)
        .end(),
      wrongDay: day,
    }))
    .where('accountId', '=', accountId)
    .returning('wrongCount')
    .executeTakeFirstOrThrow()
  const left = PAY_PASSWORD_TRIES - counted.wrongCount
  throw new Refusal(left > 0 ? payPasswordWrong(left) : PAY_PASSWORD_LOCKED)
}
