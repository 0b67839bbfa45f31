// Moved to the contract; kept so the screens' imports stay as they are.
export type * from '@zelvio/contract/records/evaluation'
