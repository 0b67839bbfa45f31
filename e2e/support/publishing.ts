import { expect, type Locator, type Page } from '@playwright/test'
import { api, topScreen } from './fixtures'

/** A row of the demand form on top, by its label (the red star aside). */
export function formRow(page: Page, label: string): Locator {
  return topScreen(page)
    .locator('.form-row')
    .filter({ has: page.locator('.form-row__label', { hasText: new RegExp(`^\\*?${label}$`) }) })
}

/** The sheet open at the foot of the screen. */
export function openSheet(page: Page): Locator {
  return page.locator('.van-popup--bottom:visible')
}

/** Opens a form row's option sheet, taps the options and confirms. */
export async function chooseOptions(page: Page, label: string, ...options: string[]): Promise<void> {
  await formRow(page, label).locator('.form-row__value').click()
  const sheet = openSheet(page)
  for (const option of options) await sheet.getByRole('button', { name: option, exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/** Opens a wheel picker row (date, region), taps the named entries column by column and confirms. */
export async function chooseWheel(page: Page, label: string, ...entries: string[]): Promise<void> {
  await formRow(page, label).locator('.form-row__value').click()
  const sheet = openSheet(page)
  const columns = sheet.locator('.van-picker-column')
  await expect(columns.first()).toBeVisible()
  for (const [index, entry] of entries.entries()) {
    if (entry)
      await columns
        .nth(index)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) })
        .click()
  }
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await formRow(page, label).locator('input, textarea').fill(text)
}

/** A title nobody else in this run publishes. */
export function uniqueTitle(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`
}

/** Fills the rows the promotion forms share, the promotion date a year ahead. */
export async function fillPromotionRows(page: Page, title: string, region: string[] = []): Promise<void> {
  await typeInto(page, '任务标题', title)
  await chooseOptions(page, '行业领域', '美妆')
  await typeInto(page, '价格', '900')
  await chooseWheel(page, '截止报名时间')
  await chooseWheel(page, '区域', ...region)
  await typeInto(page, '任务简介', '新品试用后发一条测评')
  await typeInto(page, '推广次数', '1')
  await chooseWheel(page, '推广时间', String(new Date().getFullYear() + 1))
  await chooseOptions(page, '推广渠道', '小红书')
}

/** The id of the enterprise's own recruiting demand of a family, found by a field's value. */
export async function ownDemandId(sessionId: string, family: 'promotion' | 'goods', field: string, value: string): Promise<number> {
  const path = family === 'promotion' ? 'api/requirement/requirementPage' : 'api/goodscommion/requirementPage'
  const mine = await api<{ list: Record<string, unknown>[] }>(path, { sessionId, state: 1, type: -1, pageSize: 10, pageNumber: 1 })
  const found = mine.data.list.find((d) => d[field] === value)
  if (!found) throw new Error(`no own demand with ${field} ${value}`)
  return Number(found.id)
}
