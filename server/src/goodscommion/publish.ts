/*
 * Publishing a bring-goods demand: its goods, pictures, commission terms and shop. Every field is
 * checked before anything is stored; saveGoods is the one place a bring-goods demand's title and
 * description are written, and it takes its goods pictures in the same transaction.
 */
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { PUBLIC_PATH } from '../base/stored-path.js'
import { now, type Db } from '../db/database.js'
import { claimUploads } from '../files/references.js'
import { day, id, int, optionalInt, optionalText, percent, text, yuan } from '../http/fields.js'
import { today } from '../market/calendar.js'
import { checkDictionaryIds, checkPublishDay } from '../market/publishing.js'
import { indexGoodsDemands } from '../market/search.js'
import { DEMAND_TEXT_MAX } from '@zelvio/contract/forms'

export const MAX_GOODS_PICTURES = 9
const MAX_AMOUNT_FEN = 100_000_000 * 100

/** The goods pictures, sent as a JSON list of stored paths (or nothing). */
const goodsUrls = z
  .string({ error: '商品图片格式不正确' })
  .optional()
  .transform((value, ctx) => {
    if (value === undefined) return []
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      parsed = undefined
    }
    if (!Array.isArray(parsed) || !parsed.every((p) => typeof p === 'string' && PUBLIC_PATH.test(p))) {
      ctx.addIssue({ code: 'custom', message: '商品图片格式不正确' })
      return z.NEVER
    }
    const paths = [...new Set(parsed as string[])]
    if (paths.length > MAX_GOODS_PICTURES) {
      ctx.addIssue({ code: 'custom', message: `商品图片最多${MAX_GOODS_PICTURES}张` })
      return z.NEVER
    }
    return paths
  })

/** Whether the enterprise sells through a shop of its own: 1 (the default) or 0. */
const selfShop = int('是否自有店铺', { min: 0, max: 1 })
  .optional()
  .transform((n) => n ?? 1)

export const goodsForm = z.object({
  gid: id('商品类别'),
  commionTypeId: id('带货模式'),
  title: text('任务标题', DEMAND_TEXT_MAX.title),
  description: text('任务描述', DEMAND_TEXT_MAX.goodsDescription),
  goodsSpecification: text('商品规格', DEMAND_TEXT_MAX.goodsSpecification),
  goodsActivePrice: yuan('活动价'),
  characteristic: text('商品特色卖点', DEMAND_TEXT_MAX.characteristic),
  goodsPrice: yuan('商品市场售价'),
  goodsStock: int('商品库存', { min: 1, max: 100_000_000 }),
  shopLink: optionalText('店铺链接', DEMAND_TEXT_MAX.shopLink),
  commionRate: percent('佣金').optional(),
  minimumSales: optionalInt('最低销售额', { min: 1, max: 2_000_000_000 }),
  commionRuleId: id('佣金模式').optional(),
  serverPrice: yuan('服务费').optional(),
  shopTypeId: id('店铺类别').optional(),
  taskCnt: optionalInt('带货任务数量', { min: 1, max: 1_000_000 }),
  isSelfShop: selfShop,
  goodsUrls,
  goodsProfile: optionalText('商品介绍', DEMAND_TEXT_MAX.goodsProfile),
  taskTime: day('任务时间').optional(),
  goodsName: optionalText('商品名称', DEMAND_TEXT_MAX.goodsName),
})

export type GoodsForm = z.output<typeof goodsForm>

function checkAmount(fen: number | undefined, label: string): void {
  if (fen === undefined) return
  if (fen <= 0) throw new Refusal(`${label}必须大于0`)
  if (fen > MAX_AMOUNT_FEN) throw new Refusal(`${label}过大`)
}

function checkLink(link: string | undefined): void {
  if (link === undefined) return
  let url: URL | undefined
  try {
    url = new URL(link)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Refusal('店铺链接须以http://或https://开头')
}

/**
 * Refuses the first field that breaks a rule; yields the commission terms to store. A commission
 * mode asks for the inputs its flags name and keeps those alone; without one, what was typed stays.
 */
export async function checkGoods(db: Db, form: GoodsForm) {
  checkAmount(form.goodsPrice, '商品市场售价')
  checkAmount(form.goodsActivePrice, '活动价')
  checkAmount(form.serverPrice, '服务费')
  checkLink(form.shopLink)
  if (form.taskTime !== undefined) checkPublishDay(form.taskTime, '任务时间', today())
  const single = (value: number | undefined) => (value === undefined ? [] : [value])
  await checkDictionaryIds(db, [
    { kind: 'goodsType', ids: [form.gid], label: '商品类别' },
    { kind: 'marketingType', ids: [form.commionTypeId], label: '带货模式' },
    { kind: 'commionType', ids: single(form.commionRuleId), label: '佣金模式' },
    { kind: 'companyshopType', ids: single(form.shopTypeId), label: '店铺类别' },
  ])
  const terms = { commionRate: form.commionRate ?? null, serverPrice: form.serverPrice ?? null, minimumSales: form.minimumSales ?? null }
  if (form.commionRuleId === undefined) return terms
  const mode = await db
    .selectFrom('dictionary')
    .select(['isCommionType', 'isServerType', 'isMinimumSales'])
    .where('id', '=', form.commionRuleId)
    .executeTakeFirstOrThrow()
  const asked: [flag: number | null, field: keyof typeof terms, message: string][] = [
    [mode.isMinimumSales, 'minimumSales', '请输入最低销售额'],
    [mode.isServerType, 'serverPrice', '请输入服务费'],
    [mode.isCommionType, 'commionRate', '请输入佣金'],
  ]
  for (const [flag, field, message] of asked) {
    if (flag !== 1) terms[field] = null
    else if (terms[field] === null) throw new Refusal(message)
  }
  return terms
}

/** Stores a checked demand and takes its pictures, which must be the caller's own; yields its id. */
export async function saveGoods(
  db: Db,
  accountId: number,
  companyId: number,
  form: GoodsForm,
  terms: Awaited<ReturnType<typeof checkGoods>>,
): Promise<number> {
  const stamp = now()
  const row = await db
    .insertInto('goodsCommission')
    .values({
      accountId,
      companyId,
      title: form.title,
      description: form.description,
      goodsTypeId: form.gid,
      commionTypeId: form.commionTypeId,
      commionRuleId: form.commionRuleId ?? null,
      ...terms,
      goodsName: form.goodsName ?? null,
      goodsProfile: form.goodsProfile ?? null,
      goodsSpecification: form.goodsSpecification,
      goodsPrice: form.goodsPrice,
      goodsActivePrice: form.goodsActivePrice,
      goodsStock: form.goodsStock,
      characteristic: form.characteristic,
      isSelfShop: form.isSelfShop,
      shopTypeId: form.shopTypeId ?? null,
      shopLink: form.shopLink ?? null,
      taskCnt: form.taskCnt ?? null,
      taskTime: form.taskTime ?? null,
      goodsUrls: JSON.stringify(form.goodsUrls),
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await claimUploads(db, accountId, form.goodsUrls, { pictures: true })
  await indexGoodsDemands(db, [row.id])
  return row.id
}
