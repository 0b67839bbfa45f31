import { expect, type Page } from '@playwright/test'
import { api, baseUrl, openApp, topScreen } from './fixtures'

/** The password of every demo account (the service's default demo password). */
export const DEMO_PASSWORD = process.env.ZELVIO_DEMO_PASSWORD || 'zelvio123'

export const DEMO = {
  enterprise: '13800000001',
  pendingEnterprise: '13800000002',
  artist: '13800000003',
  agent: '13800000009',
  general: '13800000010',
} as const

let counter = 0

/** A mobile number nobody else in this run uses (139 + worker-unique digits). */
export function uniqueMobile(): string {
  counter += 1
  const tail = `${Date.now() % 100000}${process.pid % 100}${counter}`.slice(-8).padStart(8, '0')
  return `139${tail}`
}

/** The newest verification code the outbox holds for a mobile number. */
export async function readCode(mobile: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(async () => {
      const reply = await fetch(`${baseUrl()}/dev/outbox?format=json`)
      const envelope = (await reply.json()) as { data: { mobile: string; text: string }[] }
      const message = envelope.data.find((row) => row.mobile === mobile)
      code = message?.text.match(/\d{6}/)?.[0]
      return code
    })
    .toBeTruthy()
  return code!
}

/** Registers through the service (code from the outbox); yields the new session id. */
export async function registerViaApi(mobile: string, password: string): Promise<string> {
  const sent = await api('api/account/code', { mobile, type: 2 })
  expect(sent.code, sent.desc).toBe(1)
  const code = await readCode(mobile)
  const reply = await api<{ sessionId: string }>('api/account/register', { mobile, code, password, ids: '' })
  expect(reply.code, reply.desc).toBe(1)
  return reply.data.sessionId
}

/** Signs in on the login screen and waits for the home screen. */
export async function loginAs(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page, '/pages/Login/index')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(topScreen(page).locator('h1')).toHaveText('Zelvio')
}

/** Taps an entry of the bottom bar of the screen on top. */
export async function tapBar(page: Page, label: '首页' | '消息' | '发现' | '我的' | '发布'): Promise<void> {
  const bar = topScreen(page).locator('nav.bar')
  if (label === '发布') await bar.getByRole('button', { name: '发布' }).click()
  else await bar.getByText(label, { exact: true }).click()
}
