/*
 * Tests texting from the signature up to the outbox rows that sendSms moves between pending,
 * claimed, sent, failed and capped. startSmsPeer plays the provider on a local port: it recomputes
 * signatures with the shared key, fails on request, and records what arrived, so its `received`
 * list tells how many requests really went out. Most tests queue a text, pass its row id to
 * sendSms and read the row back; the first two go through the app's own endpoint instead. The peer
 * has to start first, because its address becomes the configured endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, type SmsAccount } from '../src/config.js'
import { CLAIM_MS, MAX_ATTEMPTS, queueSms, sendSms, type SmsServices } from '../src/providers/sms-sending.js'
import { TencentSms, tc3Sign } from '../src/providers/sms-tencent.js'
import { startSmsPeer, type SmsPeer } from './sms-peer.js'
import { call, databases, startApp, type TestApp } from './support.js'

/**
 * The peer and the sender are both given this pair; the peer accepts a request only if the id
 * matches and the key yields the same signature.
 */
const SECRET_ID = 'AKIDtestsecretid000000000000000000'
const SECRET_KEY = 'test-secret-key-000000000000000'

let counter = 0
/** A mobile number no other test of this run uses. */
function freshMobile(): string {
  counter += 1
  // Builds 11 digits: 136, four from the process id and four from the counter. Under pid 12345 the
  // first call ends in 23450001. The daily cap counts per number, so a reused number would bring
  // earlier texts into a test's count.
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

describe('the TC3-HMAC-SHA256 signature', () => {
  it('signs the provider’s documented example to its documented signature', () => {
    // the provider's worked example: DescribeInstances by GET with Limit=10&Offset=0 at 1539084154
    const signed = tc3Sign('AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE', 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', {
      method: 'GET',
      query: 'Limit=10&Offset=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'cvm.tencentcloudapi.com' },
      payload: '',
      timestamp: 1539084154,
      service: 'cvm',
    })
    // The date in the credential scope is not passed in: it is the UTC day of the timestamp, here
    // 2018-10-09.
    expect(signed.authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2018-10-09/cvm/tc3_request, SignedHeaders=content-type;host, ' +
        'Signature=5da7a33f6993f0614b047e5df4582db9e9bf4672ba50567dba16c6ccf174c474',
    )
  })
})

describe('the texting settings', () => {
  it('names every missing key of the provider', () => {
    // This line guards the try block below, which would pass without checking anything if
    // loadConfig did not throw.
    expect(() => loadConfig({ SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'x' })).toThrow(ConfigError)
    try {
      loadConfig({ SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'x' })
    } catch (error) {
      // The message has one line per problem, in the form "NAME: reason", so the part before the
      // first colon is the setting. SMS_SECRET_ID was given and must not be listed.
      expect((error as Error).message.split('\n').map((line) => line.split(':')[0])).toEqual([
        'SMS_SECRET_KEY',
        'SMS_APP_ID',
        'SMS_SIGN_NAME',
        'SMS_TEMPLATE_CODE',
      ])
    }
  })

  it.each([
    [{ SMS_DAILY_CAP: '0' }, 'SMS_DAILY_CAP'],
    [{ SMS_ENDPOINT: 'ftp://sms.example' }, 'SMS_ENDPOINT'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
  ])('refuses %j', (env, name) => {
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name}: `))
  })
})

describe.each(databases)('texts through the provider on %s', (kind) => {
  let t: TestApp
  let peer: SmsPeer
  let account: SmsAccount
  /** sending as the service does, with a provider of its own keys */
  let services: SmsServices
  const row = (id: number) => t.db.selectFrom('smsOutbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Stores the text without sending it, and resolves to the row id that sendSms takes.
  const queue = (mobile: string) => queueSms(t.db, { mobile, template: 'code', params: ['注册', '123456', '5'], text: '验证码123456' })

  beforeAll(async () => {
    peer = await startSmsPeer(SECRET_ID, SECRET_KEY)
    const config = loadConfig({
      SMS_PROVIDER: 'tencent',
      SMS_SECRET_ID: SECRET_ID,
      SMS_SECRET_KEY: SECRET_KEY,
      SMS_APP_ID: '1400000001',
      SMS_SIGN_NAME: 'Zelvio',
      SMS_TEMPLATE_CODE: '2000001',
      SMS_ENDPOINT: peer.url,
      SMS_DAILY_CAP: '3',
    })
    account = config.smsAccount!
    // The app gets the same account as `services`, so codes requested over HTTP reach this peer
    // too.
    t = await startApp(kind, { smsProvider: 'tencent', smsAccount: account, smsDailyCap: 3 })
    services = { db: t.db, config: { smsDailyCap: 3 }, sms: new TencentSms(account) }
  })
  // The app is stopped before the peer, whose close resolves only once its open connections have
  // ended.
  afterAll(async () => {
    await t.cleanup()
    await peer.close()
  })
  beforeEach(() => {
    // The array is emptied in place because the peer keeps pushing to this same one; assigning a
    // new array would leave the tests looking at a list that never fills. The request counts below
    // rely on starting from zero.
    peer.received.length = 0
  })

  it('sends a requested code by its template, signed, and marks it sent with the provider’s serial number', async () => {
    const mobile = freshMobile()
    expect((await call(t, 'api/account/code', { mobile, type: 2 }, 'POST')).code).toBe(1)
    // No waiting is needed: the first try has been made by the time the endpoint replies.
    expect(peer.received).toHaveLength(1)
    const [request] = peer.received
    const code = request!.body.TemplateParamSet as string[]
    expect(request!.body).toEqual({
      PhoneNumberSet: [`+86${mobile}`],
      SmsSdkAppId: '1400000001',
      SignName: 'Zelvio',
      TemplateId: '2000001',
      TemplateParamSet: ['注册', expect.stringMatching(/^\d{6}$/), '5'],
      SessionContext: expect.any(String),
    })
    const sent = await t.db.selectFrom('smsOutbox').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(sent).toMatchObject({ state: 'sent', attempts: 1, reference: expect.stringMatching(/^serial-/), lastError: null })
    expect(sent.text).toContain(code[1])
    // The row id travels with the request, which ties what the provider received to its outbox
    // row.
    expect(request!.body.SessionContext).toBe(String(sent.id))
    // the texted code is the one that registers
    const registered = await call(t, 'api/account/register', { mobile, code: code[1]!, password: 'secret123', ids: '' }, 'POST')
    expect(registered.code, registered.desc).toBe(1)
  })

  it('tries a requested code again in the background after a passing failure', async () => {
    const mobile = freshMobile()
    peer.failNext('InternalError.BackendTimeout')
    // The caller still gets code 1 although the first try failed, since the text stays queued for
    // another.
    expect((await call(t, 'api/account/code', { mobile, type: 2 }, 'POST')).code).toBe(1)
    const stored = () => t.db.selectFrom('smsOutbox').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(await stored()).toMatchObject({ state: 'pending', attempts: 1, lastError: expect.stringContaining('InternalError') })
    // The retry runs on the app's own schedule, so the row is polled every 200 ms for up to 8
    // seconds.
    await expect.poll(async () => (await stored()).state, { timeout: 8000, interval: 200 }).toBe('sent')
    expect(await stored()).toMatchObject({ attempts: 2, lastError: null })
    expect(peer.received).toHaveLength(2)
  })

  it('fails for good, untried again, a text whose signature the provider refuses', async () => {
    // Only this sender has the altered key; the peer keeps the right one and so computes a
    // different signature.
    const wrongKey = { db: t.db, config: { smsDailyCap: 3 }, sms: new TencentSms({ ...account, secretKey: `${SECRET_KEY}x` }) }
    const id = await queue(freshMobile())
    // A final refusal resolves instead of rejecting; the outcome is found in the row alone.
    await sendSms(wrongKey, id)
    expect(await row(id)).toMatchObject({
      state: 'failed',
      attempts: 1,
      lastError: expect.stringContaining('AuthFailure.SignatureFailure'),
    })
    // Even a sender with the right key leaves a failed row alone, so the request count stays at
    // one.
    await sendSms(services, id)
    expect(peer.received).toHaveLength(1)
  })

  it('refuses a request signed for another day', async () => {
    // The second argument is the sender's clock. Set back by 86,400 seconds, it is far outside the
    // 300 the peer allows, so the request is refused for its timestamp before the signature is
    // compared.
    const yesterday = { ...services, sms: new TencentSms(account, () => Date.now() - 24 * 3600 * 1000) }
    const id = await queue(freshMobile())
    await sendSms(yesterday, id)
    expect((await row(id)).lastError).toContain('AuthFailure.SignatureExpire')
  })

  it('puts a text back after a passing failure, sends it on a later try, and gives up after the last', async () => {
    const id = await queue(freshMobile())
    // A string is answered as a provider error and a number as an HTTP status. With these two used
    // up, the third try succeeds, which gives the 3 attempts checked below.
    peer.failNext('InternalError.Timeout', 502)
    await expect(sendSms(services, id)).rejects.toThrow('InternalError.Timeout')
    expect(await row(id)).toMatchObject({ state: 'pending', attempts: 1 })
    await expect(sendSms(services, id)).rejects.toThrow('HTTP 502')
    await sendSms(services, id)
    expect(await row(id)).toMatchObject({ state: 'sent', attempts: 3, lastError: null })

    const doomed = await queue(freshMobile())
    peer.failNext(...Array<string>(MAX_ATTEMPTS).fill('InternalError'))
    // The loop starts at 1, so it makes MAX_ATTEMPTS - 1 tries, which reject to signal that
    // another may follow. The last try, after the loop, resolves and marks the row failed.
    for (let i = 1; i < MAX_ATTEMPTS; i++) await expect(sendSms(services, doomed)).rejects.toThrow()
    await sendSms(services, doomed)
    expect(await row(doomed)).toMatchObject({ state: 'failed', attempts: MAX_ATTEMPTS })
    await sendSms(services, doomed)
    // Three requests belong to the first text and MAX_ATTEMPTS to the doomed one; the extra call
    // just above adds none.
    expect(peer.received).toHaveLength(3 + MAX_ATTEMPTS)
  })

  it('sends a text once when two senders race for it, and takes over a claim left behind', async () => {
    const id = await queue(freshMobile())
    // One call claims the row and sends; the others find it taken and resolve without a request or
    // an error.
    await Promise.all([sendSms(services, id), sendSms(services, id), sendSms(services, id)])
    expect(peer.received).toHaveLength(1)
    expect((await row(id)).state).toBe('sent')

    const left = await queue(freshMobile())
    // One second older than CLAIM_MS, so the claim counts as abandoned. Taking it over adds to the
    // attempts already recorded, from 1 to 2.
    const stale = new Date(Date.now() - CLAIM_MS - 1000).toISOString()
    await t.db.updateTable('smsOutbox').set({ state: 'claimed', claimedAt: stale, attempts: 1 }).where('id', '=', left).execute()
    await sendSms(services, left)
    expect(await row(left)).toMatchObject({ state: 'sent', attempts: 2 })
    const fresh = await queue(freshMobile())
    await t.db
      .updateTable('smsOutbox')
      .set({ state: 'claimed', claimedAt: new Date().toISOString(), attempts: 1 })
      .where('id', '=', fresh)
      .execute()
    // This claim is recent, so its holder may still be sending; the row must stay untouched.
    await sendSms(services, fresh)
    expect((await row(fresh)).state).toBe('claimed')
    expect(peer.received).toHaveLength(2)
  })

  it('holds back texts past the daily cap of their number, counting this China day only', async () => {
    const mobile = freshMobile()
    const other = freshMobile()
    // sent the China day before: not counted
    await t.db
      .insertInto('smsOutbox')
      .values({ mobile, text: 'old', state: 'sent', createdAt: new Date(Date.now() - 25 * 3600 * 1000).toISOString() })
      .execute()
    const ids = []
    for (let i = 0; i < 4; i++) ids.push(await queue(mobile))
    const elsewhere = await queue(other)
    // The texts are sent one after another, not together, so it is certain that the fourth is the
    // one over the cap of 3.
    for (const id of [...ids, elsewhere]) await sendSms(services, id)
    const states = await Promise.all(ids.map(async (id) => (await row(id)).state))
    // Had the older row counted towards today, the third text would have been capped as well.
    expect(states).toEqual(['sent', 'sent', 'sent', 'capped'])
    expect((await row(elsewhere)).state).toBe('sent')
    // A capped text never reaches the provider: four requests for five queued texts, and the other
    // number has a count of its own.
    expect(peer.received.map((r) => (r.body.PhoneNumberSet as string[])[0])).toEqual([
      ...Array<string>(3).fill(`+86${mobile}`),
      `+86${other}`,
    ])
  })
})
