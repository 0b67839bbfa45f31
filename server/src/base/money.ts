/* Money is integer fen in the database and yuan on the wire; these two turn one into the other. */

import { Refusal } from './refusal.js'

/** Fen (integer) to yuan for the wire: 12345 → 123.45. */
export function toYuan(fen: number): number
export function toYuan(fen: number | null | undefined): number | null
export function toYuan(fen: number | null | undefined): number | null {
  if (fen === null || fen === undefined) return null
  return Math.round(fen) / 100
}

/** An amount as people read it in a sentence: 12345 → "¥123.45". */
export function yuanText(fen: number): string {
  return `¥${toYuan(fen).toFixed(2)}`
}

/**
 * Yuan from the wire (number or text) to fen. Refuses negatives, non-numbers and more than two
 * decimals, so no amount is silently rounded.
 */
export function toFen(yuan: number | string, label = '金额'): number {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) {
    if (/^\d+\.\d{3,}$/.test(text)) throw new Refusal(`${label}最多保留两位小数`)
    throw new Refusal(`${label}格式不正确`)
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new Refusal(`${label}过大`)
  return fen
}
