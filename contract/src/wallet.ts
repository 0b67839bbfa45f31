// Withdrawal states: the amount leaves the balance at once (提现中); the operator passes the
// withdrawal, pays it out, or refuses it (which returns the amount).

export const WITHDRAWAL_STATE = { pending: 0, passed: 1, refused: 2, paid: 3 } as const

/** The labels of the withdrawal records, in this order. */
export const WITHDRAWAL_STATE_LABELS: readonly { key: number; value: string }[] = [
  { key: WITHDRAWAL_STATE.pending, value: '提现中' },
  { key: WITHDRAWAL_STATE.passed, value: '通过' },
  { key: WITHDRAWAL_STATE.refused, value: '不通过' },
  { key: WITHDRAWAL_STATE.paid, value: '已提现' },
]

/** `api/balance/info`: what may be withdrawn now and what has been paid out, in yuan. */
export interface BalanceInfo {
  withdrawnCount: number
  withdrawnCompletedCount: number
}

/** `api/balance/isSetPayPsw`: whether the payment password is set, and whether wrong tries have locked withdrawals today. */
export interface PayPasswordState {
  set: boolean
  locked: boolean
}

/** A payment password: six digits. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** Wrong payment passwords in one day that lock withdrawals until the next day. */
export const PAY_PASSWORD_TRIES = 5

/** The least one withdrawal takes, in yuan. */
export const MIN_WITHDRAWAL_YUAN = 100

/** One row of `api/balance/pageRecord`: a release into the caller's balance. */
export interface AccountRecord {
  id: number
  /** the order number */
  number: string
  /** what the money was for: the demand's title and the stage */
  name: string
  /** yuan */
  price: number
  /** when it arrived, China time "2027-01-02 10:30" */
  time: string
}

/** One row of the `extractLogList` of `api/balance/pageExtraLog`. */
export interface WithdrawalRecord {
  id: number
  /** the withdrawal number */
  no: string
  state: number
  /** the bank and the masked card number */
  bankName: string
  /** yuan asked */
  amount: number
  /** yuan of income tax withheld */
  fee: number
  createTime: string
  /** an operator's reason, when refused */
  refuseReason?: string
}

/** One row of `api/shop/bank/pageAccount`; the number is never sent whole. */
export interface BankCard {
  id: number
  bankNick: string
  bankName: string
  bankAddress: string
  /** masked: "**** 1234" */
  bankAccount: string
  /** 0: not the withdrawal card; 1: the card chosen for withdrawals */
  state: number
}

/** Masks a card number for every screen: its last four digits. */
export function maskCardNumber(number: string): string {
  return `**** ${number.slice(-4)}`
}
