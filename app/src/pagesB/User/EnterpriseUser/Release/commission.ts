// The commission inputs a bring-goods form offers, by the flags of its commission mode.

export interface CommissionFlags {
  isCommionType: unknown
  isServerType: unknown
  isMinimumSales: unknown
}

/** One input of the row, with the unit it is typed in: sums in 元, the commission in %. */
export type CommissionInput = { field: 'minimumSales' | 'serverPrice' | 'commionRate'; placeholder: string; unit: '元' | '%' }

const set = (flag: unknown) => String(flag) === '1'

/**
 * Minimum sales, service fee and commission, each where its flag is set, left to right, each
 * followed by its own unit (a fee of 1000 is 1000 元, never 1000 %). A mode
 * with neither a commission nor a service fee has nothing to fill in.
 */
export function commissionInputs(flags: CommissionFlags): CommissionInput[] {
  if (!set(flags.isCommionType) && !set(flags.isServerType)) return []
  const inputs: CommissionInput[] = []
  if (set(flags.isMinimumSales)) inputs.push({ field: 'minimumSales', placeholder: '最低销售额', unit: '元' })
  if (set(flags.isServerType)) inputs.push({ field: 'serverPrice', placeholder: '服务费', unit: '元' })
  if (set(flags.isCommionType)) inputs.push({ field: 'commionRate', placeholder: '佣金', unit: '%' })
  return inputs
}
