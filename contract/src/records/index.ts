// The records the app reads from the service, one module per kind. The small shapes they share
// (`Named`, a record's `Region`) stay in records/common.ts, so that they do not stand beside the
// region tree's names here.
export type * from './advert.js'
export type * from './case.js'
export type * from './company.js'
export type * from './demand.js'
export type * from './enlist.js'
export type * from './evaluation.js'
export type * from './influencer.js'
export * from './order.js'
