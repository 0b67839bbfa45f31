/*
 * Follows an identity application from its form to an operator's decision. The first group checks
 * the number and name validators alone. The second runs per entry of `databases`: pictures are
 * uploaded first, their paths go into the form, the identity photos travel with the form itself,
 * and the decision is made by calling the review functions inside a transaction. The last group
 * does the operator's part through the command-line tool on SQLite. Tests in a group share one app
 * and its folders, so each registers fresh accounts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { isCreditCode, isPersonName, isResidentId } from '../src/certification/identity-papers.js'
import { passCertification, refuseCertification } from '../src/certification/review.js'
import type { ActingOperator } from '../src/services.js'
import { gradientPng } from '../src/files/png.js'
import { dictId } from './market-factories.js'
import { anAccount, anOperator, call, databases, startApp, upload, type Fields, type TestApp } from './support.js'
import { renderNotice } from '../src/notices/notices.js'

describe('identity papers', () => {
  // The last character is a check on the first 17. For the first row the weighted sum is 167, and
  // 167 mod 11 is 2, which calls for X; the same digits ending in 1 are refused. The other rows
  // give a lower-case x, month 13, a region starting with 0, and 16 characters in place of 18.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
  ])('resident identity number %s is %s', (text, valid) => {
    expect(isResidentId(text)).toBe(valid)
  })

  it.each([
    ['91350100M000100Y43', true],
    ['91110000600037341L', true],
    ['91350100M000100Y44', false],
    ['91350100M000100I43', false],
    ['91350100M000100Y4', false],
  ])('unified social credit code %s is %s', (text, valid) => {
    expect(isCreditCode(text)).toBe(valid)
  })

  // Chinese characters only, with the middle dot allowed between the parts of a name. A single
  // character is too short, and one digit spoils an otherwise good name.
  it.each([
    ['林小鹿', true],
    ['阿卜杜·热合曼', true],
    ['林', false],
    ['Lin Xiaolu', false],
    ['林小鹿1', false],
  ])('name %s is %s', (text, valid) => {
    expect(isPersonName(text)).toBe(valid)
  })
})

/**
 * Handed straight to the review functions, which take the operator as an argument, so no operator
 * has to sign in. Its name is what the audit entry is later compared with.
 */
const ACTOR: ActingOperator = { id: 0, name: 'test:operator', role: 'reviewer' }
/**
 * Callers pass different shades (10 to 50 for papers and logo, 100 upwards for stored pictures) so
 * that a byte comparison can tell one picture from another.
 */
const photo = (shade: number) => gradientPng(8, 8, [shade, 0, 0], [0, 0, shade])
/**
 * The order matters to the tests below: the first entry is the front photo that downloads are
 * compared with, and `slice(0, 2)` drops the last one, the photo of the applicant holding the
 * card.
 */
const ID_FILES = [
  { name: 'IDCardFrontImg', value: photo(10) },
  { name: 'IDCardReverseImg', value: photo(20) },
  { name: 'IDCard', value: photo(30) },
]

describe.each(databases)('certification on %s', (kind) => {
  let t: TestApp

  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  /** Stores `count` pictures in the picture store for the session; yields their paths. */
  async function stored(sessionId: string, count: number): Promise<string[]> {
    const paths: string[] = []
    for (let i = 0; i < count; i++) {
      // Sent one after another, so the paths come back in upload order. The callers rely on this
      // when they split the list or compare it with what was stored.
      const reply = await upload(t, 'api/account/expand/updateInfo3', { sessionId }, [{ name: 'file', value: photo(100 + i) }])
      // The second argument puts the server's own reason into the failure message, where a bare
      // code would say little.
      expect(reply.code, reply.desc).toBe(1)
      paths.push(reply.data)
    }
    return paths
  }

  // A complete form that passes every check, so a test can break one field through `change`, which
  // is spread last and wins. The six pictures are uploaded under the same session because the form
  // carries only their paths and the server accepts only the applicant's own. They are uploaded
  // even when `change` replaces `my`.
  async function artistForm(sessionId: string, change: Fields = {}): Promise<Fields> {
    const [p1, p2, p3, f1, f2, f3] = await stored(sessionId, 6)
    return {
      sessionId,
      approveType: 2,
      name: '林小鹿',
      idNumber: '11010519491231002X',
      sex: 1,
      desc: '美妆博主',
      contact: '13912345678',
      price: '2800',
      shengId: 1,
      shiId: 1,
      height: '165cm',
      weight: '48kg',
      age: '23岁',
      labelIds: String(await dictId(t.db, 'labelList', '甜美')),
      areaOfExpertiseIds: String(await dictId(t.db, 'areaOfExpertiseList', '美妆护肤')),
      byFollowCount: 356000,
      promotionalChannelsIds: `${await dictId(t.db, 'promotionalChannelsList', '抖音')},${await dictId(t.db, 'promotionalChannelsList', '小红书')}`,
      my: JSON.stringify([p1, p2, p3]),
      fensi: JSON.stringify([f1, f2, f3]),
      ...change,
    }
  }

  // The identity photos go along as files of this request, unlike the personal photos, which were
  // stored beforehand and are named by path.
  const applyAsArtist = (form: Fields, files = ID_FILES) => upload(t, 'api/account/expand/influencerCertification', form, files)
  const accountOf = (id: number) => t.db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const certificationsOf = (id: number) => t.db.selectFrom('certification').selectAll().where('accountId', '=', id).execute()
  // Searches subfolders too and sees the pictures of every account in this app, so only a
  // difference between two counts means anything.
  const privateFiles = () => fs.readdirSync(t.config.privateFilesDir, { recursive: true }).filter((f) => String(f).endsWith('.png'))

  it('takes an artist application: the role at once, in review, the profile filled, the identity photos kept private, the real name not public', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // Set before applying, so the check on `nick` below would show a real name written over it.
    await t.db.updateTable('account').set({ nick: '用户0042' }).where('id', '=', account.id).execute()
    const form = await artistForm(sessionId)
    const reply = await applyAsArtist(form)
    expect(reply.code, reply.desc).toBe(1)

    const after = await accountOf(account.id)
    // Text from the form is stored as numbers: '165cm' becomes 165, '23岁' becomes 23, and a price
    // of '2800' becomes 280000 hundredths. `type` is already 2 while `approve` is 1, so the role
    // alone does not mean the account is certified.
    expect(after).toMatchObject({
      type: 2,
      approve: 1,
      approveType: 2,
      realName: '林小鹿',
      // the nickname stays the public name, even the one the registration gave
      nick: '用户0042',
      height: 165,
      weight: 48,
      age: 23,
      price: 280000,
    })
    const [certification] = await certificationsOf(account.id)
    expect(certification).toMatchObject({ state: 1, idNumber: '11010519491231002X' })
    // `details` is JSON text whose `pictures` maps each upload field name to its private path.
    // Those names are also how an operator asks for one picture.
    const pictures = JSON.parse(certification!.details).pictures as Record<string, string>
    expect(Object.keys(pictures).sort()).toEqual(['IDCard', 'IDCardFrontImg', 'IDCardReverseImg'])
    for (const p of Object.values(pictures)) {
      expect(p).toMatch(/^\/private\//)
      // nothing under the public address space serves it, whatever the name
      expect((await t.app.inject({ method: 'GET', url: p.replace('/private/', '/files/') })).statusCode).toBe(404)
      // Only the content type matters here: whatever the server answers at the private path, it
      // must not be an image.
      expect((await t.app.inject({ method: 'GET', url: p })).headers['content-type']).not.toMatch(/^image\//)
    }
    const photos = await t.db.selectFrom('artistPhoto').select('url').where('accountId', '=', account.id).orderBy('sort').execute()
    // Reading by `sort` has to give back the order in which the applicant listed the photos.
    expect(photos.map((p) => p.url)).toEqual(JSON.parse(String(form.my)))
    const me = await call(t, 'api/account/expand/getUserInfo', { sessionId })
    expect(me.data.promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['抖音', '小红书'])
  })

  it('serves identity photos to their owner alone: another account and a request without a session are refused', async () => {
    const { sessionId } = await anAccount(t.db)
    expect((await applyAsArtist(await artistForm(sessionId))).code).toBe(1)
    const me = await call(t, 'api/account/expand/getUserInfo', { sessionId })
    const [certification] = await certificationsOf(me.data.id)
    const front = (JSON.parse(certification!.details).pictures as Record<string, string>).IDCardFrontImg!
    // Called through `inject` and not `call`, because the test needs the raw bytes and headers.
    // The path contains slashes and is therefore encoded by the callers.
    const fetch = (query: string) => t.app.inject({ method: 'GET', url: `/api/account/expand/privateFile?${query}` })

    const own = await fetch(`sessionId=${sessionId}&path=${encodeURIComponent(front)}`)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    // An identity photo must not stay in a browser's or proxy's cache, where it could be read
    // without the owner's session.
    expect(own.headers['cache-control']).toBe('no-store')
    // Compared as bytes, since decoding a PNG as text would alter it.
    expect(own.rawPayload.equals(ID_FILES[0]!.value)).toBe(true)

    const other = await anAccount(t.db)
    // The file exists, yet a stranger is told that it does not, so the reply gives away nothing
    // about other people's paths.
    expect(JSON.parse((await fetch(`sessionId=${other.sessionId}&path=${encodeURIComponent(front)}`)).body)).toMatchObject({
      code: 0,
      desc: '文件不存在',
    })
    expect(JSON.parse((await fetch(`path=${encodeURIComponent(front)}`)).body)).toMatchObject({ code: 2 })
    // The session is the owner's and valid, so it is the path that gets refused: it begins with
    // `/private/` but climbs out of it with `..`.
    expect(JSON.parse((await fetch(`sessionId=${sessionId}&path=/private/../zelvio.sqlite`)).body)).toMatchObject({ code: 0 })
  })

  // Each row changes only what it needs in a form that would otherwise pass, so the expected
  // message points to one rule. In the last row, for example, city 1 belongs to province 1 and is
  // sent with province 2.
  it.each([
    ['a wrong check character', { idNumber: '110105194912310021' }, '身份证号码不正确'],
    ['a name that is not on identity papers', { name: 'Lin' }, '姓名应为身份证上的中文姓名'],
    ['two personal photos', { my: '[]' }, '请至少上传3张个人照片'],
    ['a height off the wheel', { height: '230cm' }, '身高应在140cm到209cm之间'],
    ['a city of another province', { shengId: 2, shiId: 1 }, '所在地区不正确'],
  ])('refuses %s and keeps nothing of it', async (_case, change, desc) => {
    const { account, sessionId } = await anAccount(t.db)
    // Counted before the form is built. The count can only match afterwards if neither the six
    // stored pictures nor the refused identity photos left a PNG in the private folder.
    const before = privateFiles().length
    const reply = await applyAsArtist(await artistForm(sessionId, change))
    expect(reply).toMatchObject({ code: 0, desc })
    expect(await certificationsOf(account.id)).toEqual([])
    // The role is given on application, so a refused form has to leave the account at `type` 1, a
    // general user.
    expect((await accountOf(account.id)).type).toBe(1)
    expect(privateFiles().length).toBe(before)
  })

  it("refuses an application without its identity photos, and photos that are not the applicant's own uploads", async () => {
    const { sessionId } = await anAccount(t.db)
    expect(await applyAsArtist(await artistForm(sessionId), ID_FILES.slice(0, 2))).toMatchObject({ code: 0, desc: '请上传手持身份证照片' })
    const other = await anAccount(t.db)
    // These are real, successfully stored pictures, so ownership is the only thing wrong with
    // them. The refusal reads the same as for a file that is gone.
    const theirs = await stored(other.sessionId, 3)
    expect(await applyAsArtist(await artistForm(sessionId, { my: JSON.stringify(theirs) }))).toMatchObject({
      code: 0,
      desc: '文件不存在或已失效，请重新上传',
    })
  })

  it('takes one application in review per account, also when two are sent at once', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // Built once, before the race, so that the two requests differ in nothing and compete only
    // over the application itself.
    const form = await artistForm(sessionId)
    const replies = await Promise.all([applyAsArtist(form), applyAsArtist(form)])
    // Either request may be the one taken, hence the sort. A check followed by a separate insert
    // could let both through, which the row count below would show.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.desc).toBe('您的认证申请正在审核中，请勿重复提交')
    expect(await certificationsOf(account.id)).toHaveLength(1)
    // The same refusal has to come when the first application was settled long before, not only in
    // a race.
    expect((await applyAsArtist(form)).desc).toBe('您的认证申请正在审核中，请勿重复提交')
  })

  it('takes an enterprise with its licence kept private and its logo public, and checks the credit code', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // The code ends in 44 here, so the first attempt fails on its check character; the second
    // attempt overrides that one field.
    const form: Fields = {
      sessionId,
      approveType: 3,
      name: '星河文化传媒有限公司',
      sectorAreasId: await dictId(t.db, 'sectorAreasList', '美妆'),
      shengId: 1,
      shiId: 1,
      address: '长安街1号',
      desc: '一家做内容的公司',
      primaryBusiness: '内容营销',
      contactUser: '王经理',
      contactPhone: '13912345678',
      creditCode: '91350100M000100Y44',
    }
    // The two files part ways: the licence is stored under a private path, while `head` becomes
    // the public logo.
    const files = [
      { name: 'licenseUrl', value: photo(40) },
      { name: 'head', value: photo(50) },
    ]
    expect(await upload(t, 'api/account/expand/enterpriseCertification', form, files)).toMatchObject({
      code: 0,
      desc: '统一社会信用代码不正确',
    })
    // Lower case is accepted for a credit code and stored in upper case, unlike the x of a
    // resident number. This attempt also shows that the refused one left no application in review
    // behind.
    const reply = await upload(t, 'api/account/expand/enterpriseCertification', { ...form, creditCode: '91350100m000100y43' }, files)
    expect(reply.code, reply.desc).toBe(1)
    const company = await t.db.selectFrom('company').selectAll().where('accountId', '=', account.id).executeTakeFirstOrThrow()
    expect(company).toMatchObject({ name: '星河文化传媒有限公司', creditCode: '91350100M000100Y43', contactMobile: '13912345678' })
    expect(company.licenseUrl).toMatch(/^\/private\//)
    expect(company.logo).toMatch(/^\/files\//)
    expect((await t.app.inject({ method: 'GET', url: company.logo! })).statusCode).toBe(200)
    expect((await accountOf(account.id)).type).toBe(3)
  })

  it("passes an application: certified, told in a notice, audited; an artist's case video becomes its first case", async () => {
    const { account, sessionId } = await anAccount(t.db)
    // Uploaded under the applicant's session, since the form's `anli` is a path too. It should
    // show up among the cases only through the pass below.
    const [video] = await stored(sessionId, 1)
    expect((await applyAsArtist(await artistForm(sessionId, { anli: video! }))).code).toBe(1)
    const [certification] = await certificationsOf(account.id)
    // The caller opens the transaction, so the account, the notice and the audit entry are kept
    // together or not at all.
    await t.db.transaction().execute((trx) => passCertification(trx, ACTOR, certification!.id))

    expect(await accountOf(account.id)).toMatchObject({ type: 2, approve: 2 })
    const notices = await t.db.selectFrom('notice').selectAll().where('accountId', '=', account.id).execute()
    // The array must match in length as well, so this also shows that applying sent no notice of
    // its own.
    expect(notices.map((n) => ({ kind: n.kind, ...renderNotice(n) }))).toMatchObject([{ kind: 1, title: '认证已通过' }])
    const audit = await t.db
      .selectFrom('auditLog')
      .selectAll()
      .where('targetType', '=', 'certification')
      .where('targetId', '=', certification!.id)
      .execute()
    expect(audit).toMatchObject([{ actor: ACTOR.name, action: 'certification.pass' }])
    // Asked without a session: the cases and the detail page of a certified artist are open to
    // everyone.
    const cases = await call(t, 'api/documentation/documentationPage', { accountId: account.id })
    expect(cases.data.list.map((c: { url: string }) => c.url)).toEqual([video])
    const page = await call(t, 'api/account/expand/influencerDetail', { accountId: account.id })
    expect(page.data.personalPhotographsList).toHaveLength(3)
    // A decision is final: the application is no longer in review, so a second pass throws and its
    // transaction rolls back.
    await expect(t.db.transaction().execute((trx) => passCertification(trx, ACTOR, certification!.id))).rejects.toThrow(
      '认证申请不存在或已处理',
    )
  })

  it('refuses an application with its reason: a general user again, who reads why and may apply anew', async () => {
    const { account, sessionId } = await anAccount(t.db)
    expect((await applyAsArtist(await artistForm(sessionId))).code).toBe(1)
    const [certification] = await certificationsOf(account.id)
    // The reason is the applicant's only explanation, so it is looked for in the notice they
    // receive.
    await t.db.transaction().execute((trx) => refuseCertification(trx, ACTOR, certification!.id, '手持身份证照片不清晰'))

    // Refusing takes back the role given on application; `approve` 3 keeps the refusal apart from
    // an account that never applied.
    expect(await accountOf(account.id)).toMatchObject({ type: 1, approve: 3 })
    const [notice] = await t.db.selectFrom('notice').selectAll().where('accountId', '=', account.id).execute()
    expect(renderNotice(notice!).content).toContain('手持身份证照片不清晰')
    expect((await applyAsArtist(await artistForm(sessionId))).code).toBe(1)
    // The refused application stays as a row beside the new one; only an application in review
    // blocks another.
    expect(await certificationsOf(account.id)).toHaveLength(2)
  })

  it('gives an agent its commission when passed, and refuses an account that already has a role', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // An agent uses the artist's endpoint with `approveType` 4 and a shorter form, without
    // personal photos, price or measurements. The three identity photos are still sent.
    const reply = await upload(
      t,
      'api/account/expand/influencerCertification',
      { sessionId, approveType: 4, name: '王芳', idNumber: '11010519491231002X', desc: '资深经纪人', contact: '13912345678' },
      ID_FILES,
    )
    expect(reply.code, reply.desc).toBe(1)
    const [certification] = await certificationsOf(account.id)
    // The rate is not in the application; the operator sets it when passing.
    await t.db.transaction().execute((trx) => passCertification(trx, ACTOR, certification!.id, { commissionRate: 15 }))
    expect(await accountOf(account.id)).toMatchObject({ type: 4, approve: 2, commissionRate: 15 })
    // The form is complete and nothing is in review, so the role already held is what refuses it.
    expect(await applyAsArtist(await artistForm(sessionId))).toMatchObject({ code: 0, desc: '您已完成身份认证' })
  })
})

describe('operator commands', () => {
  it('lists, passes with the command-line tool and copies out a private picture', async () => {
    const t = await startApp('sqlite')
    // A copy, not a reference: `Object.assign` below changes `process.env` in place and would
    // change the saved values with it.
    const saved = { ...process.env }
    const out: string[] = []
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-admin-')), 'front.png')
    try {
      const { account, sessionId } = await anAccount(t.db)
      const reply = await upload(
        t,
        'api/account/expand/influencerCertification',
        { sessionId, approveType: 4, name: '王芳', idNumber: '11010519491231002X', desc: '资深经纪人', contact: '13912345678' },
        ID_FILES,
      )
      expect(reply.code, reply.desc).toBe(1)
      const certificationId = reply.data.id as number
      // Narrows the configuration type so that `file` can be read below, and stops at once if the
      // app runs on something else.
      if (t.config.database.kind !== 'sqlite') throw new Error('sqlite only')
      // The tool takes its settings from the environment, so these point it at the database and
      // folders the running app uses.
      Object.assign(process.env, {
        DATABASE_URL: t.config.database.file,
        FILES_DIR: t.config.filesDir,
        PRIVATE_FILES_DIR: t.config.privateFilesDir,
      })

      // Unlike `ACTOR`, this operator is a stored one, because the tool is given only a name and
      // every command names it with `--as`.
      const as = ['--as', (await anOperator(t.db, 'reviewer')).operator.name]
      // The tool runs inside this process: the callback collects its output lines and the returned
      // number is its exit code, 0 for done and 1 for refused.
      expect(await runAdmin(['certifications', ...as], (l) => out.push(l))).toBe(0)
      expect(out.join('\n')).toContain(`#${certificationId}  个体经纪人  account ${account.id}`)
      const picture = ['certifications', 'picture', String(certificationId), 'IDCardFrontImg', target, ...as]
      expect(await runAdmin(picture, (l) => out.push(l))).toBe(0)
      expect(fs.readFileSync(target).equals(ID_FILES[0]!.value)).toBe(true)
      // Without `--reason` nothing may change. The application has to stay in review, or the pass
      // that follows would fail.
      expect(await runAdmin(['certifications', 'refuse', String(certificationId), ...as], (l) => out.push(l))).toBe(1)
      expect(out.at(-1)).toBe('refused: 请用 --reason 给出拒绝原因')
      expect(await runAdmin(['certifications', 'pass', String(certificationId), '--commission', '12', ...as], (l) => out.push(l))).toBe(0)
      // The option arrives as the text '12' and has to be stored as the number 12.
      expect(
        await t.db.selectFrom('account').select(['approve', 'commissionRate']).where('id', '=', account.id).executeTakeFirst(),
      ).toEqual({
        approve: 2,
        commissionRate: 12,
      })
    } finally {
      // Put back even when a check fails, so that later code in this process does not read this
      // app's database and folders.
      process.env = saved
      await t.cleanup()
    }
  })
})
