import { test as base, expect, type Page } from '@playwright/test'

export interface Envelope<T = any> {
  code: number
  desc: string
  data: T
}

export function baseUrl(): string {
  const url = process.env.BASE_URL
  if (!url) throw new Error('BASE_URL is not set: the global setup starts the service')
  return url
}

/** Calls an operation of the service directly, as the app does (form-encoded POST). */
export async function api<T = any>(path: string, fields: Record<string, string | number> = {}): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${baseUrl()}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await reply.json()) as Envelope<T>
}

/** Opens the app at a screen address (`/pages/Task/index?x=1`), or at its entry screen. */
export async function openApp(page: Page, address = ''): Promise<void> {
  // A query that changes each time makes every call a fresh page load, not a hash change.
  await page.goto(`${baseUrl()}/?load=${Date.now()}${address ? `#${address}` : ''}`)
}

/** The screen on top of the stack (only the top one is visible). */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

export const test = base

export { expect }
