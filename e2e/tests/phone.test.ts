/*
 * These browser tests check how the app behaves on a phone: text size, room around a notch, lazily
 * loaded pictures and the loss of the network. Most sign in through `loginAs`, open a screen by
 * its address with `openApp` and look at the result through `topScreen`. The size and position
 * checks measure the rendered page once and do not retry, so each waits for its content before it
 * measures.
 */
import { test, expect, openApp, topScreen } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, loginAs } from '../support/accounts'

/** Every piece of text on the screen set below `px`, with its element's class and words. */
function textBelow(page: import('@playwright/test').Page, px: number) {
  // The callback runs inside the browser and cannot see this function's variables, so `px` is
  // handed over as the argument `limit`.
  return page.evaluate((limit) => {
    const small: string[] = []
    // Walking text nodes rather than elements measures the element that directly holds the words,
    // so a wrapper with a small font but no text of its own is not reported.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !node.textContent?.trim()) continue
      // An element under `display: none` has a box of 0 by 0 and is skipped here; `visibility:
      // hidden` keeps its box, so it needs the style check as well.
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      const size = parseFloat(style.fontSize)
      // The comparison is strict: text at exactly 12 px passes with a limit of 12. The unrounded
      // size is compared, so 11.96 px is reported although it prints as 12.0px.
      if (size < limit) small.push(`${size.toFixed(1)}px .${element.className} «${node.textContent.trim().slice(0, 16)}»`)
    }
    return small
  }, px)
}

test.describe('phone conventions at 390 px', () => {
  const screens = {
    artist: [
      '/pages/index/index',
      '/pages/Found/index',
      '/pages/HotRed/index',
      '/pages/Task/index',
      '/pages/Task/index2',
      '/pagesB/User/ArtistsUser/index',
      '/pagesB/User/ArtistsUser/ArtistsOrder/ArtistsOrder',
      '/pages/Wallet/index',
    ],
    enterprise: [
      '/pagesB/User/EnterpriseUser/index',
      '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder',
      '/pagesB/User/EnterpriseUser/Release/BringGoods/BringGoods',
      '/pages/Information/index',
      '/pagesA/chat/chat',
    ],
  }
  // One test is registered per side, so a failing artist screen does not keep the enterprise
  // screens from being checked.
  for (const [side, addresses] of Object.entries(screens)) {
    test(`no text on the ${side}'s screens is below 12 px`, async ({ page }) => {
      await loginAs(page, side === 'artist' ? DEMO.artist : DEMO.enterprise, DEMO_PASSWORD)
      for (const address of addresses) {
        await openApp(page, address)
        await expect(topScreen(page).locator('h1')).not.toBeEmpty()
        // the lists' first answers are in
        await page.waitForLoadState('networkidle')
        // The address stands on both sides of the comparison only so that a failure names the
        // screen along with its small texts.
        expect({ address, small: await textBelow(page, 12) }).toEqual({ address, small: [] })
      }
    })
  }

  test('on a phone with a notch and a home indicator, bars and buttons stay clear of both', async ({ page, context }) => {
    // an iPhone's insets at this width: 47 px of status bar and notch, 34 px of home indicator
    const cdp = await context.newCDPSession(page)
    // The override comes before any screen is opened, so every layout measured below is made with
    // these insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
    await loginAs(page, DEMO.artist, DEMO_PASSWORD)
    // Gives the gaps from the viewport's top to the element's top and from the element's bottom to
    // the viewport's bottom. In a viewport 844 px high, a button ending at 800 has a bottom gap of
    // 44, which clears the 34 px indicator.
    const clear = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => {
          const box = element.getBoundingClientRect()
          return { top: Math.round(box.top), bottom: Math.round(window.innerHeight - box.bottom) }
        })
    await openApp(page, '/pages/index/index')
    expect((await clear('section.screen:visible h1')).top).toBeGreaterThanOrEqual(47)
    expect((await clear('section.screen:visible nav.bar .bar__item')).bottom).toBeGreaterThanOrEqual(34)
    await openApp(page, '/pages/Task/index')
    await topScreen(page).locator('.demand-row').first().click()
    // `clear` measures once, so the button has to be on screen before its gap is read.
    await expect(topScreen(page).getByRole('button', { name: /报名/ })).toBeVisible()
    expect((await clear('section.screen:visible .footer-button__button')).bottom).toBeGreaterThanOrEqual(34)
  })

  test('pictures of people and brands load lazily and keep their room', async ({ page }) => {
    await openApp(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.influencer-card img.influencer-card__photo, .company-card img')].map((img) => ({
        loading: img.loading,
        sized: img.hasAttribute('width') && img.hasAttribute('height'),
      })),
    )
    // Without a minimum, a page with no pictures would pass the next check, because filtering an
    // empty list also gives an empty list.
    expect(pictures.length).toBeGreaterThan(3)
    expect(pictures.filter((p) => p.loading !== 'lazy' || !p.sized)).toEqual([])
  })

  test('offline, a request says the network failed without an address and the order list keeps its rows', async ({ page, context }) => {
    await loginAs(page, DEMO.artist, DEMO_PASSWORD)
    await openApp(page, '/pagesB/User/ArtistsUser/ArtistsOrder/ArtistsOrder')
    const screen = topScreen(page)
    const rows = screen.getByTestId('order-row')
    await expect(rows.first()).toBeVisible()
    // `count()` does not wait, so the first row must be visible before the number is taken.
    const before = await rows.count()

    // The network is cut only after the list has loaded, so the rows counted above are the ones
    // that must survive the failed request.
    await context.setOffline(true)
    // tapping the open tab reads it again
    await screen.getByRole('tab', { name: '待确认' }).click()
    const toast = page.locator('.van-toast')
    await expect(toast).toContainText('网络连接失败，请检查网络')
    // The check above has already waited for the failure message, so this one looks at that
    // message and not at a toast still to come.
    await expect(toast).not.toContainText('http')
    await expect(rows).toHaveCount(before)
    await context.setOffline(false)
  })
})
