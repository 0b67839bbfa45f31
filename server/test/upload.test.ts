/*
 * Exercises uploads from the bytes up: type detection on raw buffers, storing and serving through
 * an app's HTTP routes, then owners, quota, reference counts, the sweep and the clearing of
 * partial files at start. The two database-backed groups repeat for each entry in databases and
 * start one app per run, which their tests share. Files and rows of earlier tests therefore stay
 * around, so the tests compare file counts before and after, and make accounts of their own where
 * ownership matters. A stored file and its storedFile row are checked separately, because a
 * database rollback does not undo a write to disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from '../src/files/png.js'
import { claimUploads, countUncountedReferences, releaseUploads, UPLOAD_UNKNOWN } from '../src/files/references.js'
import { sniff } from '../src/files/sniff.js'
import { sweepUploads } from '../src/files/sweep.js'
import { z } from 'zod'
import { Refusal } from '../src/base/refusal.js'
import { defineOperation } from '../src/http/operation.js'
import { anAccount, databases, envelope, multipart, startApp, type Part, type TestApp } from './support.js'

/**
 * Lists full paths at any depth, because uploads lie in subfolders of the store. A folder that
 * does not exist yet counts as empty, so a test can take its starting count before anything was
 * stored.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
}

describe('sniff', () => {
  // Strings go through latin1 so that each character becomes exactly one byte; a number becomes
  // one byte of its own. Signatures can then mix readable tags with raw values.
  const bytes = (...values: (number | string)[]) =>
    Buffer.concat(values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))))
  // Some rows share a prefix on purpose. mp4 and mov both carry ftyp at offset 4 and differ in the
  // brand after it, and mp3 is found either by its ID3 tag or by a bare frame header.
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpg'],
    ['png', gradientPng(2, 2, [0, 0, 0], [255, 255, 255]), 'png'],
    ['gif', bytes('GIF89a', 1, 0, 1, 0), 'gif'],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['mp4', bytes(0, 0, 0, 0x18, 'ftypisom', 0, 0, 2, 0), 'mp4'],
    ['mov', bytes(0, 0, 0, 0x14, 'ftypqt  ', 0, 0, 2, 0), 'mov'],
    ['mp3 with tag', bytes('ID3', 4, 0, 0, 0, 0, 0, 0), 'mp3'],
    ['mp3 frame', bytes(0xff, 0xfb, 0x90, 0x64, 0, 0), 'mp3'],
  ])('knows %s', (_, content, ext) => {
    expect(sniff(content)?.ext).toBe(ext)
  })

  // The wav row begins with RIFF just like the webp row above, so the first four bytes alone must
  // not decide. The last row is a jpeg start cut after two bytes: a buffer shorter than a
  // signature has to give undefined, not an error.
  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['wav', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt ')],
    ['html', Buffer.from('<!doctype html><script>')],
    ['too short', bytes(0xff, 0xd8)],
  ])('refuses %s', (_, content) => {
    expect(sniff(content)).toBeUndefined()
  })
})

describe.each(databases)('picture store on %s', (kind) => {
  let t: TestApp
  let sessionId: string
  const png = gradientPng(40, 30, [255, 0, 0], [0, 0, 255])

  beforeAll(async () => {
    // The limit is set to 64 KB so that a small buffer can exceed it; the refusal text expected
    // further down quotes this figure.
    t = await startApp(kind, { pictureMaxBytes: 64 * 1024 }, (app) => {
      // an upload that only artists may send, and whose transactional handler refuses on request
      defineOperation(app, {
        path: 'api/test/artist-upload',
        auth: {
          // The guard sees only the caller. Any type other than 2 is refused here, before the
          // handler gets a chance to run.
          guard: (caller) => {
            if (caller.type !== 2) throw new Refusal('只有艺人可以上传')
          },
        },
        uploads: { maxFiles: 1 },
        fields: z.object({ refuse: z.string().optional() }),
        transaction: true,
        // By the time this runs the file has been received, so a refusal here tests that an upload
        // already taken is undone. Without the refuse field the stored path is returned as the
        // reply's data.
        handler: ({ files, fields }) => {
          if (fields.refuse) throw new Refusal('不要了')
          return files[0]?.path
        },
      })
    })
    ;({ sessionId } = await anAccount(t.db))
  })
  afterAll(() => t.cleanup())

  const upload = (parts: Part[], url = '/api/account/expand/updateInfo3') => t.app.inject({ method: 'POST', url, ...multipart(parts) })

  // The part claims to be x.jpg of type image/jpeg while its bytes are a PNG. The .png path and
  // the image/png header below show that the content decides, not what the client declares.
  it.each(['file', 'avatar'])('stores a PNG sent as part "%s" and serves it back', async (partName) => {
    const reply = envelope(
      await upload([
        { name: 'sessionId', value: sessionId },
        { name: partName, value: png, filename: 'x.jpg', type: 'image/jpeg' },
      ]),
    )
    expect(reply.code).toBe(1)
    // The public path is a folder of two hex digits, a name of 24 URL-safe characters and the
    // detected extension; nothing of the client's file name survives in it.
    expect(reply.data).toMatch(/^\/files\/[0-9a-f]{2}\/[A-Za-z0-9_-]{24}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: reply.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser from treating uploaded bytes as some other type than the one served.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, since reading the body as text would alter binary data.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('gives every upload its own name', async () => {
    // The same parts are sent twice, so neither the content nor the file name can be what makes
    // the stored names differ.
    const parts = [
      { name: 'sessionId', value: sessionId },
      { name: 'file', value: png, filename: 'same.png' },
    ]
    const first = envelope(await upload(parts)).data
    const second = envelope(await upload(parts)).data
    expect(first).not.toBe(second)
  })

  // The oversized case starts with a real PNG head so that it passes type detection and fails on
  // size alone: 16 + 65 × 1024 = 66,576 bytes against a limit of 65,536. An empty file has no
  // signature and gets the unsupported-type answer, not the one for a missing file.
  it.each([
    ['text disguised as a jpeg', Buffer.from('just some text, not a picture at all'), '文件类型不支持，请上传图片、视频或音频'],
    ['a picture over the limit', Buffer.concat([png.subarray(0, 16), Buffer.alloc(65 * 1024)]), '图片不能超过64KB'],
    ['an empty file', Buffer.alloc(0), '文件类型不支持，请上传图片、视频或音频'],
  ])('refuses %s and keeps nothing', async (_, content, desc) => {
    const before = filesUnder(t.config.filesDir).length
    const reply = envelope(
      await upload([
        { name: 'sessionId', value: sessionId },
        { name: 'file', value: content, filename: 'photo.jpg', type: 'image/jpeg' },
      ]),
    )
    expect(reply).toEqual({ code: 0, desc, data: null })
    expect(filesUnder(t.config.filesDir).length).toBe(before)
  })

  // Code 2 is kept apart from the ordinary refusal code 0: here it answers a caller without a
  // valid session, whether the session is missing or made up.
  it.each([
    ['no session', [] as Part[]],
    ['a bad session', [{ name: 'sessionId', value: 'forged' }]],
  ])('answers code 2 with %s and stores nothing', async (_, sessionParts) => {
    const before = filesUnder(t.config.filesDir).length
    const reply = envelope(await upload([...sessionParts, { name: 'file', value: png, filename: 'a.png' }]))
    expect(reply.code).toBe(2)
    expect(filesUnder(t.config.filesDir).length).toBe(before)
  })

  // One file too many fails the whole request. The unchanged count shows that the first file,
  // valid by itself, is not left behind.
  it('refuses a second file and removes the first', async () => {
    const before = filesUnder(t.config.filesDir).length
    const reply = envelope(
      await upload([
        { name: 'sessionId', value: sessionId },
        { name: 'file', value: png, filename: 'a.png' },
        { name: 'file2', value: png, filename: 'b.png' },
      ]),
    )
    expect(reply).toEqual({ code: 0, desc: '最多上传1个文件', data: null })
    expect(filesUnder(t.config.filesDir).length).toBe(before)
  })

  it("stores nothing for a caller the operation's rule refuses, and drops the upload when the handler refuses", async () => {
    const artist = await anAccount(t.db, { type: 2 })
    const before = filesUnder(t.config.filesDir).length
    // The extra fields go before the file part, in the order the multipart body is sent.
    const send = (sessionId: string, extra: Part[] = []) =>
      upload(
        [{ name: 'sessionId', value: sessionId }, ...extra, { name: 'file', value: png, filename: 'a.png' }],
        '/api/test/artist-upload',
      )
    // The shared session belongs to an account that is not of type 2, so the guard answers and the
    // handler's own refusal text never appears.
    expect(envelope(await send(sessionId))).toEqual({ code: 0, desc: '只有艺人可以上传', data: null })
    expect(envelope(await send(artist.sessionId, [{ name: 'refuse', value: '1' }]))).toEqual({ code: 0, desc: '不要了', data: null })
    expect(filesUnder(t.config.filesDir).length).toBe(before)
    // Both traces must be gone after the handler's refusal: the file counted above and the row
    // here. Checking just one would miss a file without a row, or a row whose file is gone.
    expect(await t.db.selectFrom('storedFile').select('id').where('accountId', '=', artist.account.id).execute()).toEqual([])
    // The same request without refuse succeeds and adds exactly one file, which proves that the
    // refusals above came from the rules and not from a broken operation.
    const kept = envelope(await send(artist.sessionId))
    expect(kept.data).toMatch(/^\/files\//)
    expect(filesUnder(t.config.filesDir).length).toBe(before + 1)
  })

  it('answers a request without a file with a refusal', async () => {
    expect(envelope(await upload([{ name: 'sessionId', value: sessionId }]))).toEqual({ code: 0, desc: '请选择要上传的文件', data: null })
  })

  // Covers a parent step written plainly and percent-encoded, a path that was never stored, and
  // the bare folder. The status is left open; what counts is that neither database content nor a
  // file type comes back.
  it.each(['/files/../test.sqlite', '/files/%2e%2e/test.sqlite', '/files/nothing/here.png', '/files/'])(
    'serves nothing outside the store for %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      // A SQLite database file begins with this text, so finding it in the body would mean the
      // database itself had been served.
      expect(response.body).not.toContain('SQLite format')
      expect(response.headers['content-type']).not.toMatch(/octet-stream|image/)
    },
  )
})

describe.each(databases)('owners, quota and sweep of uploads on %s', (kind) => {
  let t: TestApp
  const png = gradientPng(40, 30, [255, 0, 0], [0, 0, 255])
  /** A picture of about `kb` KB: a PNG head and padding, which the store takes by its first bytes. */
  const pictureOf = (kb: number) => Buffer.concat([png.subarray(0, 16), Buffer.alloc(kb * 1024 - 16)])

  beforeAll(async () => {
    // The numbers work together: a 30 KB picture passes the 64 KB limit, three of them (90 KB) fit
    // the 100 KB quota and a fourth (120 KB) does not. The grace period of 60,000 ms lies just
    // under the 61,000 ms by which tests backdate rows.
    t = await startApp(kind, { pictureMaxBytes: 64 * 1024, uploadQuotaBytes: 100 * 1024, uploadGraceMs: 60_000 })
  })
  afterAll(() => t.cleanup())

  const upload = async (sessionId: string, content: Buffer) =>
    envelope(
      await t.app.inject({
        method: 'POST',
        url: '/api/account/expand/updateInfo3',
        ...multipart([
          { name: 'sessionId', value: sessionId },
          { name: 'file', value: content, filename: 'a.png' },
        ]),
      }),
    )
  const stored = (path: string) => t.db.selectFrom('storedFile').selectAll().where('path', '=', path).executeTakeFirst()
  const served = async (path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode
  /** Moves the moment an upload lost its last reference back by `ms`. */
  const unreferencedFor = (path: string, ms: number) =>
    t.db
      .updateTable('storedFile')
      .set({ unreferencedSince: new Date(Date.now() - ms).toISOString() })
      .where('path', '=', path)
      .where('refCount', '=', 0)
      .execute()

  it('records each upload with its owner, its real size and no reference yet', async () => {
    const { account, sessionId } = await anAccount(t.db)
    const reply = await upload(sessionId, png)
    // The size is the byte length of the content, the figure the quota adds up. The count starts
    // at 0 because storing a file does not yet make any record use it.
    expect(await stored(reply.data)).toMatchObject({ accountId: account.id, size: png.length, refCount: 0 })
  })

  it('refuses uploads past the quota, also when they arrive at once', async () => {
    const { account, sessionId } = await anAccount(t.db)
    const before = filesUnder(t.config.filesDir).length
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload(sessionId, pictureOf(30))))
    const kept = replies.filter((r) => r.code === 1)
    // How many of the racing uploads get through is not fixed, so the test asks only for at least
    // one and for the quota to hold. The others must be refused for lack of space and not fail in
    // another way.
    expect(kept.length).toBeGreaterThanOrEqual(1)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.desc)).toEqual(Array(5 - kept.length).fill('上传空间已用完，无法继续上传'))
    const rows = await t.db.selectFrom('storedFile').select('size').where('accountId', '=', account.id).execute()
    expect(rows).toHaveLength(kept.length)
    // Number() keeps this an addition even where a driver returns the column as a string.
    expect(rows.reduce((sum, r) => sum + Number(r.size), 0)).toBeLessThanOrEqual(100 * 1024)
    expect(filesUnder(t.config.filesDir).length).toBe(before + kept.length)
    // one by one, the quota is filled up to its end and no further
    let sequential = 0
    // Uploads until the first refusal. Ending at three in total, whatever the race allowed, shows
    // that refused uploads did not go on using up quota.
    while ((await upload(sessionId, pictureOf(30))).code === 1) sequential += 1
    expect(kept.length + sequential).toBe(3)
  })

  it('lets a record claim only uploads of its own account that are still stored', async () => {
    const a = await anAccount(t.db)
    const b = await anAccount(t.db)
    const path = (await upload(a.sessionId, png)).data
    // An existing path is not enough: another account's claim fails with the same message as an
    // unknown path.
    await expect(claimUploads(t.db, b.account.id, [path])).rejects.toThrow(UPLOAD_UNKNOWN)
    // One good path next to an unknown one fails the claim as a whole. It runs in a transaction so
    // that a count already raised for the good path is rolled back, as the 0 below confirms.
    await expect(t.db.transaction().execute((trx) => claimUploads(trx, a.account.id, [path, '/files/zz/not-stored.png']))).rejects.toThrow(
      UPLOAD_UNKNOWN,
    )
    expect((await stored(path))?.refCount).toBe(0)
    // The same path twice in one claim counts once, so the result is 1 and not 2.
    await claimUploads(t.db, a.account.id, [path, path])
    expect((await stored(path))?.refCount).toBe(1)
  })

  it('sweeps uploads nothing has referenced for the grace period, and only those', async () => {
    const { account, sessionId } = await anAccount(t.db)
    const paths: string[] = []
    for (let i = 0; i < 4; i += 1) paths.push((await upload(sessionId, png)).data)
    // the fourth, just stored and not yet used, is within its grace period
    const [inUse, neverUsed, givenUp] = paths as [string, string, string]
    // The counts run as follows: inUse goes 1, 2 and back to 1; givenUp goes 1 and back to 0;
    // neverUsed stays at 0 throughout.
    await claimUploads(t.db, account.id, [inUse, givenUp])
    await claimUploads(t.db, account.id, [inUse])
    await releaseUploads(t.db, [inUse, givenUp])
    // inUse is passed too, but the helper updates only rows whose count is 0, so its row stays as
    // it was.
    for (const path of [inUse, neverUsed, givenUp]) await unreferencedFor(path, 61_000)
    // The sweep is given no account, so a result of exactly 2 also relies on unreferenced uploads
    // of earlier tests still being within their grace period.
    expect(await sweepUploads(t.app.services)).toBe(2)
    expect(await Promise.all(paths.map(served))).toEqual([200, 404, 404, 200])
    expect(await Promise.all(paths.map(async (p) => (await stored(p))?.refCount ?? 'gone'))).toEqual([1, 'gone', 'gone', 0])
  })

  it('counts uploads stored before references were counted from the records that name them', async () => {
    const { account, sessionId } = await anAccount(t.db)
    const named = (await upload(sessionId, png)).data
    const unnamed = (await upload(sessionId, png)).data
    // as such rows look after the upgrade: no count, maybe no owner
    await t.db
      .updateTable('storedFile')
      .set({ refCount: null, unreferencedSince: null, accountId: null })
      .where('path', 'in', [named, unnamed])
      .execute()
    // The two references take different forms: the avatar column holds the bare path, while a
    // suggestion holds a JSON array of paths. Both have to be found for the count to reach 2.
    await t.db.updateTable('account').set({ avatar: named }).where('id', '=', account.id).execute()
    await t.db
      .insertInto('suggestion')
      .values({ accountId: account.id, content: 'x', pictures: JSON.stringify([named]), createdAt: new Date().toISOString() })
      .execute()
    expect(await countUncountedReferences(t.db)).toBe(2)
    // The missing owner is filled in from the records that name the file. For the unnamed file
    // nothing points to an account, so its owner stays null.
    expect(await stored(named)).toMatchObject({ refCount: 2, accountId: account.id, unreferencedSince: null })
    expect(await stored(unnamed)).toMatchObject({ refCount: 0, accountId: null })
    // Once counted as 0, the old row falls under the ordinary sweep like any other upload.
    await unreferencedFor(unnamed, 61_000)
    await sweepUploads(t.app.services)
    expect([await served(named), await served(unnamed)]).toEqual([200, 404])
  })
})

describe('leftovers of uploads cut short', () => {
  it('are removed at start once no live request can own them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-files-'))
    const at = (name: string) => path.join(dir, 'ab', name)
    fs.mkdirSync(path.join(dir, 'ab'))
    // Three cases: a partial file that will be made old, a partial file just written, and a
    // finished file without the .part ending.
    for (const name of ['old.png.1a2b.part', 'live.png.3c4d.part', 'kept.png']) fs.writeFileSync(at(name), 'x')
    const anHourAgo = new Date(Date.now() - 3600 * 1000)
    // Age is what separates an abandoned partial file from one still being written, so one file's
    // times are set back by an hour.
    fs.utimesSync(at('old.png.1a2b.part'), anHourAgo, anHourAgo)
    const t = await startApp('sqlite', { filesDir: dir })
    try {
      // Read straight after startApp returns, so the clearing must be finished by then. Sorting
      // makes the comparison independent of the order in which the folder is listed.
      expect(fs.readdirSync(path.join(dir, 'ab')).sort()).toEqual(['kept.png', 'live.png.3c4d.part'])
    } finally {
      await t.cleanup()
      // The app is shut down before its folder goes; force lets the removal pass if the folder no
      // longer exists.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
