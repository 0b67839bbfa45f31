import { createCipheriv, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { inspect } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCommands } from '../src/admin/commands.js'
import { followCommand, reconcileCommand, retryPayoutCommand } from '../src/admin/commands/payments.js'
import { ConfigError, loadConfig } from '../src/config.js'
import { LEDGER, escrowOf } from '../src/ledger/accounts.js'
import { balanceOf } from '../src/ledger/transfers.js'
import { approveRefund, listRefunds } from '../src/order/refunds.js'
import { WechatPayments, parseTradeBill } from '../src/providers/wechatpay.js'
import { NOTIFY_PATH } from '../src/wechat/notifications.js'
import { differencesOf, reconcileDay } from '../src/wechat/reconcile.js'
import {
  authorization,
  bridgeFields,
  decryptResource,
  requestMessage,
  signatureProblem,
  signedLines,
  signWith,
} from '../src/wechat/signing.js'
import { followOpenPayments, followProviderRefunds } from '../src/wechat/upkeep.js'
import { anOrder, openRefundId, rowsOf, snapshot, take, type OrderWorld } from './order-factories.js'
import { anOperator, databases, envelope, startApp, type TestApp } from './support.js'
import { APP_ID, MCH_ID, PLATFORM_SERIAL, startWechatPeer, type SignedDelivery, type WechatPeer } from './wechat-peer.js'

const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = { mchId: MCH_ID, certSerial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', privateKey: keys.privateKey }

describe('API v3 signatures', () => {
  it("signs the five lines of the documentation's example request, each ending in a newline", () => {
    // the signature guide's example: GET /v3/certificates at 1554208460 with nonce 593BEC0C930BF1AFEB40B4A08C8FB242
    expect(requestMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '')).toBe(
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n',
    )
    const header = authorization(
      merchant,
      { method: 'GET', url: '/v3/certificates', body: '' },
      '1554208460',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
    )
    expect(header).toMatch(
      /^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="[A-Za-z0-9+/=]+",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/,
    )
    const signature = /signature="([^"]+)"/.exec(header)![1]!
    const verifier = { key: keys.publicKey, serial: 'S' }
    const headers = (message: string) => ({
      timestamp: '1554208460',
      nonce: 'x',
      signature: signWith(keys.privateKey, message),
      serial: 'S',
    })
    // the header's signature is the one over exactly those lines
    expect(signature).toBe(signWith(keys.privateKey, 'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n'))
    expect(signatureProblem(verifier, headers(signedLines('1554208460', 'x', '{}')), '{}', 1554208460_000)).toBeUndefined()
  })

  it("builds the bridge's signed message as the JSAPI guide's example writes it", () => {
    const fields = bridgeFields(
      merchant,
      'wx8888888888888888',
      'wx201410272009395522657a690389285100',
      '1414561699',
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    )
    expect(fields).toMatchObject({
      appId: 'wx8888888888888888',
      package: 'prepay_id=wx201410272009395522657a690389285100',
      signType: 'RSA',
    })
    expect(fields.paySign).toBe(
      signWith(
        keys.privateKey,
        'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n',
      ),
    )
  })

  const at = 1_800_000_000_000
  const good = (body: string, timestamp = String(at / 1000)) => ({
    timestamp,
    nonce: 'n1',
    signature: signWith(keys.privateKey, signedLines(timestamp, 'n1', body)),
    serial: PLATFORM_SERIAL,
  })
  const platform = { key: keys.publicKey, serial: PLATFORM_SERIAL }
  it.each([
    ['a changed body', { ...good('{"a":1}') }, '{"a":2}', 'forged'],
    [
      'another key',
      {
        ...good('{}'),
        signature: signWith(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, signedLines(String(at / 1000), 'n1', '{}')),
      },
      '{}',
      'forged',
    ],
    ['a serial we do not hold', { ...good('{}'), serial: 'PUB_KEY_ID_OTHER' }, '{}', 'unknown key'],
    ['a time six minutes old', good('{}', String(at / 1000 - 360)), '{}', 'stale'],
    ['no signature', { ...good('{}'), signature: undefined }, '{}', 'unsigned'],
  ])('refuses an answer with %s', (_case, headers, body, problem) => {
    expect(signatureProblem(platform, headers, body, at)).toBe(problem)
  })
  it('takes one signed four minutes ago', () => {
    expect(signatureProblem(platform, good('{}', String(at / 1000 - 240)), '{}', at)).toBeUndefined()
  })

  it('decrypts a resource with the API v3 key and refuses one changed or under another key', () => {
    const key = randomBytes(16).toString('hex')
    const seal = (text: string, withKey = key) => {
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(withKey), Buffer.from('fdasflkja484'))
      cipher.setAAD(Buffer.from('transaction'))
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()])
      return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce: 'fdasflkja484', associated_data: 'transaction' }
    }
    expect(decryptResource(key, seal('{"out_trade_no":"1217752501201407033233368018"}'))).toBe(
      '{"out_trade_no":"1217752501201407033233368018"}',
    )
    const sealed = seal('{"total":100}')
    const flipped = Buffer.from(sealed.ciphertext, 'base64')
    flipped[0]! ^= 1
    expect(() => decryptResource(key, { ...sealed, ciphertext: flipped.toString('base64') })).toThrow()
    expect(() => decryptResource(key, seal('{"total":100}', randomBytes(16).toString('hex')))).toThrow()
    expect(() => decryptResource(key, { ...sealed, associated_data: 'refund' })).toThrow()
  })

  it('reads a trade bill, a goods name with commas included', () => {
    const bill = [
      '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注',
      '`2027-01-01 10:00:00,`wx1,`1900009191,`0,`,`4200001,`T1,`o1,`JSAPI,`SUCCESS,`OTHERS,`CNY,`12.50,`0.00,`0,`0,`0.00,`0.00,`,`,`拍摄,推广,`,`0.08,`0.60%,`12.50,`0.00,`',
      '`2027-01-01 11:00:00,`wx1,`1900009191,`0,`,`4200001,`T1,`o1,`JSAPI,`REFUND,`OTHERS,`CNY,`0.00,`0.00,`5030,`T1R1,`3.00,`0.00,`ORIGINAL,`SUCCESS,`退款,`,`0.00,`0.60%,`12.50,`3.00,`',
      '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
      '`2,`12.50,`3.00,`0.00,`0.08,`12.50,`3.00',
    ].join('\r\n')
    expect(parseTradeBill(bill)).toEqual([
      { kind: 'payment', outTradeNo: 'T1', amount: 1250 },
      { kind: 'refund', outTradeNo: 'T1', outRefundNo: 'T1R1', amount: 300 },
    ])
  })
})

describe('the WeChat Pay settings', () => {
  let peer: WechatPeer
  beforeAll(async () => {
    peer = await startWechatPeer()
  })
  afterAll(() => peer.stop())

  it('starts with every setting, and no printed form of the settings shows a key', () => {
    const config = loadConfig(peer.env())
    expect(config.paymentProvider).toBe('wechatpay')
    expect(config.wechatPay).toMatchObject({ appId: APP_ID, mchId: MCH_ID, platformSerial: PLATFORM_SERIAL, baseUrl: peer.baseUrl })
    const shown = `${JSON.stringify(config)} ${inspect(config, { depth: 5 })}`
    expect(shown).not.toContain(peer.apiV3Key)
    expect(shown).not.toContain('PRIVATE KEY')
    expect(shown).not.toContain(peer.env().WECHAT_APP_SECRET)
    expect(config.wechatPay!.apiV3Key.reveal()).toBe(peer.apiV3Key)
  })

  it.each([
    ['WECHATPAY_MCH_ID', undefined],
    ['WECHATPAY_MCH_ID', 'merchant'],
    ['WECHATPAY_PRIVATE_KEY', undefined],
    ['WECHATPAY_PRIVATE_KEY', '-----BEGIN PRIVATE KEY-----\\nnot a key\\n-----END PRIVATE KEY-----'],
    ['WECHATPAY_API_V3_KEY', 'too-short'],
    ['WECHATPAY_PLATFORM_KEY', undefined],
    ['WECHATPAY_PLATFORM_SERIAL', undefined],
    ['WECHATPAY_NOTIFY_URL', 'http://zelvio.example.com/notify'],
    ['WECHATPAY_CERT_SERIAL', undefined],
    ['WECHAT_APP_ID', undefined],
    ['WECHATPAY_BASE_URL', 'ftp://api.example.com'],
  ])('refuses a start whose %s is %s, naming it', (name, value) => {
    const env: Record<string, string | undefined> = { ...peer.env(), [name]: value }
    let message = ''
    try {
      loadConfig(env)
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError)
      message = (error as Error).message
    }
    expect(message).toMatch(new RegExp(`^${name}: `, 'm'))
    expect(message).not.toContain('BEGIN')
    // a secret, however wrong, is not repeated
    if (name === 'WECHATPAY_API_V3_KEY') expect(message).not.toContain(value)
  })

  it('reads the keys from files, and names a file that is not there', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-wx-'))
    const env = peer.env()
    fs.writeFileSync(path.join(dir, 'apiclient_key.pem'), env.WECHATPAY_PRIVATE_KEY!)
    fs.writeFileSync(path.join(dir, 'pub_key.pem'), env.WECHATPAY_PLATFORM_KEY!)
    const files = { ...env, WECHATPAY_PRIVATE_KEY: undefined, WECHATPAY_PLATFORM_KEY: undefined }
    const config = loadConfig({
      ...files,
      WECHATPAY_PRIVATE_KEY_FILE: path.join(dir, 'apiclient_key.pem'),
      WECHATPAY_PLATFORM_KEY_FILE: path.join(dir, 'pub_key.pem'),
    })
    expect(config.wechatPay!.platformKey.export({ type: 'spki', format: 'pem' })).toBe(
      createPublicKey(env.WECHATPAY_PLATFORM_KEY!).export({ type: 'spki', format: 'pem' }),
    )
    expect(() =>
      loadConfig({
        ...files,
        WECHATPAY_PRIVATE_KEY_FILE: path.join(dir, 'missing.pem'),
        WECHATPAY_PLATFORM_KEY_FILE: path.join(dir, 'pub_key.pem'),
      }),
    ).toThrow(/^WECHATPAY_PRIVATE_KEY_FILE: names no readable file/m)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

const WECHAT_BROWSER =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'
const PHONE_BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'

describe.each(databases)('paying through WeChat Pay on %s', (kind) => {
  let peer: WechatPeer
  let t: TestApp
  beforeAll(async () => {
    peer = await startWechatPeer()
    const settings = loadConfig(peer.env())
    t = await startApp(kind, { paymentProvider: 'wechatpay', wechatPay: settings.wechatPay, wechatLogin: settings.wechatLogin })
  })
  afterAll(async () => {
    await t.cleanup()
    await peer.stop()
  })

  const deliver = async (delivery: SignedDelivery) => {
    const response = await t.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: delivery.headers, payload: delivery.body })
    return { status: response.statusCode, body: response.body }
  }
  const payFrom = async (world: OrderWorld, userAgent: string) =>
    envelope(
      await t.app.inject({
        method: 'POST',
        url: '/api/pay/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
        payload: new URLSearchParams({ sessionId: world.enterprise.sessionId, orderNo: world.order.orderNo, payType: '1' }).toString(),
      }),
    )
  const startedOrder = async (price = 1000) => {
    const world = await anOrder(t, { price })
    await take(t, world, 'start', 'artist')
    return world
  }
  const bindOpenid = (world: OrderWorld, openid: string) =>
    t.db
      .insertInto('wechatBinding')
      .values({ appId: APP_ID, openid, accountId: world.enterprise.account.id, createdAt: new Date().toISOString() })
      .execute()
  const orderRow = (world: OrderWorld) => t.db.selectFrom('orders').selectAll().where('id', '=', world.order.id).executeTakeFirstOrThrow()
  const paymentRow = (outTradeNo: string) =>
    t.db.selectFrom('payment').selectAll().where('outTradeNo', '=', outTradeNo).executeTakeFirstOrThrow()

  it("opens one payment for H5 and JSAPI alike, and the bridge holds the merchant's signature", async () => {
    const world = await startedOrder()
    const h5 = await payFrom(world, PHONE_BROWSER)
    expect(h5.code, h5.desc).toBe(1)
    expect(h5.data.mweb_url).toBe(`${peer.baseUrl}/pay/h5?prepay_id=${peer.trades.get(h5.data.outTradeNo)!.prepayId}`)
    expect(h5.data.provider).toBe('wechatpay')

    // inside WeChat without a WeChat sign-in there is no openid to pay with
    const unbound = await payFrom(world, WECHAT_BROWSER)
    expect(unbound).toMatchObject({ code: 0, desc: '请先通过微信登录后再付款' })

    await bindOpenid(world, 'o-enterprise-1')
    const jsapi = await payFrom(world, WECHAT_BROWSER)
    expect(jsapi.code, jsapi.desc).toBe(1)
    expect(jsapi.data.outTradeNo).toBe(h5.data.outTradeNo)
    expect(peer.trades.get(jsapi.data.outTradeNo)).toMatchObject({ total: 100000, tradeType: 'JSAPI', openid: 'o-enterprise-1' })
    expect(peer.bridgeHolds(jsapi.data)).toBe(true)
    // the signature covers the nonce: any other and WeChat's browser refuses to pay
    expect(peer.bridgeHolds({ ...jsapi.data, nonceStr: 'ANOTHERNONCE' })).toBe(false)
    expect(await t.db.selectFrom('payment').select('id').where('orderId', '=', world.order.id).execute()).toHaveLength(1)
    expect(peer.requests.every((r) => r.signed)).toBe(true)
  })

  it('settles the paid notification once; a duplicate, a forged, a stale or a wrong amount change nothing', async () => {
    const world = await startedOrder(800)
    const opened = await payFrom(world, PHONE_BROWSER)
    const outTradeNo = opened.data.outTradeNo as string
    const trade = peer.trades.get(outTradeNo)!

    const before = await snapshot(t.db, world.order.id)
    const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    for (const bad of [
      peer.transactionNotification(trade, { signer: forger }),
      peer.transactionNotification(trade, { at: Date.now() - 6 * 60 * 1000 }),
      peer.transactionNotification(trade, { total: 1 }),
    ]) {
      const answer = await deliver(bad)
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(JSON.parse(answer.body)).toEqual({ code: 'FAIL', message: '失败' })
    }
    // anything unsigned, as a stranger's curl sends it
    const unsigned = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    })
    expect([unsigned.statusCode, JSON.parse(unsigned.body)]).toEqual([401, { code: 'FAIL', message: '失败' }])
    // a body changed after it was signed
    const paid = peer.pay(outTradeNo)
    expect(
      (await deliver({ headers: paid.headers, body: paid.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') })).status,
    ).toBe(401)
    expect(await snapshot(t.db, world.order.id)).toEqual(before)

    expect(await deliver(paid)).toEqual({ status: 204, body: '' })
    const afterPaid = await snapshot(t.db, world.order.id)
    expect(afterPaid.order.firstPayTime).not.toBeNull()
    expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(80000)
    expect(await paymentRow(outTradeNo)).toMatchObject({ state: 'paid', providerTradeNo: trade.transactionId })

    // the same notification again, as the provider retries: taken, and nothing moves
    expect((await deliver(paid)).status).toBe(204)
    expect(await snapshot(t.db, world.order.id)).toEqual(afterPaid)
  })

  it('recovers a payment whose notification never came, and closes one never paid past its time', async () => {
    const world = await startedOrder(300)
    const opened = await payFrom(world, PHONE_BROWSER)
    peer.pay(opened.data.outTradeNo) // the notification is lost
    const unpaid = await startedOrder(200)
    const left = await payFrom(unpaid, PHONE_BROWSER)
    const fresh = await startedOrder(100)
    const young = await payFrom(fresh, PHONE_BROWSER)

    const ago = (minutes: number) => new Date(Date.now() - minutes * 60 * 1000).toISOString()
    await t.db
      .updateTable('payment')
      .set({ createdAt: ago(4) })
      .where('outTradeNo', '=', opened.data.outTradeNo)
      .execute()
    await t.db
      .updateTable('payment')
      .set({ createdAt: ago(16) })
      .where('outTradeNo', '=', left.data.outTradeNo)
      .execute()

    expect(await followOpenPayments(t.app.services)).toBe(2)
    expect((await orderRow(world)).firstPayTime).not.toBeNull()
    expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(30000)
    expect(await paymentRow(left.data.outTradeNo)).toMatchObject({ state: 'closed' })
    expect(peer.trades.get(left.data.outTradeNo)!.state).toBe('CLOSED')
    // a payment a minute old is left to its notification
    expect(await paymentRow(young.data.outTradeNo)).toMatchObject({ state: 'pending', checkedAt: null })
    // a new "付款" on the order whose payment closed opens another
    const again = await payFrom(unpaid, PHONE_BROWSER)
    expect(again.data.outTradeNo).not.toBe(left.data.outTradeNo)
  })

  it('asks the provider at once when the app comes back from the cashier', async () => {
    const world = await startedOrder(150)
    const opened = await payFrom(world, PHONE_BROWSER)
    const asked = async () =>
      envelope(
        await t.app.inject({
          method: 'GET',
          url: `/api/pay/result?sessionId=${world.enterprise.sessionId}&outTradeNo=${opened.data.outTradeNo}`,
        }),
      )
    expect((await asked()).data).toEqual({ state: 'pending', paid: false })
    peer.pay(opened.data.outTradeNo)
    expect((await asked()).data).toEqual({ state: 'paid', paid: true })
    expect((await orderRow(world)).firstPayTime).not.toBeNull()
    // another enterprise cannot ask about it
    const stranger = await anOrder(t)
    const theirs = envelope(
      await t.app.inject({
        method: 'GET',
        url: `/api/pay/result?sessionId=${stranger.enterprise.sessionId}&outTradeNo=${opened.data.outTradeNo}`,
      }),
    )
    expect(theirs).toMatchObject({ code: 0, desc: '支付记录不存在' })
  })

  /** An order paid through the peer, confirmed by the artist, with a refund of `hope` fen asked. */
  const refundAsked = async (price: number, hope: number) => {
    const world = await startedOrder(price)
    const opened = await payFrom(world, PHONE_BROWSER)
    expect((await deliver(peer.pay(opened.data.outTradeNo))).status).toBe(204)
    await take(t, world, 'confirmFirstPayment', 'artist')
    await take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney: hope, reason: '进度太慢', contact: null } })
    const { operator } = await anOperator(t.db, 'finance')
    const refundId = await openRefundId(t.db, world.order.id)
    await t.db.transaction().execute((trx) => approveRefund(trx, operator, refundId))
    const queued = await t.db.selectFrom('providerRefund').selectAll().where('refundId', '=', refundId).executeTakeFirstOrThrow()
    return { world, refundId, queued }
  }

  it('pays an approved refund back through the provider, and into our books only when it succeeded', async () => {
    // ¥1000: ¥400 released at the first payment's confirmation, ¥600 held; ¥250 asked back
    const { world, queued } = await refundAsked(1000, 25000)
    expect(queued).toMatchObject({ state: 'pending', amount: 25000 })
    // the rest went to the artist; the refund waits in escrow
    expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(25000)
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(0)

    expect(await followProviderRefunds(t.app.services)).toBe(0)
    expect(peer.refunds.get(queued.outRefundNo)).toMatchObject({ refund: 25000, status: 'PROCESSING' })
    expect(await t.db.selectFrom('providerRefund').select('state').where('id', '=', queued.id).executeTakeFirstOrThrow()).toEqual({
      state: 'processing',
    })

    const done = peer.finishRefund(queued.outRefundNo)
    expect((await deliver(done)).status).toBe(204)
    expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(0)
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(25000)
    // its repeat moves nothing
    expect((await deliver(done)).status).toBe(204)
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(25000)
  })

  it("keeps the provider's reason of a failed refund, and the money where it was", async () => {
    peer.refuseRefunds = true
    try {
      const { world, queued } = await refundAsked(500, 10000)
      expect(await followProviderRefunds(t.app.services)).toBe(1)
      expect(
        await t.db.selectFrom('providerRefund').select(['state', 'reason']).where('id', '=', queued.id).executeTakeFirstOrThrow(),
      ).toEqual({
        state: 'failed',
        reason: expect.stringContaining('基本账户余额不足'),
      })
      expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(10000)
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(0)

      // the finance operator's queue of approved refunds shows it with the provider's reason
      const { operator } = await anOperator(t.db, 'finance')
      const rows = await t.db.transaction().execute((trx) => listRefunds(trx, operator, { state: 4 }))
      expect(rows.find((r) => r.orderId === world.order.id)?.payout).toEqual({
        state: 'failed',
        reason: expect.stringContaining('基本账户余额不足'),
      })

      // topped up, the operator sends it again: the same out-refund number, and now it goes through
      peer.refuseRefunds = false
      const again = await t.db
        .transaction()
        .execute((trx) => retryPayoutCommand({ db: trx, config: t.app.services.config, operator }, String(queued.refundId)))
      expect(again.data.outRefundNo).toBe(queued.outRefundNo)
      await followProviderRefunds(t.app.services)
      expect((await deliver(peer.finishRefund(queued.outRefundNo))).status).toBe(204)
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(10000)
      expect(await balanceOf(t.db, escrowOf(world.order.id))).toBe(0)
      // a payout that did not fail is not sent again
      await expect(
        t.db
          .transaction()
          .execute((trx) => retryPayoutCommand({ db: trx, config: t.app.services.config, operator }, String(queued.refundId))),
      ).rejects.toThrow('该退款没有失败的原路退回')
    } finally {
      peer.refuseRefunds = false
    }
  })

  it('gives a paid order cancelled by the enterprise its money back through the provider', async () => {
    const world = await startedOrder(120)
    const opened = await payFrom(world, PHONE_BROWSER)
    expect((await deliver(peer.pay(opened.data.outTradeNo))).status).toBe(204)
    await take(t, world, 'cancel', 'enterprise')
    const queued = await t.db
      .selectFrom('providerRefund')
      .innerJoin('payment', 'payment.id', 'providerRefund.paymentId')
      .select(['providerRefund.outRefundNo', 'providerRefund.amount', 'providerRefund.state', 'providerRefund.refundId'])
      .where('payment.orderId', '=', world.order.id)
      .execute()
    expect(queued).toEqual([
      { outRefundNo: expect.stringMatching(new RegExp(`^${opened.data.outTradeNo}R`)), amount: 12000, state: 'pending', refundId: null },
    ])
    // the finance operator need not wait for the service's minute
    const { operator } = await anOperator(t.db, 'finance')
    const followed = await t.db.transaction().execute((trx) => followCommand({ db: trx, config: t.app.services.config, operator }))
    expect(followed.data).toEqual({ payments: 0, refunds: 0 })
    expect(peer.refunds.get(queued[0]!.outRefundNo)).toMatchObject({
      refund: 12000,
      outTradeNo: opened.data.outTradeNo,
      status: 'PROCESSING',
    })
    expect((await deliver(peer.finishRefund(queued[0]!.outRefundNo))).status).toBe(204)
    // the books gave it back at the cancellation; the provider's success moves nothing more
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(12000)
  })

  it("compares the day's bill with our books and keeps the one difference", async () => {
    const provider = new WechatPayments(t.app.services.config.wechatPay!)
    const day = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // everything paid and refunded above agrees with the peer's record
    const agreed = await reconcileDay(t.db, provider, day)
    expect(agreed.differences).toEqual([])
    expect(agreed.lines).toBeGreaterThan(4)

    peer.extraBillLines = [peer.billLine('STRANGER0001', 4200)]
    try {
      const found = await reconcileDay(t.db, provider, day)
      expect(found.differences).toEqual([{ kind: 'missing here', outTradeNo: 'STRANGER0001', outRefundNo: null, ours: null, theirs: 4200 }])
      const kept = await t.db
        .selectFrom('reconciliationDifference')
        .select(['kind', 'outTradeNo', 'theirs'])
        .where('billDate', '=', day)
        .execute()
      expect(kept.map((k) => ({ ...k, theirs: Number(k.theirs) }))).toEqual([
        { kind: 'missing here', outTradeNo: 'STRANGER0001', theirs: 4200 },
      ])
      // the finance operator's command prints the same, and keeps its audit row; a reviewer may not
      const { operator } = await anOperator(t.db, 'finance')
      const printed = await t.db.transaction().execute((trx) => reconcileCommand({ db: trx, config: t.app.services.config, operator }, day))
      expect(printed.lines).toEqual([expect.stringMatching(/ 1 difference\(s\)$/), 'missing here: STRANGER0001 ours —, bill ¥42.00'])
      expect(await t.db.selectFrom('auditLog').select('action').where('operatorId', '=', operator.id).execute()).toEqual([
        { action: 'reconcile' },
      ])
      const { operator: reviewer } = await anOperator(t.db, 'reviewer')
      await expect(
        t.db.transaction().execute((trx) => reconcileCommand({ db: trx, config: t.app.services.config, operator: reviewer }, day)),
      ).rejects.toThrow('需要财务或管理员权限')
      expect(adminCommands.map((c) => c.name)).toContain('reconcile')
      // what the console reads back for the day
      expect(await t.db.transaction().execute((trx) => differencesOf(trx, operator, day))).toEqual(found.differences)
    } finally {
      peer.extraBillLines = []
    }
  })
})
