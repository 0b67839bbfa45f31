/*
 * What the wallet adds to an account's closing: money on its way to the account's card keeps the
 * account open until it arrives or comes back. The account family takes it as one part of its
 * closing (app.ts hands it over), so neither family imports the other.
 */
import { WITHDRAWAL_STATE } from '@zelvio/contract/wallet'
import type { Db } from '../db/database.js'

export const WITHDRAWAL_UNFINISHED = '您有提现尚未完成，请等待到账或退回'

export const WALLET_CLOSING: { checks: readonly ((db: Db, accountId: number) => Promise<string | undefined>)[] } = {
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
