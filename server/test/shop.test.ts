/*
 * Checks which advertisements the endpoint answers for a platform, and in what order. The rows are
 * inserted once per database in beforeAll and only read afterwards, so the tests can share them
 * and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/database.js'
import { caller, databases, startApp, type Call, type TestApp } from './support.js'

describe.each(databases)('advertisements on %s', (kind) => {
  let t: TestApp
  let call: Call
  beforeAll(async () => {
    t = await startApp(kind)
    call = caller(t)
    const stamp = now()
    // The rows are laid out so that a missing rule shows: sort 2 goes in before sort 1, and both
    // the disabled row and the other platform's row have sort 0, so either would come first if it
    // slipped through.
    await t.db
      .insertInto('advertisement')
      .values([
        { platform: 1, image: '/files/ads/b.png', content: '第二', sort: 2, enabled: 1, createdAt: stamp },
        { platform: 1, image: '/files/ads/a.png', content: '第一', sort: 1, enabled: 1, createdAt: stamp },
        { platform: 1, image: '/files/ads/off.png', content: '停用', sort: 0, enabled: 0, createdAt: stamp },
        { platform: 2, image: '/files/ads/other.png', content: '其他平台', sort: 0, enabled: 1, createdAt: stamp },
      ])
      .execute()
  })
  afterAll(() => t.cleanup())

  it('lists the enabled advertisements of a platform in their order, without a session', async () => {
    const reply = await call('api/shop/index/ads', { platform: 1 })
    expect(reply.code).toBe(1)
    // Arrays compare by position, so this checks the order as well as the selection.
    expect(reply.data.map((ad: { content: string; image: string }) => [ad.content, ad.image])).toEqual([
      ['第一', '/files/ads/a.png'],
      ['第二', '/files/ads/b.png'],
    ])
    expect((await call('api/shop/index/ads', { platform: 2 })).data.map((ad: { content: string }) => ad.content)).toEqual(['其他平台'])
  })

  it('refuses a platform that is not a number', async () => {
    expect(await call('api/shop/index/ads', { platform: 'x' })).toMatchObject({ code: 0, desc: '平台必须是数字' })
  })
})
