// What the wallet's screens share: the withdrawal state's label, the days the withdrawal records
// may be asked from, and whether the caller has a card chosen for withdrawals.
import type { BankCard } from '@zelvio/contract'
import { $cont, commonDicommon } from '../../core/dictionaries/status'
import { http } from '../../core/request/http'

/** "提现中", "通过", "不通过", "已提现"; nothing for a state outside the table. */
export function withdrawalLabel(state: unknown): string {
  return commonDicommon(state, 'key', 'value', $cont.Withdrawal)
}

/** The days the records' date picker offers: the same calendar day 60 years back to 2 years ahead. */
export function queryDateRange(today = new Date()): { min: Date; max: Date } {
  const [year, month, day] = [today.getFullYear(), today.getMonth(), today.getDate()]
  return { min: new Date(year - 60, month, day), max: new Date(year + 2, month, day) }
}

/** The list of `api/shop/bank/pageAccount`, as the card screen and the wallet ask it. */
export async function fetchCards(): Promise<BankCard[] | null> {
  const reply = await http<{ list: BankCard[] }>('api/shop/bank/pageAccount', { pageSize: 100, pageNumber: 1 })
  return reply.code === 1 && Array.isArray(reply.data?.list) ? reply.data.list : null
}

/** The card withdrawals go to: the one the caller chose. */
export function chosenCard(cards: readonly BankCard[]): BankCard | undefined {
  return cards.find((card) => Number(card.state) !== 0)
}
