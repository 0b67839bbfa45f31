/** Share of the total paid as the first instalment; the other two are 30 % each. */
export const FIRST_PAY_RATE = 0.4

export interface Instalments {
  firstPayMoney: number
  secondPayMoney: number
  lastPayMoney: number
}

/** Splits a total in fen 40/30/30; what the rounding leaves over goes to the last instalment. */
export function splitInstalments(money: number): Instalments {
  if (!Number.isSafeInteger(money) || money < 0) throw new RangeError(`not an amount in fen: ${money}`)
  const firstPayMoney = Math.floor((money * 4) / 10)
  const secondPayMoney = Math.floor((money * 3) / 10)
  return { firstPayMoney, secondPayMoney, lastPayMoney: money - firstPayMoney - secondPayMoney }
}
