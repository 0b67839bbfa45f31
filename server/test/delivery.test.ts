/*
 * Checks what clients receive over HTTP: content encodings, cache and security headers, the data
 * embedded in the app page, and how soon held data follows the database. The first suite starts
 * the service on a small build written to a temporary directory, the second tries the page code
 * without the service, and the third runs for each database kind. Requests are injected into the
 * server, without a network connection. The tests of a suite share one app and its rows. After
 * writing straight to the database they wait out the check interval before they expect a held
 * reply to change.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { appPage, FIRST_DATA_WAIT_MS, pageWith } from '../src/http/app-page.js'
import { REFERENCE_CHECK_MS } from '../src/market/reference.js'
import { MARKET_CHECK_MS } from '../src/market/shared-pages.js'
import { aDemand, aGoodsDemand, anEnterprise } from './market-factories.js'
import { databases, startApp, type TestApp } from './support.js'

/* How replies and the app's files travel: encodings, caching, and the reference lists held in memory. */

/** Waits until a process reads the market's version again. */
const versionsReadAgain = () => new Promise((resolve) => setTimeout(resolve, MARKET_CHECK_MS + 20))

/**
 * A body with any other encoding, or none, is parsed as it stands, so an encoding nobody expected
 * fails in `JSON.parse`.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8'))

// the page's own first script, as the build writes it before the entry
const FIRST_SCRIPT = "(function () { document.title = 'x' })()"

describe('the built app', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><title>Zelvio</title><script id="first-screen">${FIRST_SCRIPT}</script><script type="module" src="./assets/index-AbCd1234.js"></script></head><body></body></html>`,
    )
    // The compressed files hold marker text instead of compressed data, so a reply's body tells
    // which file it came from. The page tests below decompress real content, which this marker is
    // not.
    fs.writeFileSync(path.join(dist, 'index.html.br'), 'index-br')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), 'script-br')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), 'script-gz')
    t = await startApp('sqlite', { appDist: dist })
  })
  afterAll(async () => {
    await t.cleanup()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Without `encodings` the request carries no Accept-Encoding header at all, which is a case of
  // its own in the tables below.
  const get = (url: string, encodings?: string) =>
    t.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} })

  // With both encodings accepted, brotli wins; with no header, the uncompressed file is sent.
  it.each([
    ['/assets/index-AbCd1234.js', 'br, gzip', 'script-br', 'br'],
    ['/assets/index-AbCd1234.js', 'gzip', 'script-gz', 'gzip'],
    ['/assets/index-AbCd1234.js', undefined, 'console.log(1)', undefined],
  ])('sends %s for %s as the file compressed at build', async (url, encodings, body, encoding) => {
    const reply = await get(url, encodings)
    expect(reply.body).toBe(body)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // The file's name carries a hash, so changed content comes under a new name and the old one
    // can be kept for 31536000 seconds, which is 365 days.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-type']).toMatch(/javascript/)
  })

  // No file in the build matches the last address: a path inside the app has to answer with the
  // page too.
  it.each(['/', '/index.html', '/pages/Task/index'])('has %s asked for again on every load', async (url) => {
    const reply = await get(url, 'br')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-type']).toMatch(/text\/html/)
  })

  // Answers undefined when the page has no data block. The match ends at the first closing script
  // tag, so unescaped text of that kind inside the data would cut the JSON short and make the
  // parse throw.
  const firstData = (html: string) => {
    const block = /<script type="application\/json" id="first-data">(.*?)<\/script>/s.exec(html)
    return block ? JSON.parse(block[1]!) : undefined
  }

  it('sends the page with the first screens inside, before its first script, which its policy alone allows', async () => {
    const createdAt = new Date().toISOString()
    // The first advertisement's text tries to close the data block and open a script, so the page
    // is right only if it escapes what it embeds.
    await t.db
      .insertInto('advertisement')
      .values([
        { image: '/files/ab/first.webp', content: '</script><script>alert(1)</script>', sort: 1, createdAt },
        { image: '/files/cd/second.webp', content: '第二张', sort: 2, createdAt },
      ])
      .execute()
    const { company } = await anEnterprise(t.db)
    await aDemand(t.db, { title: '首屏需求' }, company)
    // The service may still hold what it read before these rows were written.
    await versionsReadAgain()
    // The expected data is taken from the operations themselves, so the page must embed exactly
    // what the app would otherwise fetch.
    const ads = JSON.parse((await get('/api/shop/index/ads?platform=1')).body).data
    // as the task square asks when it opens with nothing chosen
    const square = JSON.parse(
      (await get('/api/requirement/requirementPage?keyword=&type=&minPrice=&sectorAreasId=&pageSize=10&pageNumber=1')).body,
    ).data
    // Makes sure the square is not empty before it is compared. The exact list holds because no
    // other test of this suite adds a demand.
    expect(square.list.map((row: { title: string }) => row.title)).toEqual(['首屏需求'])
    // A policy hash covers the exact text between the script tags, so one changed character there
    // would make the browser refuse the script.
    const allowed = `'sha256-${createHash('sha256').update(FIRST_SCRIPT).digest('base64')}'`
    for (const [url, encoding] of [
      ['/', 'br'],
      ['/pages/Task/index', 'gzip'],
      ['/index.html', undefined],
    ] as const) {
      const reply = await get(url, encoding)
      expect(reply.headers['content-encoding']).toBe(encoding)
      const plain =
        encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
      const html = plain.toString('utf8')
      // Of the two advertisements, only the first one's picture is listed for the home page.
      expect(firstData(html)).toEqual({ ads, square, pictures: { '/pages/index/index': ['/files/ab/first.webp'] } })
      expect(html).not.toContain('<script>alert')
      // An inline script runs as soon as the parser reaches it, so it can find only elements that
      // stand above it.
      expect(html.indexOf('id="first-data"')).toBeLessThan(html.indexOf('id="first-screen"'))
      // The semicolon right after the hash shows that nothing else is allowed. The data block
      // needs no hash, since a browser does not run a script of type `application/json`.
      expect(reply.headers['content-security-policy']).toContain(`script-src 'self' ${allowed};`)
    }
    // asked again, the same page is not sent again, and keeps its policy
    const first = await get('/')
    // Sends back the tag of the reply just received, which must match as long as the page's data
    // has not changed.
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toContain(allowed)
    // the operations' replies allow no script at all
    expect((await get('/api/shop/index/ads?platform=1')).headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    )
  })
})

describe('the app page', () => {
  it('goes without its first data when the database does not answer in time', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>')
    const server = Fastify()
    // This promise never settles, so the page can only be sent if the wait for the data is given
    // up.
    const page = appPage(dist, () => new Promise<never>(() => {}))
    server.get('/', (request, reply) => page.send(request, reply))
    const started = performance.now()
    const reply = await server.inject({ method: 'GET', url: '/' })
    // The extra second allows for a slow machine; without a limit on the wait the request would
    // hang.
    expect(performance.now() - started).toBeLessThan(FIRST_DATA_WAIT_MS + 1000)
    expect(reply.body).toBe('<html><head></head><body></body></html>')
    await server.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // The last column is text the page must contain. It is empty for the two pictures, where the
  // checks that their address is absent do the work.
  it.each([
    ['a picture outside the store', { data: {}, pictures: { '/pages/index/index': ['https://elsewhere.example/x.webp'] } }, ''],
    ['a path with a quote', { data: {}, pictures: { '/pages/index/index': ['/files/a"onload="x'] } }, ''],
    ['text that would end the block', { data: { t: '</script>&\u2028' } }, '\\u003c/script\\u003e\\u0026\\u2028'],
  ])('writes %s safely', (_name, first, expected) => {
    // A row's own `pictures` replaces the empty default; the third row has none and uses it.
    const html = pageWith('<head></head>', { pictures: {}, ...first })
    expect(html).not.toContain('elsewhere')
    expect(html).not.toContain('onload')
    expect(html).toContain(expected)
    // The one closing tag is the block's own, as the input page has no script.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })
})

describe.each(databases)('replies on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    // One app serves all tests of this suite, so rows stay from one test to the next. The tests
    // therefore filter by company or look for single ids instead of expecting whole lists.
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  const get = (url: string, encodings?: string) =>
    t.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} })

  // `br;q=0` names brotli in order to refuse it, so a plain search of the header for "br" would
  // choose wrongly; gzip is expected.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the reference lists written once, for Accept-Encoding %s as %s', async (encodings, encoding) => {
    const plain = await get('/api/requirement/getList?type=-1')
    const reply = await get('/api/requirement/getList?type=-1', encodings)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on the unencoded reply as well, because a shared cache has to keep the variants
    // apart from the first one it stores.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i)
    expect(decode(encoding, reply.rawPayload)).toEqual(JSON.parse(plain.body))
    // Keeps two equal but nearly empty replies from passing the comparison above.
    expect(JSON.parse(plain.body).data.sectorAreasList.length).toBeGreaterThan(5)
  })

  it('compresses a long page, and leaves a short one as it is', async () => {
    const { company } = await anEnterprise(t.db)
    // Each description is 80 characters long, four repeated twenty times, which makes 40 rows a
    // long reply. Asking for one row of the same company gives the short one.
    for (let i = 0; i < 40; i++) await aDemand(t.db, { title: `长列表需求${i}`, description: '需求简介'.repeat(20) }, company)
    const long = await get(`/api/requirement/requirementPage?companyId=${company.id}&pageSize=100`, 'gzip')
    expect(long.headers['content-encoding']).toBe('gzip')
    expect(decode('gzip', long.rawPayload).data.list).toHaveLength(40)
    const short = await get(`/api/requirement/requirementPage?companyId=${company.id}&pageSize=1`, 'gzip')
    expect(short.headers['content-encoding']).toBeUndefined()
  })

  it("holds a square's page and shows a write made by anyone once the versions are read again", async () => {
    const { company } = await anEnterprise(t.db, { name: '旧名公司' })
    const square = async () =>
      JSON.parse((await get('/api/requirement/requirementPage?pageSize=50')).body).data.list as { id: number; companyName: string }[]
    const goodsSquare = async () =>
      JSON.parse((await get('/api/goodscommion/requirementPage?pageSize=50')).body).data.list as { id: number; companyName: string }[]
    const demand = await aDemand(t.db, { title: '第一条' }, company)
    const goods = await aGoodsDemand(t.db, { title: '第一条带货' }, company)
    // These reads also leave both squares' pages with the service, so the writes that follow are
    // tested against pages already asked for.
    expect((await square()).map((d) => d.id)).toContain(demand.id)
    expect((await goodsSquare()).map((d) => d.id)).toContain(goods.id)

    // straight to the database, as another process would
    const second = await aDemand(t.db, { title: '第二条' }, company)
    await versionsReadAgain()
    // The newest demand leads the square, so the first row shows that the page was read anew.
    expect((await square())[0]?.id).toBe(second.id)
    // The name belongs to the company's row, not to the demand's, yet a change to it has to renew
    // both squares.
    await t.db.updateTable('company').set({ name: '新名公司' }).where('id', '=', company.id).execute()
    await versionsReadAgain()
    expect((await square()).find((d) => d.id === demand.id)?.companyName).toBe('新名公司')
    expect((await goodsSquare()).find((d) => d.id === goods.id)?.companyName).toBe('新名公司')
    // A demand is removed by its mark, not by deleting the row, so the update alone must take it
    // off the square.
    await t.db.updateTable('requirement').set({ deleted: 1 }).where('id', '=', second.id).execute()
    await t.db.updateTable('goodsCommission').set({ deleted: 1 }).where('id', '=', goods.id).execute()
    await versionsReadAgain()
    expect((await square()).map((d) => d.id)).not.toContain(second.id)
    expect((await goodsSquare()).map((d) => d.id)).not.toContain(goods.id)

    // a finished order moves the company's deal count, which no square shows: the pages stay
    const version = async () => (await t.db.selectFrom('marketVersion').select('version').executeTakeFirstOrThrow()).version
    // The version is read right around the write, without a wait, as it is the stored number that
    // must not move.
    const before = await version()
    await t.db.updateTable('company').set({ dealCount: 3 }).where('id', '=', company.id).execute()
    expect(await version()).toBe(before)
  })

  it('shows a change of the dictionary, made by anyone, once the held copy has been checked again', async () => {
    const names = async () =>
      (JSON.parse((await get('/api/requirement/getList?type=-1')).body).data.sectorAreasList as { name: string }[]).map((e) => e.name)
    // This first read makes the service hold the lists, so the insert below meets a copy that is
    // already out of date.
    expect(await names()).not.toContain('新能源')
    await t.db.insertInto('dictionary').values({ kind: 'sectorAreasList', name: '新能源', sort: 99 }).execute()
    // The 50 ms on top put the next request clearly past the check interval.
    await new Promise((resolve) => setTimeout(resolve, REFERENCE_CHECK_MS + 50))
    expect(await names()).toContain('新能源')
    // A removal has to be noticed like an addition; it also leaves the dictionary as it was found.
    await t.db.deleteFrom('dictionary').where('name', '=', '新能源').execute()
    await new Promise((resolve) => setTimeout(resolve, REFERENCE_CHECK_MS + 50))
    expect(await names()).not.toContain('新能源')
  })
})
