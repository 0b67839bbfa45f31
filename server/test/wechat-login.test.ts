import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { housekeep } from '../src/housekeeping.js'
import { anAccount, caller, call, databases, startApp, type Call, type TestApp } from './support.js'
import { APP_ID, startWechatPeer, type WechatPeer } from './wechat-peer.js'

/** The code of the newest text message to a number. */
async function textedCode(t: TestApp, mobile: string): Promise<string> {
  const row = await t.db.selectFrom('smsOutbox').select('text').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const code = row.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code in "${row.text}"`)
  return code
}

describe.each(databases)('the WeChat web sign-in on %s', (kind) => {
  let peer: WechatPeer
  let t: TestApp
  let post: Call
  beforeAll(async () => {
    peer = await startWechatPeer()
    const { wechatLogin } = loadConfig({
      WECHAT_APP_ID: APP_ID,
      WECHAT_APP_SECRET: peer.env().WECHAT_APP_SECRET,
      WECHAT_OAUTH_URL: peer.baseUrl,
    })
    t = await startApp(kind, { wechatLogin, rateLimits: false, dev: true })
    post = caller(t)
  })
  afterAll(async () => {
    await t.cleanup()
    await peer.stop()
  })

  /** What the login screen gets: the app id and a state the service issued. */
  const configuration = async () => {
    const reply = await call(t, 'api/account/getWebLoginCofing', { type: 2 })
    expect(reply.code).toBe(1)
    return reply.data as { appId: string; state: string; authorizeUrl: string }
  }

  it('answers the app id, the authorisation page and a fresh state each time', async () => {
    const first = await configuration()
    const second = await configuration()
    expect(first).toMatchObject({ appId: APP_ID, authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' })
    expect(first.state).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(second.state).not.toBe(first.state)
  })

  it('binds a new openid to an existing account by its texted code, and signs in the next time without one', async () => {
    const { account } = await anAccount(t.db)
    const openid = `o-${account.id}-new`
    const { state } = await configuration()
    const asked = await post('api/account/wxWebLogin', { code: peer.authorize(openid), state })
    expect(asked).toMatchObject({ code: 3, desc: '请绑定手机号' })
    const ticket = asked.data as string

    expect((await call(t, 'api/account/code', { mobile: account.mobile, type: 4 })).code).toBe(1)
    const wrong = await post('api/account/bdLogin', { mobile: account.mobile, code: '000000', ids: ticket })
    expect(wrong.code).toBe(0)
    const bound = await post('api/account/bdLogin', { mobile: account.mobile, code: await textedCode(t, account.mobile), ids: ticket })
    expect(bound.code, bound.desc).toBe(1)
    const me = await call(t, 'api/account/expand/getUserInfo', { sessionId: bound.data.sessionId })
    expect(me.data.id).toBe(account.id)
    // the ticket was good once
    expect((await post('api/account/bdLogin', { mobile: account.mobile, code: '123456', ids: ticket })).code).toBe(0)

    const again = await post('api/account/wxWebLogin', { code: peer.authorize(openid), state: (await configuration()).state })
    expect(again.code, again.desc).toBe(1)
    expect((await call(t, 'api/account/expand/getUserInfo', { sessionId: again.data.sessionId })).data.id).toBe(account.id)
  })

  it.each([
    ['a state the service never issued', async () => 'forged-state-0123456789abcdefghij'],
    [
      'a state already spent',
      async () => {
        const { state } = await configuration()
        await post('api/account/wxWebLogin', { code: peer.authorize('o-spent'), state })
        return state
      },
    ],
  ])('refuses %s before asking WeChat', async (_case, stateOf) => {
    const state = await stateOf()
    const code = peer.authorize('o-csrf')
    const reply = await post('api/account/wxWebLogin', { code, state })
    expect(reply).toMatchObject({ code: 0, desc: '微信授权已失效，请重新进入微信登录' })
    // the code was never exchanged
    expect(peer.codes.has(code)).toBe(true)
  })

  it('refuses a state past its ten minutes, and housekeeping removes it', async () => {
    const { state } = await configuration()
    await t.db
      .updateTable('wechatSignIn')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('kind', '=', 'state')
      .where('usedAt', 'is', null)
      .execute()
    expect(await post('api/account/wxWebLogin', { code: peer.authorize('o-late'), state })).toMatchObject({
      code: 0,
      desc: '微信授权已失效，请重新进入微信登录',
    })
    const removed = await housekeep(t.app.services)
    expect(removed['wechat-tokens']).toBeGreaterThanOrEqual(1)
    expect(await t.db.selectFrom('wechatSignIn').select('id').where('expiresAt', '<=', new Date().toISOString()).execute()).toEqual([])
  })

  it('refuses a code WeChat does not know, and a binding to a number without an account', async () => {
    const unknown = await post('api/account/wxWebLogin', { code: 'made-up', state: (await configuration()).state })
    expect(unknown).toMatchObject({ code: 0, desc: '微信授权失败，请重新进入微信登录' })
    const asked = await post('api/account/wxWebLogin', { code: peer.authorize('o-nobody'), state: (await configuration()).state })
    expect(asked.code).toBe(3)
    expect(await call(t, 'api/account/code', { mobile: '13912345678', type: 4 })).toMatchObject({ code: 0, desc: '该手机号尚未注册' })
  })

  it('refuses to bind an account already bound to another openid', async () => {
    const { account } = await anAccount(t.db)
    await t.db
      .insertInto('wechatBinding')
      .values({ appId: APP_ID, openid: `o-${account.id}-first`, accountId: account.id, createdAt: new Date().toISOString() })
      .execute()
    const asked = await post('api/account/wxWebLogin', {
      code: peer.authorize(`o-${account.id}-second`),
      state: (await configuration()).state,
    })
    await call(t, 'api/account/code', { mobile: account.mobile, type: 4 })
    const reply = await post('api/account/bdLogin', { mobile: account.mobile, code: await textedCode(t, account.mobile), ids: asked.data })
    expect(reply).toMatchObject({ code: 0, desc: '该手机号已绑定其他微信' })
    expect(await t.db.selectFrom('wechatBinding').select('openid').where('accountId', '=', account.id).execute()).toEqual([
      { openid: `o-${account.id}-first` },
    ])
  })
})

describe('without the sign-in configured', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp('sqlite')
  })
  afterAll(() => t.cleanup())

  it('answers no app id and refuses the sign-in', async () => {
    expect((await call(t, 'api/account/getWebLoginCofing', { type: 2 })).data).toEqual({ appId: '' })
    expect(await caller(t)('api/account/wxWebLogin', { code: 'c', state: 's' })).toMatchObject({ code: 0, desc: '暂未开通微信登录' })
  })
})
