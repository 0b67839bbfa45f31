import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { test, expect, openApp, baseUrl } from '../support/fixtures'

// The installable app: its manifest and icons, the worker that takes over the page, and our own
// screen when the page is opened again without a network.
test.use({ serviceWorkers: 'allow' })
// one test puts a new build's worker file where the service serves the app: the others must not see it meanwhile
test.describe.configure({ mode: 'serial' })

const workerFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', 'sw.js')

test.describe('the installable app', () => {
  test('names a manifest with its name, start, display and icons of 192 and 512 pixels', async ({ page }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url())
    const manifest = await (await fetch(manifestUrl)).json()
    expect(manifest).toMatchObject({ name: 'Zelvio', start_url: './', display: 'standalone' })
    const sizes: string[] = []
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const reply = await fetch(new URL(icon.src, manifestUrl))
      expect(reply.ok, icon.src).toBe(true)
      const png = PNG.sync.read(Buffer.from(await reply.arrayBuffer()))
      expect(`${png.width}x${png.height}`).toBe(icon.sizes)
      sizes.push(icon.sizes)
    }
    expect(sizes.sort()).toEqual(['192x192', '512x512'])
  })

  test('a worker controls the page; offline, a reload shows the offline screen; the worker file is asked for afresh', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
    await expect(page.locator('section.screen:visible')).toHaveCount(1)

    // what it keeps: the app's files, never an operation's reply nor the page itself
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls.map((url) => new URL(url).pathname)
    })
    expect(kept).toContain('/offline.html')
    expect(kept.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true)
    expect(kept.filter((path) => path.startsWith('/api/') || path === '/' || path === '/index.html')).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible()
    await expect(page.getByRole('link', { name: '重新加载' })).toBeVisible()
    await context.setOffline(false)
    await page.getByRole('link', { name: '重新加载' }).click()
    await expect(page.locator('section.screen:visible')).toHaveCount(1)

    // a browser must see a new build's worker at once: the worker file is never kept for long
    const worker = await fetch(`${baseUrl()}/sw.js`)
    expect(worker.headers.get('cache-control')).toBe('no-cache')
  })

  test('a waiting worker of a new build asks whether to update, and the page takes it', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
    // the next build: the same worker with other contents, as a build with changed files writes it
    const built = readFileSync(workerFile, 'utf8')
    writeFileSync(workerFile, `${built}\n// the next build\n`)
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      const dialog = page.getByRole('dialog')
      await expect(dialog).toContainText('发现新版本，是否立即更新？')
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state)).toBe('installed')
      // the waiting worker takes over and the page loads again under it
      const reloaded = page.waitForEvent('load')
      await dialog.getByRole('button', { name: '确定' }).click()
      await reloaded
      await expect(page.locator('section.screen:visible')).toHaveCount(1)
      expect(
        await page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!
          return [registration.waiting, navigator.serviceWorker.controller?.state]
        }),
      ).toEqual([null, 'activated'])
    } finally {
      writeFileSync(workerFile, built)
    }
  })
})
