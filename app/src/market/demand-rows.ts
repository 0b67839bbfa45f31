// A demand as one row of a list (the two squares, a company's page): what the row shows and
// which details it opens. Each list words its row a little differently; the rules stand here
// side by side.
import { formatPrice, goodsPay, shorten, textOf } from './format'
import type { DemandFamily, GoodsDemand, PromotionDemand } from './records/demand'

export interface DemandRow {
  key: string
  id: number
  family: DemandFamily
  title: string
  desc: string
  time: string
  price: string
}

const SQUARE_TITLE_LIMIT = 20
const SQUARE_DESC_LIMIT = 46

function row(family: DemandFamily, id: number, title: string, desc: string, time: string, price: string): DemandRow {
  return { key: `${family}-${id}`, id, family, title, desc, time, price }
}

/** A date with what it is ("发布时间：2026-01-02"), so that no row or detail shows a bare date; empty without one. */
export function labelledDate(label: '发布时间' | '任务时间' | '截止时间' | '推广时间', time: unknown): string {
  const text = textOf(time)
  return text ? `${label}：${text}` : ''
}

/** The task square, either family: shortened title and description, publication time, price. */
export function squareRow(record: PromotionDemand | GoodsDemand, family: DemandFamily): DemandRow {
  const goods = record as GoodsDemand
  const promotion = record as PromotionDemand
  const desc = family === 'goods' ? goods.description : promotion.desc
  const price = family === 'goods' ? goods.goodsPrice : promotion.price
  return row(
    family,
    record.id,
    shorten(record.title, SQUARE_TITLE_LIMIT),
    shorten(desc, SQUARE_DESC_LIMIT),
    labelledDate('发布时间', record.publicTime),
    textOf(price),
  )
}

/** The bring-goods square: the whole description, the task time, what the demand pays. */
export function goodsSquareRow(record: GoodsDemand): DemandRow {
  return row(
    'goods',
    record.id,
    textOf(record.title),
    textOf(record.description),
    labelledDate('任务时间', record.taskTime),
    goodsPay(record),
  )
}

/** A company's demands on its page: the whole texts, the publication time, "￥" and the price. */
export function companyDemandRow(record: PromotionDemand): DemandRow {
  return promotionRow(record, formatPrice(record.price, '￥'))
}

/** A promotion demand's whole texts and publication time, with its price as the list words it. */
function promotionRow(record: { id: number; title?: string; desc?: string; publicTime?: string }, price: string): DemandRow {
  return row('promotion', record.id, textOf(record.title), textOf(record.desc), labelledDate('发布时间', record.publicTime), price)
}

/**
 * The enterprise's own demands by state: the title, and what the demand pays ("￥" and the price,
 * a bring-goods demand's service fee or its commission rate), never the goods' retail price.
 */
export function ownDemandRow(record: PromotionDemand | GoodsDemand, family: DemandFamily): DemandRow {
  if (family === 'goods') {
    const goods = record as GoodsDemand
    return row(
      'goods',
      goods.id,
      textOf(goods.title) || textOf(goods.commionTypeName),
      textOf(goods.description),
      labelledDate('任务时间', goods.taskTime),
      goodsPay(goods, '￥'),
    )
  }
  // a promotion demand reads as on its company's page
  return companyDemandRow(record as PromotionDemand)
}

/** An artist's own sign-up: the demand's texts and publication time, and its price without a sign. */
export function ownEnlistRow(record: {
  id: number
  title?: string
  desc?: string
  publicTime?: string
  requirementPrice?: unknown
}): DemandRow {
  return promotionRow(record, textOf(record.requirementPrice))
}
