/*
 * The demo wallets: the demo artist (小鹿酱) and the demo agent find a card (and a second one), a
 * payment password (DEMO_PAY_PASSWORD) and withdrawals in every state out of what the demo orders
 * released to them, each asked and decided along the wallet's own functions, so the books, the
 * records and the operator's queue agree. The decisions are the demo's, written in the audit
 * trail as the operator "seed:demo".
 */
import { WITHDRAWAL_STATE } from '@zelvio/contract/wallet'
import { hashPassword } from '../credentials/password.js'
import { requireCardCipher } from '../balance/card-key.js'
import { chooseCard, saveCard, withCheckDigit } from '../balance/cards.js'
import { markWithdrawalPaid, passWithdrawal, refuseWithdrawal } from '../balance/payouts.js'
import { applyWithdrawal, walletOf } from '../balance/withdrawals.js'
import type { Config } from '../config.js'
import { now, type Db } from '../db/database.js'
import { balanceOf } from '../ledger/transfers.js'
import type { ActingOperator, Caller } from '../services.js'
import { agent } from './demo-content.js'

export const DEMO_PAY_PASSWORD = '123456'

const SEED_OPERATOR: ActingOperator = { id: 0, name: 'seed:demo', role: 'finance' }

// prettier-ignore
// card numbers without their check digit
const WALLETS = [
  { mobile: '13800000003', cards: [['招商银行', '杭州西湖支行', '622588013765432'], ['工商银行', '杭州文三路支行', '622202120203456']] },
  { mobile: agent.mobile, cards: [['建设银行', '北京朝阳支行', '621700001001234567']] },
] as const

export async function seedDemoWallets(trx: Db, config: Config): Promise<void> {
  const cipher = requireCardCipher(config)
  const hashed = await hashPassword(DEMO_PAY_PASSWORD)
  for (const wallet of WALLETS) {
    const owner = (await trx.selectFrom('account').selectAll().where('mobile', '=', wallet.mobile).executeTakeFirstOrThrow()) as Caller
    const cards = []
    for (const [bankName, bankAddress, number] of wallet.cards) {
      cards.push(
        await saveCard(trx, cipher, owner, { bankNick: owner.realName!, bankName, bankAddress, bankAccount: withCheckDigit(number) }),
      )
    }
    await chooseCard(trx, owner.id, cards[0]!.id)
    await trx
      .insertInto('payPassword')
      .values({ accountId: owner.id, passwordHash: hashed.hash, passwordSalt: hashed.salt, wrongCount: 0, updatedAt: now() })
      .execute()

    // a tenth of the balance (whole yuan, at least the least one may take) for each state, oldest first
    const balance = await balanceOf(trx, walletOf(owner))
    const share = Math.max(10_000, Math.floor(balance / 10 / 100) * 100)
    const states = [WITHDRAWAL_STATE.paid, WITHDRAWAL_STATE.refused, WITHDRAWAL_STATE.passed, WITHDRAWAL_STATE.pending]
    for (const [i, state] of states.entries()) {
      // the paid one twice as much, so what was paid out stands apart on the wallet's face
      const amount = i === 0 ? 2 * share : share
      if ((await balanceOf(trx, walletOf(owner))) < amount) continue
      const { id } = await applyWithdrawal(trx, owner, amount, config.withholdTax)
      if (state === WITHDRAWAL_STATE.refused) await refuseWithdrawal(trx, SEED_OPERATOR, id, '开户支行信息与银行卡不符，请核对后重新申请')
      if (state === WITHDRAWAL_STATE.passed || state === WITHDRAWAL_STATE.paid) await passWithdrawal(trx, SEED_OPERATOR, id)
      if (state === WITHDRAWAL_STATE.paid) await markWithdrawalPaid(trx, SEED_OPERATOR, id, `DEMO${String(id).padStart(8, '0')}`)
    }
  }
}
