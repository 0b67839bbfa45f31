/*
 * The wallet's part in closing an account: money on its way to the account's card keeps the
 * account open until it arrives or comes back.
 */
import { WITHDRAWAL_STATE } from '@zelvio/contract/wallet'
import type { ClosingPart } from '../account/closing.js'

export const WITHDRAWAL_UNFINISHED = '您有提现尚未完成，请等待到账或退回'

export const WALLET_CLOSING: ClosingPart = {
  checks: [
    async (db, accountId) => {
      const unfinished = await db
        .selectFrom('withdrawal')
        .select('id')
        .where('accountId', '=', accountId)
        .where('state', 'in', [WITHDRAWAL_STATE.pending, WITHDRAWAL_STATE.passed])
        .executeTakeFirst()
      return unfinished ? WITHDRAWAL_UNFINISHED : undefined
    },
  ],
}
