/*
 * Exercises profile editing through the API on each configured database: nick, picture, photos and
 * tags take effect at once, while channels, fan count and a company's introduction wait for an
 * operator. A test typically makes an account, sends a change with `post` or `upload`, and reads
 * the result back through `me`; decisions on waiting changes are made by calling the review
 * functions directly in a transaction. Whether a file is still in use is followed through its
 * reference count. The tests for one database share one app, so they look at rows by the account
 * they made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from '../src/files/png.js'
import { searchTerms } from '../src/db/text-search.js'
import type { ActingOperator } from '../src/services.js'
import { listChanges, passChange, refuseChange } from '../src/profile/changes.js'
import { anArtist, anEnterprise, dictId } from './market-factories.js'
import { anAccount, caller, databases, startApp, upload, type Call, type TestApp } from './support.js'
import { renderNotice } from '../src/notices/notices.js'

/**
 * Stands in for a signed-in operator when the review functions are called without going through
 * the API.
 */
const ACTOR: ActingOperator = { id: 0, name: 'test:operator', role: 'reviewer' }
/**
 * Different shades give different pixels, so the tests give a replacement another shade than the
 * picture it replaces.
 */
const photo = (shade: number) => gradientPng(8, 8, [shade, 0, 0], [0, 0, shade])

describe.each(databases)('profile editing on %s', (kind) => {
  let t: TestApp
  let post: Call

  beforeAll(async () => {
    t = await startApp(kind)
    post = caller(t)
  })
  afterAll(() => t.cleanup())

  // Uploads a picture without attaching it to the profile and returns its path. The file belongs
  // to the session's account, which is what lets a later request name it as avatar or proof.
  const stored = async (sessionId: string, shade = 1) =>
    (await upload(t, 'api/account/expand/updateInfo3', { sessionId }, [{ name: 'file', value: photo(shade) }])).data as string
  // Throws when the row is missing. An expected count of 0 therefore also says that the file's row
  // outlives its last use.
  const refCount = async (path: string) =>
    (await t.db.selectFrom('storedFile').select('refCount').where('path', '=', path).executeTakeFirstOrThrow()).refCount
  const me = async (sessionId: string) => (await post('api/account/expand/getUserInfo', { sessionId })).data

  it("saves an artist's profile with its place and tags, and refuses what the forms cannot mean", async () => {
    // The artist starts with another label than the one saved below, so the exact `labelList`
    // expected later shows that a save replaces the tags and does not add to them.
    const { sessionId } = await anArtist(t.db, { labels: ['甜美'] })
    const label = await dictId(t.db, 'labelList', '阳光')
    const expertise = await dictId(t.db, 'areaOfExpertiseList', '旅行')
    // Forms send text, and the profile gives back numbers: `'1800.5'` becomes 1800.5, and `'50kg'`
    // loses its unit and becomes 50.
    const form = {
      sessionId,
      nick: '小鹿',
      desc: '爱旅行',
      price: '1800.5',
      height: '168',
      weight: '50kg',
      age: '24',
      shengId: 1,
      shiId: 1,
    }
    expect(
      await post('api/account/expand/updateInfluencerInfo', { ...form, labelIds: String(label), areaOfExpertiseIds: String(expertise) }),
    ).toMatchObject({
      code: 1,
      desc: '保存成功',
    })
    // the new nickname is what the influencer list finds
    const found = await post('api/account/expand/influencerPage', { keyword: '小鹿', pageSize: 50, pageNumber: 1 })
    expect(found.data.list.map((c: { accountId: number }) => c.accountId)).toContain((await me(sessionId)).id)
    expect(await me(sessionId)).toMatchObject({
      nick: '小鹿',
      desc: '爱旅行',
      price: 1800.5,
      height: 168,
      weight: 50,
      age: 24,
      sheng: { id: 1 },
      shi: { id: 1 },
      labelList: [{ id: label, name: '阳光' }],
      areaOfExpertiseList: [{ id: expertise, name: '旅行' }],
    })
    // Each case spoils one thing in a form that was just accepted, so the message can come from
    // nothing else. City 1 is valid with province 1 above, hence the refusal once the province is
    // 2.
    for (const [change, desc] of [
      [{ price: '0' }, '价格应大于0'],
      [{ shengId: 2, shiId: 1 }, '所在地区不正确'],
      [{ labelIds: '999999' }, '个人标签不正确'],
      [{ desc: '' }, '请输入一句话简介'],
    ] as const) {
      expect(await post('api/account/expand/updateInfluencerInfo', { ...form, ...change })).toMatchObject({ code: 0, desc })
    }
    // The form is the valid one again and just the session differs, so this refusal is about the
    // account and not about a field.
    const other = await anAccount(t.db)
    expect((await post('api/account/expand/updateInfluencerInfo', { ...form, sessionId: other.sessionId })).desc).toBe(
      '当前账号无权进行此操作',
    )
  })

  it("leaves an artist's tags alone when the save names none, and clears them for a list that names none", async () => {
    const { sessionId } = await anArtist(t.db, { labels: ['甜美'], expertise: ['旅行'] })
    const sweet = await dictId(t.db, 'labelList', '甜美')
    const travel = await dictId(t.db, 'areaOfExpertiseList', '旅行')
    // Reads both tag lists together, so that a save meant for one of them also shows whether it
    // touched the other.
    const tags = async () => {
      const { labelList, areaOfExpertiseList } = await me(sessionId)
      return { labels: labelList.map((e: { id: number }) => e.id), areas: areaOfExpertiseList.map((e: { id: number }) => e.id) }
    }
    // the fields the profile screen sends, and nothing more
    const screen = {
      sessionId,
      nick: '小鹿',
      desc: '爱旅行',
      price: '1800',
      height: '168',
      weight: '50',
      age: '24',
      byFollowCountRecord: '1000',
    }
    expect(await post('api/account/expand/updateInfluencerInfo', screen)).toMatchObject({ code: 1, desc: '保存成功' })
    expect(await tags()).toEqual({ labels: [sweet], areas: [travel] })
    // an empty field is dropped as not given: it changes nothing either
    expect(await post('api/account/expand/updateInfluencerInfo', { ...screen, labelIds: '', areaOfExpertiseIds: '' })).toMatchObject({
      code: 1,
    })
    expect(await tags()).toEqual({ labels: [sweet], areas: [travel] })
    // A lone comma is not empty, so the field counts as given, yet it holds no id: the labels are
    // cleared. The areas are not sent at all and stay.
    expect(await post('api/account/expand/updateInfluencerInfo', { ...screen, labelIds: ',' })).toMatchObject({ code: 1 })
    expect(await tags()).toEqual({ labels: [], areas: [travel] })
  })

  it('puts a photo sent without a slot into the first one', async () => {
    const { sessionId } = await anArtist(t.db)
    // With the default `{}` no `sort` is sent at all, which is the case under test; `{ sort: 2 }`
    // names the slot.
    const send = (shade: number, slot: { sort?: number } = {}) =>
      upload(t, 'api/account/expand/transferFile', { sessionId, type: 1, length: 1, ...slot }, [{ name: 'files1', value: photo(shade) }])
    const first = await send(1)
    expect(first.code, first.desc).toBe(1)
    const other = await send(2, { sort: 2 })
    // Slots 1 and 2 are both taken by now. Without a slot this photo takes the place of the first
    // and is not appended as a third, so the list reads `[replaced, other]` and the first file's
    // count falls to 0.
    const replaced = await send(3)
    expect(replaced.code, replaced.desc).toBe(1)
    expect((await me(sessionId)).personalPhotographsList.map((p: { url: string }) => p.url)).toEqual([replaced.data.url, other.data.url])
    expect(await refCount(first.data.url)).toBe(0)
  })

  it('puts a photo in its slot: the second slot replaces the second photo and lets the old one go; an empty slot appends', async () => {
    const { account, sessionId } = await anArtist(t.db)
    // The slots are filled in order, so each one is empty when its photo arrives and the photo is
    // appended.
    for (const sort of [1, 2]) {
      const reply = await upload(t, 'api/account/expand/transferFile', { sessionId, type: 1, length: 1, sort }, [
        { name: 'files1', value: photo(sort) },
      ])
      expect(reply.code, reply.desc).toBe(1)
    }
    const [, second] = (await me(sessionId)).personalPhotographsList
    const replaced = await upload(t, 'api/account/expand/transferFile', { sessionId, type: 1, length: 1, sort: 2 }, [
      { name: 'files1', value: photo(9) },
    ])
    const photos = (await me(sessionId)).personalPhotographsList
    expect(photos).toHaveLength(2)
    // The photo keeps its id and gets a new url: the row is updated in place. Deleting and
    // inserting would change the id that was read before.
    expect(photos[1]).toEqual({ id: second.id, url: replaced.data.url })
    expect(await refCount(second.url)).toBe(0)
    expect(await refCount(replaced.data.url)).toBe(1)
    const other = await anArtist(t.db)
    expect(await t.db.selectFrom('artistPhoto').select('id').where('accountId', '=', other.account.id).execute()).toEqual([])
    expect(account.id).not.toBe(other.account.id)
  })

  it("changes a picture and nickname: a file or the caller's own stored picture, never another's", async () => {
    const { sessionId } = await anAccount(t.db, { type: 4, approve: 2 })
    expect(await post('api/account/expand/updateInfo', { sessionId, nick: '星探王姐' })).toMatchObject({ code: 1 })
    expect((await me(sessionId)).nick).toBe('星探王姐')
    const sent = await upload(t, 'api/account/expand/updateInfo', { sessionId }, [{ name: 'avatar', value: photo(3) }])
    expect(sent.code, sent.desc).toBe(1)
    // The stored path is kept because the next change has to release this file; its count is
    // checked after the switch.
    const first = (await me(sessionId)).avatar as string
    expect(first).toMatch(/^\/files\//)

    const mine = await stored(sessionId, 4)
    // An avatar may be given as the path of a picture uploaded earlier, in place of a file in the
    // request.
    expect(await post('api/account/expand/updateInfo', { sessionId, avatar: mine, nick: '星探王姐' })).toMatchObject({ code: 1 })
    expect((await me(sessionId)).avatar).toBe(mine)
    expect(await refCount(first)).toBe(0)

    const stranger = await anAccount(t.db)
    const theirs = await stored(stranger.sessionId, 5)
    // The path exists but belongs to another account. The reply is worded as for a missing or
    // expired file, so it does not tell the caller whose file it is.
    expect(await post('api/account/expand/updateInfo', { sessionId, avatar: theirs })).toMatchObject({
      code: 0,
      desc: '文件不存在或已失效，请重新上传',
    })
    expect(await post('api/account/expand/updateInfo', { sessionId })).toMatchObject({ code: 0, desc: '请选择要修改的内容' })
  })

  it("keeps the nick's search terms whole when two edits of it come at once", async () => {
    const { account, sessionId } = await anArtist(t.db, { fans: 4321 })
    // Both requests are started before either is awaited, so they can overlap. Each must succeed,
    // and either nick may be the one that stays.
    const replies = await Promise.all(['晨光小鹿', '海盐橙子'].map((nick) => post('api/account/expand/updateInfo', { sessionId, nick })))
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    const nick = (await me(sessionId)).nick as string
    const kept = await t.db.selectFrom('accountNickTerm').select(['term', 'fans']).where('accountId', '=', account.id).execute()
    // The terms are compared with those of the nick that won, since a mix of both nicks would let
    // searches find the account by a name it no longer has. The sets alone would hide a term
    // stored twice; the length check below catches that.
    expect(new Set(kept.map((k) => k.term))).toEqual(new Set(searchTerms(nick)))
    expect(kept).toHaveLength(searchTerms(nick).length)
    // The fan count is repeated on each term row, so rewriting the terms must carry the account's
    // 4321 along.
    expect(new Set(kept.map((k) => k.fans))).toEqual(new Set([4321]))
  })

  it('sends channel and fan-count changes for review with their proofs, one of each kind at a time, applied when passed', async () => {
    const { account, sessionId } = await anArtist(t.db, { channels: ['抖音'], fans: 1000 })
    const kuaishou = await dictId(t.db, 'promotionalChannelsList', '快手')
    const proof = await stored(sessionId, 6)
    // The same channel is accepted below once a proof comes with it, so the missing picture is
    // what this refusal is about.
    expect(await post('api/account/expand/channelChange', { sessionId, promotionalChannelsIds: String(kuaishou) })).toMatchObject({
      code: 0,
      desc: '请上传凭证图片',
    })
    const change = { sessionId, promotionalChannelsIds: String(kuaishou), pictures: JSON.stringify([proof]) }
    // Two identical requests race. One is taken and the other is told that a change is already
    // under review; the codes are sorted because either may come first.
    const [first, second] = await Promise.all([
      post('api/account/expand/channelChange', change),
      post('api/account/expand/channelChange', change),
    ])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first, second].find((r) => r.code === 0)!.desc).toBe('您的信息正在审核中，暂不能操作')
    // A channel change is waiting at this point and does not block this one: the limit of one
    // counts per kind. The same stored picture may serve as proof for both.
    expect(
      await post('api/account/expand/fansChange', { sessionId, byFollowCount: 50000, pictures: JSON.stringify([proof]) }),
    ).toMatchObject({ code: 1 })
    expect((await me(sessionId)).reviewing.sort()).toEqual(['channel', 'fans'])
    // nothing shows before the operator decides
    expect((await me(sessionId)).promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['抖音'])

    // The operator's list also covers changes from other accounts in this database, so it is
    // narrowed to the artist of this test.
    const waiting = (await listChanges(t.db, ACTOR)).filter((c) => c.accountId === account.id)
    expect(waiting.map((c) => c.kind).sort()).toEqual(['channel', 'fans'])
    expect(waiting[0]!.pictures).toEqual([proof])
    const byKind = (k: string) => waiting.find((c) => c.kind === k)!.id
    // The two decisions run one after the other, each in its own transaction. The notices are read
    // by ascending id further down, so passing first and refusing second fixes the order of the
    // expected titles.
    await t.db.transaction().execute((trx) => passChange(trx, ACTOR, byKind('channel')))
    await t.db.transaction().execute((trx) => refuseChange(trx, ACTOR, byKind('fans'), '截图看不清粉丝数'))
    const after = await me(sessionId)
    expect(after.promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['快手'])
    // The refused change asked for 50000 fans; the count stays at 1000. A refusal also ends the
    // review, so `reviewing` is empty again.
    expect(after.byFollowCountRecord).toBe(1000)
    expect(after.reviewing).toEqual([])
    const rows = await t.db.selectFrom('notice').select(['template', 'params']).where('accountId', '=', account.id).orderBy('id').execute()
    const notices = rows.map(renderNotice)
    expect(notices.map((n) => n.title)).toEqual(['资料审核通过', '资料审核未通过'])
    expect(notices[1]!.content).toContain('截图看不清粉丝数')
  })

  it("changes a company's head picture at once and its introduction after review", async () => {
    const { account, sessionId, company } = await anEnterprise(t.db)
    // The `id` sent here is that of the account, not of the company row, although the endpoint
    // changes the company.
    const head = await upload(t, 'api/account/expand/updateCompanyInfo', { sessionId, id: account.id }, [{ name: 'head', value: photo(7) }])
    expect(head.code, head.desc).toBe(1)
    const logo = (await t.db.selectFrom('company').select('logo').where('id', '=', company.id).executeTakeFirstOrThrow()).logo
    expect(logo).toMatch(/^\/files\//)
    expect(await post('api/account/expand/updateCompanyInfo', { sessionId, desc: '新的公司简介' })).toMatchObject({ code: 1 })
    // Code 1 just says that the introduction was accepted for review; the profile shows the old
    // value, null, until the operator passes the change.
    expect((await me(sessionId)).company.desc).toBeNull()
    const [waiting] = (await listChanges(t.db, ACTOR)).filter((c) => c.accountId === account.id)
    await t.db.transaction().execute((trx) => passChange(trx, ACTOR, waiting!.id))
    expect((await me(sessionId)).company.desc).toBe('新的公司简介')
    // The id may be left out, as in the call above, but one that is not the caller's own account
    // is refused.
    expect(await post('api/account/expand/updateCompanyInfo', { sessionId, id: account.id + 1, desc: 'x' })).toMatchObject({
      code: 0,
      desc: '无权修改该企业',
    })
  })
})
