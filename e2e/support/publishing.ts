import { expect, type Locator, type Page } from '@playwright/test'
import { topScreen } from './fixtures'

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
