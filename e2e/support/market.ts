import { expect, type Browser, type Page } from '@playwright/test'
import { api } from './fixtures'

export const DEMO_PASSWORD = process.env.ZELVIO_DEMO_PASSWORD || 'zelvio123'

/** Demo accounts the market tests change data with; no other test signs up or follows with them. */
export const MARKET = {
  signUpArtist: '13800000008',
  followArtist: '13800000007',
  enterprise: '13800000001',
} as const

/** Signs in through the service and puts the session and user record where the app keeps them. */
export async function signIn(page: Page, mobile: string): Promise<string> {
  const login = await api<{ sessionId: string }>('api/account/login', { mobile, password: DEMO_PASSWORD })
  expect(login.code, login.desc).toBe(1)
  const sessionId = login.data.sessionId
  const info = await api('api/account/expand/getUserInfo', { sessionId })
  expect(info.code, info.desc).toBe(1)
  await page.addInitScript(
    ([session, user]) => {
      localStorage.setItem('sessionId', session)
      localStorage.setItem('userInfo', user)
    },
    [sessionId, JSON.stringify(info.data)] as const,
  )
  return sessionId
}

/** A phone-sized browser context of its own, signed in as `mobile`: for tests with two people at once. */
export async function signedInPhone(browser: Browser, mobile: string): Promise<{ page: Page; sessionId: string }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // as the other browser tests: the app's worker is tried by its own tests
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  return { page, sessionId: await signIn(page, mobile) }
}

interface DemandRow {
  id: number
  title: string
  state: number
}

/** A recruiting promotion demand the signed-in account has not signed up for yet. */
export async function demandNotSignedUp(sessionId: string): Promise<DemandRow> {
  const page = await api<{ list: DemandRow[] }>('api/requirement/requirementPage', { state: 1, pageSize: 50, pageNumber: 1 })
  expect(page.code, page.desc).toBe(1)
  for (const row of page.data.list) {
    const detail = await api<{ isEnlist: boolean }>('api/requirement/requirementDetail', { id: row.id, sessionId })
    if (detail.code === 1 && !detail.data.isEnlist) return row
  }
  throw new Error('every recruiting demand already has this artist signed up')
}

/** The id of the demo company whose name holds `part`. */
export async function companyId(part: string): Promise<number> {
  const reply = await api<{ list: { id: number; name: string }[] }>('api/account/expand/companyPage', {
    keyword: part,
    pageSize: 10,
    pageNumber: 1,
  })
  expect(reply.code, reply.desc).toBe(1)
  const company = reply.data.list.find((c) => c.name.includes(part))
  if (!company) throw new Error(`no company named like ${part}`)
  return company.id
}

/** Scrolls the top screen's body to its end, so that the list asks its next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('section.screen:visible .screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
