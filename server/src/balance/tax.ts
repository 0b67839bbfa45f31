/*
 * The income tax withheld on a withdrawal, taken as labour remuneration paid at once: the taxable
 * income is the amount less 800 yuan up to 4,000 yuan, and 80 % of it above; the tax is 20 % of
 * that up to 20,000 yuan, 30 % less 2,000 up to 50,000, and 40 % less 7,000 above. The WITHHOLD_TAX
 * setting turns withholding off for a platform that does not withhold.
 */

const YUAN = 100

/** The brackets of the taxable income: up to `upTo` yuan, `rate` per cent less `less` yuan. */
const BRACKETS = [
  { upTo: 20000, rate: 20, less: 0 },
  { upTo: 50000, rate: 30, less: 2000 },
  { upTo: Infinity, rate: 40, less: 7000 },
]

/** The tax withheld on `amount` fen, in fen (rounded to the fen once, at the end). */
export function withholdingTax(amount: number): number {
  if (amount <= 800 * YUAN) return 0
  // five times the taxable income in fen, so that 80 % of any amount is a whole number
  const taxable5 = amount <= 4000 * YUAN ? 5 * (amount - 800 * YUAN) : 4 * amount
  const bracket = BRACKETS.find((b) => taxable5 <= 5 * b.upTo * YUAN)!
  return Math.round((taxable5 * bracket.rate - 500 * bracket.less * YUAN) / 500)
}

/** The fee of a withdrawal under the settings: the tax withheld, or nothing where the platform does not withhold. */
export function withdrawalFee(amount: number, withhold: boolean): number {
  return withhold ? withholdingTax(amount) : 0
}
