/*
 * The wallet as its owner sees it: what may be withdrawn and what has been paid out, the releases
 * that came in, the withdrawals asked, and asking one. An artist's wallet is its artist balance,
 * an agent's its broker balance; each reads only its own. A withdrawal holds its amount in the
 * books at once (under `withdrawal:<id>`), so two withdrawals can never take the same money: the
 * balance is read locked in the transaction that holds it, and the books refuse a hold beyond it.
 */
import { MIN_WITHDRAWAL_YUAN, WITHDRAWAL_STATE, type AccountRecord, type BalanceInfo, type WithdrawalRecord } from '@zelvio/contract/wallet'
import { randomUUID } from 'node:crypto'
import { chinaClock, chinaTime } from '../base/china-time.js'
import { toYuan, yuanText } from '../base/money.js'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'
import { LEDGER, LedgerFault, type AccountRef } from '../ledger/accounts.js'
import { hold } from '../ledger/holds.js'
import { balanceOf, lockedBalance } from '../ledger/transfers.js'
import { AGENT } from '../market/roles.js'
import type { Caller } from '../services.js'
import { withdrawalFee } from './tax.js'
import { trail } from '../base/trail.js'

export const NO_CHOSEN_CARD = '请先绑定银行卡'
export const BELOW_MINIMUM = `每次提现最低${MIN_WITHDRAWAL_YUAN}元`
export const FROZEN_WALLET = '账号已注销，无法提现'
export const aboveAvailable = (available: number) => `提现金额不能超过可提现金额${yuanText(available)}`

/** The balance an account's wallet is: an agent's broker shares, an artist's releases. */
export function walletOf(caller: Pick<Caller, 'id' | 'type'>): AccountRef {
  return { kind: caller.type === AGENT ? LEDGER.brokerBalance : LEDGER.artistBalance, ownerId: caller.id }
}

/** The hold a withdrawal keeps in the books. */
export const holdKeyOf = (withdrawalId: number) => `withdrawal:${withdrawalId}`

export async function balanceInfo(db: Db, caller: Caller): Promise<BalanceInfo> {
  const [available, paid] = await Promise.all([
    balanceOf(db, walletOf(caller)),
    balanceOf(db, { kind: LEDGER.payouts, ownerId: caller.id }),
  ])
  return { withdrawnCount: toYuan(available), withdrawnCompletedCount: toYuan(paid) }
}

/** Refuses a withdrawal that cannot be asked whatever the password: a closed account, no chosen card, too little. */
export function checkWithdrawalAsked(caller: Caller, amount: number, hasCard: boolean): void {
  if (caller.frozen) throw new Refusal(FROZEN_WALLET)
  if (!hasCard) throw new Refusal(NO_CHOSEN_CARD)
  if (amount < MIN_WITHDRAWAL_YUAN * 100) throw new Refusal(BELOW_MINIMUM)
}

/**
 * Asks a withdrawal of `amount` fen to the chosen card, holding it out of the balance at once.
 * Call in the transaction of the request, after the payment password was checked.
 */
export async function applyWithdrawal(db: Db, caller: Caller, amount: number, withholdTax: boolean): Promise<{ id: number; no: string }> {
  const card = await db.selectFrom('bankCard').selectAll().where('accountId', '=', caller.id).where('chosen', '=', 1).executeTakeFirst()
  checkWithdrawalAsked(caller, amount, card !== undefined)
  const wallet = walletOf(caller)
  const available = await lockedBalance(db, wallet)
  if (amount > available) throw new Refusal(aboveAvailable(available))
  const createdAt = now()
  const { id } = await db
    .insertInto('withdrawal')
    .values({
      // numbered once its id is known
      no: `new:${randomUUID()}`,
      accountId: caller.id,
      cardId: card!.id,
      holder: card!.holder,
      bankName: card!.bankName,
      bankAddress: card!.bankAddress,
      last4: card!.last4,
      amount,
      fee: withdrawalFee(amount, withholdTax),
      state: WITHDRAWAL_STATE.pending,
      createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const no = `TX${chinaClock(new Date(createdAt)).slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
  await db.updateTable('withdrawal').set({ no }).where('id', '=', id).execute()
  try {
    await hold(db, { key: holdKeyOf(id), account: wallet, amount })
  } catch (error) {
    // the balance read locked above makes this rare; the books have the last word
    if (error instanceof LedgerFault) throw new Refusal(aboveAvailable(await balanceOf(db, wallet)))
    throw error
  }
  trail.withdrawal('asked', { withdrawalId: id, withdrawalNo: no, accountId: caller.id, amount })
  return { id, no }
}

const STAGE_NAMES: Record<string, string> = { first: '首款', second: '一期验收款', last: '二期验收款', rest: '退款结算' }

/** What came into the caller's wallet, release by release, newest first, and all of it together (yuan). */
export async function accountRecords(db: Db, accountId: number, page: PageRequest) {
  const lines = db
    .selectFrom('ledgerLine as l')
    .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .where('a.kind', 'in', [LEDGER.artistBalance, LEDGER.brokerBalance])
    .where('a.ownerId', '=', accountId)
    .where('t.kind', 'in', ['release', 'commission'])
  const query = lines
    .innerJoin('orders as o', 'o.id', 't.orderId')
    .select(['l.id', 'l.amount', 'l.createdAt', 't.key', 'o.orderNo', 'o.title'])
    .orderBy('l.id', 'desc')
  const [rows, total] = await Promise.all([
    paginate(db, query, page),
    lines.select((eb) => eb.fn.sum<number>('l.amount').as('sum')).executeTakeFirstOrThrow(),
  ])
  const records: Page<AccountRecord> = mapPage(rows, (r) => {
    const stage = r.key.split(':').at(-1) ?? ''
    return {
      id: r.id,
      number: r.orderNo,
      name: `「${r.title}」${STAGE_NAMES[stage] ?? ''}`,
      price: toYuan(Number(r.amount)),
      time: chinaTime(r.createdAt),
    }
  })
  return { balanceTotal: toYuan(Number(total.sum ?? 0)), page: records }
}

/** China's midnight of a calendar day as a stored instant. */
const chinaMidnight = (day: string) => new Date(`${day}T00:00:00+08:00`).toISOString()

/** The caller's withdrawals, newest first, from a China day on when given. */
export async function withdrawalRecords(db: Db, accountId: number, from: string | undefined, page: PageRequest) {
  const query = db
    .selectFrom('withdrawal')
    .select(['id', 'no', 'state', 'bankName', 'last4', 'amount', 'fee', 'createdAt', 'refuseReason'])
    .where('accountId', '=', accountId)
    .$if(from !== undefined, (q) => q.where('createdAt', '>=', chinaMidnight(from!)))
    .orderBy('id', 'desc')
  const rows = await paginate(db, query, page)
  const { list, ...paging } = mapPage(rows, (w): WithdrawalRecord => ({
    id: w.id,
    no: w.no,
    state: w.state,
    bankName: `${w.bankName} **** ${w.last4}`,
    amount: toYuan(Number(w.amount)),
    fee: toYuan(Number(w.fee)),
    createTime: chinaTime(w.createdAt),
    ...(w.refuseReason ? { refuseReason: w.refuseReason } : {}),
  }))
  // the app reads the rows from the first entry of `list`; the paging sits beside them there
  return { list: [{ extractLogList: list, ...paging }], ...paging }
}
