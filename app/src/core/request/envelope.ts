// The reply of every operation, and the page record of every paged list: the contract's. A reply
// is read as it arrives, so its code may be any number.
import type { Envelope as Reply } from '@zelvio/contract/envelope'

export type Envelope<T = unknown> = Reply<T, number>
export type { Page } from '@zelvio/contract/envelope'
