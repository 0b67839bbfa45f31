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
