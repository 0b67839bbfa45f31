import { INSTALMENT_PERCENTS } from '@zelvio/contract/orders'

const [FIRST, SECOND] = INSTALMENT_PERCENTS

/** Share of the total paid as the first instalment; the other two are the contract's too. */
export const FIRST_PAY_RATE = FIRST / 100

export interface Instalments {
  firstPayMoney: number
  secondPayMoney: number
  lastPayMoney: number
}

/** Splits a total in fen by the contract's shares (40/30/30); what the rounding leaves over goes to the last instalment. */
export function splitInstalments(money: number): Instalments {
  if (!Number.isSafeInteger(money) || money < 0) throw new RangeError(`not an amount in fen: ${money}`)
  const firstPayMoney = Math.floor((money * FIRST) / 100)
  const secondPayMoney = Math.floor((money * SECOND) / 100)
  return { firstPayMoney, secondPayMoney, lastPayMoney: money - firstPayMoney - secondPayMoney }
}
