import { execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from '../support/fixtures'
import { freePort, spawnService } from '../support/global-setup'

/*
 * The console's sign-in outside demo mode, where the second factor is required: a service of its
 * own (no demo data, no demo operators) and its first operator, added by the command-line tool
 * with a one-time password. The first sign-in replaces that password, then sets the
 * authenticator up from the QR code the service answers; a wrong code is refused.
 */

test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)

let service: ChildProcess | undefined
let work = ''
let base = ''

test.beforeAll(async () => {
  test.setTimeout(60_000)
  work = mkdtempSync(join(tmpdir(), 'zelvio-console-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  service = spawnService(work, port, { ZELVIO_DEMO: '0' })
  // nobody reads its log: drain it, so a full pipe never stalls the service
  for (const stream of [service.stdout, service.stderr]) stream?.resume()
  await expect.poll(async () => (await fetch(`${base}/console/api/session`).catch(() => undefined))?.status, { timeout: 45_000 }).toBe(200)
})

test.afterAll(() => {
  service?.kill()
  if (work) rmSync(work, { recursive: true, force: true })
})

test('the first sign-in replaces the one-time password and sets the authenticator up from its QR code', async ({ page }) => {
  const { stdout } = await run(
    process.execPath,
    [join(root, 'scripts', 'admin.mjs'), 'operator', 'add', 'first-admin', '--role', 'admin', '--json'],
    {
      cwd: root,
      env: { ...process.env, DATABASE_URL: join(work, 'zelvio.sqlite'), FILES_DIR: join(work, 'files') },
    },
  )
  const { password } = JSON.parse(stdout) as { password: string }

  await page.goto(`${base}/console/login`)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.getByText('演示模式')).toHaveCount(0)
  await page.getByLabel('操作员名称').fill('first-admin')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()

  await expect(page.getByText('首次登录请把初始密码改为只有你知道的新密码')).toBeVisible()
  await page.getByLabel('新密码', { exact: true }).fill('FirstAdmin#2027')
  await page.getByLabel('再次输入新密码').fill('FirstAdmin#2027')
  await page.getByRole('button', { name: '修改密码' }).click()

  const qr = page.getByRole('img', { name: '二次验证设置二维码' })
  await expect(qr).toBeVisible()
  // an authenticator scans an otpauth:// address whose key is the one shown for typing it in
  const png = PNG.sync.read(Buffer.from((await qr.getAttribute('src'))!.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const scanned = new URL(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data)
  expect(scanned.protocol).toBe('otpauth:')
  expect(scanned.pathname).toContain('first-admin')
  const key = (await page.locator('.secret').innerText()).replace(/\s/g, '')
  expect(key).toMatch(/^[A-Z2-7]{16,}$/)
  expect(scanned.searchParams.get('secret')).toBe(key)
  await page.screenshot({ path: join(root, 'e2e', 'test-results', 'console', 'second-factor.png') })

  await page.getByLabel('验证码').fill('000000')
  await page.getByRole('button', { name: '完成设置并登录' }).click()
  await expect(page.locator('.el-message--error')).toBeVisible()
  await expect(qr).toBeVisible()
  await expect(page).toHaveURL(/\/console\/login$/)
  // not signed in: the service still answers no operator
  const session = await page.evaluate(async () => (await (await fetch('/console/api/session')).json()).data.operator)
  expect(session).toBeNull()
})
