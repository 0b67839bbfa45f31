/*
 * Plays conversations and notices with a separate signed-in page for each participant. The page
 * does what a person would do, while the session id of the same account goes to the service to
 * prepare a step, send from outside the screen or confirm the result. Chat screens are opened by
 * the counterpart's account id, but reading and sending through the service need the conversation
 * id that api/chat/open returns. Texts carry digits from the clock where a test must recognise its
 * own message among those of earlier runs.
 */
import type { Browser, Page } from '@playwright/test'
import { api, expect, openApp, test, topScreen } from '../support/fixtures'
import { DEMO, loginAs, tapBar } from '../support/accounts'
import { signedInPhone } from '../support/market'
import { admin, applicationOf, demoMedia, enterpriseApplying } from '../support/operator'
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium'

/*
 * The message centre and a live conversation, as two people use them at once: the demo enterprise
 * and the demo artist (13800000003) of one of its orders talk, each in a browser of its own, and
 * neither reloads. The browser's microphone is Chromium's fake one (a steady beep), granted
 * without asking, so a voice message is recorded as a person would hold the button.
 */
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

const ARTIST = DEMO.artist
const PHOTO = demoMedia('photos/13800000003-1.webp')

/**
 * One participant. The page and the session belong to the same account, and `id` is that account's
 * id, which the other side passes as counterpartId.
 */
interface Side {
  page: Page
  sessionId: string
  id: number
}

async function sideOf(browser: Browser, mobile: string): Promise<Side> {
  // Signing in yields a page and a session but no account id, so the id is asked for with the new
  // session.
  const { page, sessionId } = await signedInPhone(browser, mobile)
  const info = await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId })
  return { page, sessionId, id: info.data.id }
}

/** Lets the test cut the page's live sockets: every WebSocket the app opens is kept where the test finds it. */
async function keepSockets(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so this must be registered
  // before openApp. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const Native = window.WebSocket
    const open: WebSocket[] = []
    ;(window as unknown as { liveSockets: WebSocket[] }).liveSockets = open
    // A subclass keeps the static constants and instanceof working, so the app notices no
    // difference and `WebSocket.OPEN` can still be read from the replaced name.
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        // Sockets are added in the order they open and are not removed when they close, so a
        // reconnect shows as a second entry beside the dead one.
        open.push(this)
      }
    } as typeof WebSocket
  })
}

/** An order of the enterprise with this artist, from any list group. */
async function orderWith(enterprise: Side, artistId: number): Promise<number> {
  // The groups are searched in turn and the first match wins. An order may have moved on in an
  // earlier test, so the search does not rely on one group.
  for (const state of [0, 1, 2, 3, 4]) {
    const page = await api<{ list: { id: number }[] }>('api/order/page', {
      sessionId: enterprise.sessionId,
      state,
      pageSize: 100,
      pageNumber: 1,
    })
    // A reply without data counts as an empty group, and the search goes on to the next.
    for (const row of page.data?.list ?? []) {
      // The artist is read from the order's details, which costs one request per row until the
      // match is found.
      const detail = await api<{ influencerId: number }>('api/order/detail', { sessionId: enterprise.sessionId, orderId: row.id })
      if (detail.data?.influencerId === artistId) return row.id
    }
  }
  // Throwing here names the missing order at once; an undefined id would fail later, on a screen
  // that cannot load.
  throw new Error(`no order of the enterprise with artist ${artistId}`)
}

async function shoot(page: Page, name: string): Promise<void> {
  // outputPath lies in the running test's own result folder, so equal names in different tests do
  // not overwrite each other. The picture is a record and is compared with nothing.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('messages', () => {
  // one after another: they share the demo enterprise and artist, and one counts the artist's unread badge
  test.describe.configure({ mode: 'default' })
  test('the enterprise and the artist talk live from an order; the centre lists it and the badge empties once read', async ({
    browser,
  }) => {
    test.setTimeout(90_000)
    const enterprise = await sideOf(browser, DEMO.enterprise)
    const artist = await sideOf(browser, ARTIST)
    const orderId = await orderWith(enterprise, artist.id)

    // the artist has the chat open first, so what arrives must come without a reload
    await openApp(artist.page, `/pagesA/chat/chat?counterpartId=${enterprise.id}`)
    const artistChat = topScreen(artist.page)
    // A bubble on the screen shows that the history has loaded, so whatever appears afterwards
    // arrived while the chat was open. It needs at least one text message in the stored
    // conversation.
    await expect(artistChat.locator('.bubble--text').first()).toBeVisible()

    await openApp(enterprise.page, `/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails?orderId=${orderId}`)
    await topScreen(enterprise.page).getByRole('button', { name: '联系TA' }).click()
    const chat = topScreen(enterprise.page)
    await expect(chat.locator('.bubble--text').first()).toBeVisible()
    // The last four digits of the clock mark this run's message: at 1700000012345 the text reads
    // 样片今晚2345发你.
    const words = `样片今晚${Date.now() % 10000}发你`
    await chat.getByRole('textbox', { name: '消息' }).fill(words)
    await chat.getByRole('button', { name: '表情' }).click()
    // The emoji is added after typing, and the bubble is later checked for both the words and the
    // image, so picking one must not replace the text.
    await chat.getByRole('button', { name: '[微笑]' }).first().click()
    await chat.getByRole('button', { name: '发送' }).click()
    const sent = chat.locator('.row--own .bubble--text').filter({ hasText: words })
    // Exactly one: the message must not show a second time when the service confirms it.
    await expect(sent).toHaveCount(1)
    await expect(sent.getByRole('img', { name: '[微笑]' })).toBeVisible()

    await chat.getByRole('button', { name: '更多' }).click()
    // The wait for the file chooser starts together with the tap. Awaiting the tap first could
    // miss the event.
    const [chooser] = await Promise.all([enterprise.page.waitForEvent('filechooser'), chat.getByRole('button', { name: /照片/ }).click()])
    await chooser.setFiles(PHOTO)
    const picture = chat.locator('.row--own .bubble--picture').last()
    // The picture counts as uploaded once its source is an address under /files/, which is given
    // up to 15 seconds.
    await expect(picture).toHaveAttribute('src', /\/files\//, { timeout: 15_000 })
    // No row may still show a state or a retry control, so this covers the text message as well as
    // the picture.
    await expect(chat.locator('.row__state, .row__retry')).toHaveCount(0)
    await shoot(enterprise.page, 'enterprise-chat')

    // the artist's open chat shows both without a reload
    const heard = artistChat.locator('.row:not(.row--own) .bubble--text').filter({ hasText: words })
    await expect(heard).toHaveCount(1)
    await expect(heard.getByRole('img', { name: '[微笑]' })).toBeVisible()
    const heardPicture = artistChat.locator('.row:not(.row--own) .bubble--picture').last()
    await expect(heardPicture).toHaveAttribute('src', /\/files\//)
    // The address alone would also pass for a picture that cannot be loaded. A natural width above
    // zero shows that the artist's browser decoded it.
    expect(await heardPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shoot(artist.page, 'artist-chat')

    const answer = `收到，周六拍${Date.now() % 10000}`
    await artistChat.getByRole('textbox', { name: '消息' }).fill(answer)
    await artistChat.getByRole('button', { name: '发送' }).click()
    await expect(chat.locator('.row:not(.row--own) .bubble--text').filter({ hasText: answer })).toHaveCount(1)

    // everything else the enterprise had unread is read through the service, so the badge's zero is this conversation's
    for (const kind of [1, 2]) expect((await api('api/notice/readAll', { sessionId: enterprise.sessionId, kind })).code).toBe(1)
    // One row per conversation. `number` is taken as its unread count and decides which
    // conversations are marked as read below.
    const rows = await api<{ conversationId: number; counterpartId: number; number: number }[]>('api/fans/list', {
      sessionId: enterprise.sessionId,
    })
    // The conversation with this artist is left out on purpose: marking it here would hide a
    // failure of the open chat to mark the answer as read.
    for (const row of rows.data.filter((r) => r.counterpartId !== artist.id && r.number > 0)) {
      const messages = await api<{ list: { id: number }[] }>('api/chat/messages', {
        sessionId: enterprise.sessionId,
        conversationId: row.conversationId,
        pageSize: 1,
      })
      // The rows were filtered to those with something unread, so at least one message exists. Its
      // id is the point up to which the conversation is marked as read.
      const last = messages.data.list[messages.data.list.length - 1]!
      expect(
        (await api('api/chat/read', { sessionId: enterprise.sessionId, conversationId: row.conversationId, upToId: last.id })).code,
      ).toBe(1)
    }

    // a new page of the centre: the conversation with the answer as its last message
    await openApp(enterprise.page, '/pages/Information/index')
    const centre = topScreen(enterprise.page)
    const row = centre.locator('.chat-row').filter({ hasText: answer })
    await expect(row).toHaveCount(1)
    // Being the first row as well as a matching one shows that the latest conversation stands at
    // the top.
    await expect(centre.locator('.chat-row').first()).toContainText(answer)
    await shoot(enterprise.page, 'centre')
    // the enterprise read the answer in its open chat: nothing is left unread anywhere
    await expect(row.locator('.unread-badge')).toHaveCount(0)
    await openApp(enterprise.page, '/pages/index/index')
    await expect(topScreen(enterprise.page).locator('nav.bar')).toBeVisible()
    // With nothing unread the badge is gone altogether, not shown as a zero. The bar is awaited
    // first, so its absence is not just a page still loading.
    await expect(topScreen(enterprise.page).locator('nav.bar .unread-badge')).toHaveCount(0)

    // the artist leaves; a new message from the enterprise raises the artist's badge live, and reading it lowers it
    await openApp(artist.page, '/pages/index/index')
    const bar = topScreen(artist.page).locator('nav.bar')
    await expect(bar).toBeVisible()
    // Having no badge means nothing is unread: the read gives up after 3 seconds and falls back to
    // 0, so the next message must show 1. A badge of 2 must become 3. This has to be read before
    // the message is sent.
    const before = Number(
      (await bar
        .locator('.unread-badge')
        .textContent({ timeout: 3000 })
        .catch(() => '0')) || 0,
    )
    // Sent through the service, the message needs no action on the enterprise's page, and the
    // artist's badge is the one thing watched.
    const conversation = await api<{ conversationId: number }>('api/chat/open', {
      sessionId: enterprise.sessionId,
      counterpartId: artist.id,
    })
    const later = await api('api/chat/send', {
      sessionId: enterprise.sessionId,
      conversationId: conversation.data.conversationId,
      kind: 'text',
      body: '辛苦了',
      clientKey: `e2e-${Date.now()}`,
    })
    // The service's own description is passed as the message, so a refusal explains itself in the
    // report.
    expect(later.code, later.desc).toBe(1)
    await expect(bar.locator('.unread-badge')).toHaveText(String(before + 1))
    await tapBar(artist.page, '消息')
    await topScreen(artist.page).locator('.chat-row').filter({ hasText: '辛苦了' }).click()
    await expect(topScreen(artist.page).locator('.bubble--text').filter({ hasText: '辛苦了' })).toHaveCount(1)
    await artist.page.goBack()
    // Looked up again after going back, because the row must lose its badge in the list without a
    // reload.
    const after = topScreen(artist.page).locator('.chat-row').filter({ hasText: '辛苦了' })
    await expect(after.locator('.unread-badge')).toHaveCount(0)
  })

  test('a voice message held and sent by the enterprise plays on the artist’s side', async ({ browser }) => {
    test.setTimeout(60_000)
    const enterprise = await sideOf(browser, DEMO.enterprise)
    const artist = await sideOf(browser, ARTIST)
    await openApp(artist.page, `/pagesA/chat/chat?counterpartId=${enterprise.id}`)
    const artistChat = topScreen(artist.page)
    await expect(artistChat.locator('.bubble--text').first()).toBeVisible()
    // Earlier voice messages may be in the history, so the new one is recognised by the count
    // rising by one.
    const voicesBefore = await artistChat.locator('.row:not(.row--own) .bubble--voice').count()

    await openApp(enterprise.page, `/pagesA/chat/chat?counterpartId=${artist.id}`)
    const chat = topScreen(enterprise.page)
    await expect(chat.locator('.bubble--text').first()).toBeVisible()
    await chat.getByRole('button', { name: '语音' }).click()
    const talk = chat.getByRole('button', { name: '按住 说话' })
    // The button changes its name while it is held, so its locator would stop matching. The
    // position is taken beforehand and the mouse is pressed and released by coordinates.
    const box = (await talk.boundingBox())!
    await enterprise.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await enterprise.page.mouse.down()
    await expect(chat.getByRole('status')).toContainText('手指上滑 取消发送')
    await expect(chat.getByRole('button', { name: '松开 结束' })).toBeVisible()
    // Waiting for two seconds on the counter sets the length of the recording. The finished bubble
    // and the artist's copy are both expected to show the same 00:02.
    await expect(chat.locator('.recording__length')).toHaveText('00:02', { timeout: 5000 })
    await shoot(enterprise.page, 'recording')
    await enterprise.page.mouse.up()
    const own = chat.locator('.row--own .bubble--voice').last()
    await expect(own).toContainText('00:02')
    // The bubble appears before the recording is stored, so the state marks get up to 15 seconds
    // to disappear.
    await expect(chat.locator('.row__state, .row__retry')).toHaveCount(0, { timeout: 15_000 })

    // stored as MP3 through the upload intake, and heard by the other side without a reload
    const heard = artistChat.locator('.row:not(.row--own) .bubble--voice')
    await expect(heard).toHaveCount(voicesBefore + 1)
    await expect(heard.last()).toContainText('00:02')
    await heard.last().click()
    await expect(heard.last()).toHaveClass(/bubble--playing/)
    // Waits inside the page for the end of the playback. A clip that has already ended would not
    // fire the event again, so that case is checked first, and the listener is used otherwise.
    const played = await artist.page.locator('audio').evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<{ src: string; duration: number }>((resolve) => {
          const done = () => resolve({ src: audio.currentSrc, duration: audio.duration })
          if (audio.ended) done()
          else audio.addEventListener('ended', done, { once: true })
        }),
    )
    expect(played.src).toMatch(/\/files\/.+\.mp3$/)
    // The bubble says two seconds. The limits of 1.5 and 4 leave room for the time between the
    // counter's step and the release, and for the encoder's padding.
    expect(played.duration).toBeGreaterThan(1.5)
    expect(played.duration).toBeLessThan(4)
    await expect(heard.last()).not.toHaveClass(/bubble--playing/)
    // Fetched by the test process and not by the page, to read the header of the stored file.
    // audio/mpeg is the media type of MP3.
    const stored = await fetch(played.src)
    expect(stored.headers.get('content-type')).toBe('audio/mpeg')
  })

  test('a message sent while the artist’s socket is down shows once after the reconnect', async ({ browser }) => {
    test.setTimeout(60_000)
    const enterprise = await sideOf(browser, DEMO.enterprise)
    const artist = await sideOf(browser, ARTIST)
    await keepSockets(artist.page)
    await openApp(artist.page, `/pagesA/chat/chat?counterpartId=${enterprise.id}`)
    const artistChat = topScreen(artist.page)
    await expect(artistChat.locator('.bubble--text').first()).toBeVisible()
    // One boolean for each socket opened since the page loaded, in opening order, so the array
    // tells both how many there were and which are alive.
    const sockets = () =>
      artist.page.evaluate(() =>
        (window as unknown as { liveSockets: WebSocket[] }).liveSockets.map((socket) => socket.readyState === WebSocket.OPEN),
      )
    await expect.poll(sockets).toEqual([true])

    // the connection drops, and no new one can open until the test lets it
    let outage = true
    // The handler reads `outage` at each request, so setting it to false later ends the outage
    // without removing the route. While the ticket request fails, no second socket is opened.
    await artist.page.route('**/api/chat/ticket**', (route) => (outage ? route.abort('internetdisconnected') : route.fallback()))
    await artist.page.evaluate(() => (window as unknown as { liveSockets: WebSocket[] }).liveSockets[0]!.close())
    await expect.poll(sockets).toEqual([false])
    const conversation = await api<{ conversationId: number }>('api/chat/open', {
      sessionId: enterprise.sessionId,
      counterpartId: artist.id,
    })
    const words = `断线时发的${Date.now() % 100000}`
    const sent = await api('api/chat/send', {
      sessionId: enterprise.sessionId,
      conversationId: conversation.data.conversationId,
      kind: 'text',
      body: words,
      clientKey: `e2e-${Date.now()}`,
    })
    expect(sent.code, sent.desc).toBe(1)
    const shown = artistChat.locator('.bubble--text').filter({ hasText: words })
    // nothing brings it while the socket is down
    await artist.page.waitForTimeout(1500)
    // An absence check passes at once if nothing is there yet. The pause before it gives a message
    // that should not come the time to come.
    await expect(shown).toHaveCount(0)

    outage = false
    // The closed socket stays in the list, so a successful reconnect reads as false, then true.
    // The longer limit allows for the delay before the app tries again.
    await expect.poll(sockets, { timeout: 15_000 }).toEqual([false, true])
    await expect(shown).toHaveCount(1)
    // and it stays once: a live frame after the catch-up adds only itself
    const after = `重连之后${Date.now() % 100000}`
    // The suffix keeps this clientKey different from the key of the first message.
    await api('api/chat/send', {
      sessionId: enterprise.sessionId,
      conversationId: conversation.data.conversationId,
      kind: 'text',
      body: after,
      clientKey: `e2e-${Date.now()}-b`,
    })
    await expect(artistChat.locator('.bubble--text').filter({ hasText: after })).toHaveCount(1)
    // Checked after the later message has arrived: a second copy brought by the live frame would
    // be on the screen by now.
    await expect(shown).toHaveCount(1)
  })

  // The `page` fixture takes no part in the signing in done by sideOf, so it serves as the visitor
  // without an account.
  test('an influencer’s page offers “联系TA” to the enterprise working with her, and to nobody else', async ({ browser, page }) => {
    const enterprise = await sideOf(browser, DEMO.enterprise)
    const artist = await sideOf(browser, ARTIST)
    await openApp(enterprise.page, `/pages/HotRed/Details/Details?id=${artist.id}`)
    const profile = topScreen(enterprise.page)
    await expect(profile.getByRole('button', { name: '发单给TA' })).toBeVisible()
    await profile.getByRole('button', { name: '联系TA' }).click()
    const chat = topScreen(enterprise.page)
    await expect(chat.locator('.bubble--text').first()).toBeVisible()
    // The chat takes its title from the other person's nickname, which shows that the button
    // opened the conversation with her.
    await expect(enterprise.page).toHaveTitle('小鹿酱')

    // a visitor sees her page without it
    await openApp(page, `/pages/HotRed/Details/Details?id=${artist.id}`)
    await expect(topScreen(page).getByRole('button', { name: '发单给TA' })).toBeVisible()
    // The order button was awaited just before, so her page has loaded and the missing contact
    // button is a real absence.
    await expect(topScreen(page).getByRole('button', { name: '联系TA' })).toHaveCount(0)
  })

  test("the artist's transaction reminders show the order's steps and a tap opens the order", async ({ browser }) => {
    const artist = await sideOf(browser, ARTIST)
    await openApp(artist.page, '/pages/Information/TransactionReminder/TransactionReminder')
    const list = topScreen(artist.page)
    const rows = list.locator('.notice')
    await expect(rows.first()).toBeVisible()
    const reminders = await api<{ list: { title: string; content: string; orderId: number | null }[] }>('api/notice/businessPage', {
      sessionId: artist.sessionId,
      pageNumber: 1,
      pageSize: 20,
    })
    expect(reminders.code).toBe(1)
    // A reminder may have no order (orderId null), and such a one could not lead to the order's
    // details.
    const first = reminders.data.list.find((r) => r.orderId)
    expect(first, 'a reminder about an order').toBeTruthy()
    // more than one step of the road is told
    expect(new Set(reminders.data.list.map((r) => r.title)).size).toBeGreaterThan(1)
    await shoot(artist.page, 'reminders')
    // The row is found by the text the service returned. Several reminders may share the same
    // text, so the first is tapped.
    await rows.filter({ hasText: first!.content }).first().click()
    // The backslash is doubled because the pattern is built from a string; the question mark must
    // be matched literally.
    await expect(artist.page).toHaveURL(new RegExp(`OrderDetails\\?orderId=${first!.orderId}`))
    await expect(topScreen(artist.page).locator('h1')).toHaveText('订单详情')
    await expect(topScreen(artist.page).getByRole('heading', { name: '订单信息' })).toBeVisible()
  })

  test('a refused enterprise reads the reason in 系统通知', async ({ page }) => {
    // A newly applying enterprise is used, so refusing it leaves the demo enterprise's standing
    // alone.
    const { mobile, sessionId } = await enterpriseApplying()
    const me = await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId })
    const reason = '营业执照照片模糊，请重新上传'
    // The tool takes the id of the application, which is found from the account id. Refusing comes
    // before the sign-in, so the notice already exists when the app opens.
    await admin('certifications', 'refuse', String(await applicationOf(me.data.id)), '--reason', reason)

    await loginAs(page, mobile, 'secret123')
    await tapBar(page, '消息')
    const centre = topScreen(page)
    await centre.getByText('提醒', { exact: true }).click()
    await centre.getByRole('button', { name: /系统通知/ }).click()
    const notices = topScreen(page)
    await expect(notices.locator('.notice').filter({ hasText: reason })).toBeVisible()
    await shoot(page, 'system-notices')
  })

  // No page is opened here: the rule is checked on the service itself, beyond what the screens
  // happen to offer.
  test('a third account is refused the conversation', async () => {
    const login = await api<{ sessionId: string }>('api/account/login', { mobile: DEMO.general, password: 'zelvio123' })
    const sessionId = login.data.sessionId
    const enterprise = await api<{ sessionId: string }>('api/account/login', { mobile: DEMO.enterprise, password: 'zelvio123' })
    const artist = await api<{ sessionId: string }>('api/account/login', { mobile: ARTIST, password: 'zelvio123' })
    // Promise.all keeps the order of its input, so the enterprise's id comes first and the
    // artist's second. The opening of their conversation below relies on `ids[1]` being the
    // artist.
    const ids = await Promise.all(
      [enterprise, artist].map(
        async (l) => (await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId: l.data.sessionId })).data.id,
      ),
    )
    for (const counterpartId of ids) {
      const reply = await api('api/chat/open', { sessionId, counterpartId })
      expect(reply.code, `open with ${counterpartId}`).toBe(0)
      // A refusal must also carry a description, since code 0 alone would give the user nothing to
      // read.
      expect(reply.desc).toBeTruthy()
    }
    // nor may it page theirs
    const theirs = await api<{ conversationId: number }>('api/chat/open', { sessionId: enterprise.data.sessionId, counterpartId: ids[1]! })
    // The conversation was opened by one of its own participants, so its id is real and the
    // refusal below can only concern who is asking.
    expect(theirs.code).toBe(1)
    const peek = await api('api/chat/messages', { sessionId, conversationId: theirs.data.conversationId })
    expect(peek.code).toBe(0)
  })
})
