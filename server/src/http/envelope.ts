/** The reply of every operation, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 1 success, 2 login needed, 0 refusal */
  code: 0 | 1 | 2
  desc: string
  data: T | null
}

export const BUSY = '服务繁忙，请稍后再试'

export function success<T>(data: T, desc = '成功'): Envelope<T> {
  return { code: 1, desc, data }
}

export function refusal(desc: string): Envelope<null> {
  return { code: 0, desc, data: null }
}
