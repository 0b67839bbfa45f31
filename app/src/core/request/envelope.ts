// The reply of every operation, and the page record of every paged list.

export interface Envelope<T = unknown> {
  code: number
  desc: string
  data: T
}

export interface Page<T> {
  list: T[]
  pageNumber: number
  totalPage: number
  totalRow?: number
}
