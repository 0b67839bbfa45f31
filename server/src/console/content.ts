/*
 * What the platform shows of its own: the home screen's advertisements (a picture, a link, an
 * order, on or off, a time window; the home banner reads them), the recommended companies and
 * hot influencers that home and discover read, and system notices to everybody, to one role or
 * to one account (the `text` template, stored per account like every notice).
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AdRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { PUBLIC_PATH } from '../base/stored-path.js'
import { now, type Db } from '../db/database.js'
import { paginate, mapPage } from '../db/paginate.js'
import { claimPlatformUploads, releaseUploads } from '../files/references.js'
import { sniff } from '../files/sniff.js'
import { storeFile } from '../files/upload.js'
import { id, int, optionalInt, optionalText, text } from '../http/fields.js'
import { recordAudit } from '../market/audit.js'
import { contains } from '../market/lists.js'
import { sendNotice } from '../notices/notices.js'
import { consoleOperation, operatorFor, pageFields, pageOf } from './operation.js'
import { CONSOLE_API } from '@zelvio/contract/console'

export const AD_MISSING = '广告不存在'
/**
 * Takes a real boolean or the words true and false. Plain coercion would not do, because the
 * non-empty text 'false' would turn into true.
 */
const flag = z.union([z.boolean(), z.enum(['true', 'false']).transform((v) => v === 'true')], { error: '开关格式不正确' })
/**
 * Bringing every time to the same UTC form is what lets ads/save compare the start and the end as
 * plain text.
 */
const instant = z.iso.datetime({ offset: true, error: '时间格式不正确' }).transform((v) => new Date(v).toISOString())
const AD_COLUMNS = ['id', 'image', 'link', 'content', 'sort', 'enabled', 'startsAt', 'endsAt', 'createdAt'] as const

const adOf = (r: {
  id: number
  image: string
  link: string | null
  content: string | null
  sort: number
  enabled: number
  startsAt: string | null
  endsAt: string | null
  createdAt: string
}): AdRecord => ({
  ...r,
  enabled: r.enabled !== 0,
})

/**
 * Save and remove both need the row as it was, for its picture path, so they call this before they
 * write anything.
 */
async function adById(db: Db, adId: number) {
  const row = await db.selectFrom('advertisement').select(AD_COLUMNS).where('id', '=', adId).executeTakeFirst()
  if (!row) throw new Refusal(AD_MISSING)
  return row
}

export function registerContentAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'ads', {
    fields: z.object(pageFields),
    // Rows with equal sort values are ordered by id, so an advertisement keeps its place from one
    // page to the next.
    handler: async ({ db, fields }) =>
      mapPage(
        await paginate(
          db,
          db.selectFrom('advertisement').select(AD_COLUMNS).where('platform', '=', 1).orderBy('sort').orderBy('id'),
          pageOf(fields),
        ),
        adOf,
      ),
  })

  // a picture for an advertisement: kept as the platform's own file until an advertisement names it
  app.post(`${CONSOLE_API}ads/upload`, async (request) => {
    // This route is registered on the app directly because it takes a multipart body, so it has to
    // call operatorFor itself. The result is not used; the call comes first so that a refusal ends
    // the request before the file is read.
    operatorFor(request, 'ads/upload')
    const { services } = app
    if (!request.isMultipart()) throw new Refusal('请以文件上传方式提交')
    const part = await request.file({ limits: { fileSize: services.config.pictureMaxBytes } })
    if (!part) throw new Refusal('请选择图片')
    // The whole picture is held in memory, bounded by the fileSize limit above. Whether the stream
    // was cut off at that limit is known only once it has been consumed, so the truncated check
    // has to follow this line.
    const bytes = await part.toBuffer()
    if (part.file.truncated) throw new Refusal('图片过大')
    // The kind is judged from the bytes themselves, not from the file name or content type the
    // client sent.
    if (sniff(bytes)?.family !== 'picture') throw new Refusal('请上传图片')
    const path = await storeFile(bytes, services)
    // counted from now, so an upload that no advertisement takes is swept after the grace period
    await services.db.updateTable('storedFile').set({ refCount: 0, unreferencedSince: now() }).where('path', '=', path).execute()
    return { code: 1, desc: '上传成功', data: { path } }
  })

  consoleOperation(app, 'ads/save', {
    fields: z.object({
      id: id('广告编号').optional(),
      image: z.string({ error: '请上传广告图片' }).regex(PUBLIC_PATH, { error: '广告图片格式不正确' }),
      link: optionalText('链接', 500),
      content: optionalText('说明', 200),
      sort: int('排序', { min: 0, max: 9999 }),
      enabled: flag,
      startsAt: instant.optional(),
      endsAt: instant.optional(),
    }),
    handler: async ({ db, operator, fields }) => {
      // Equal times are refused too, as the window would be empty. With either end missing the
      // window is open on that side and there is nothing to compare.
      if (fields.startsAt && fields.endsAt && fields.endsAt <= fields.startsAt) throw new Refusal('结束时间应晚于开始时间')
      // An edit replaces all of these columns: a link, text or time left out of the request is
      // stored as null, not kept from before. Callers therefore have to send the full
      // advertisement each time.
      const values = {
        image: fields.image,
        link: fields.link ?? null,
        content: fields.content ?? null,
        sort: fields.sort,
        enabled: fields.enabled ? 1 : 0,
        startsAt: fields.startsAt ?? null,
        endsAt: fields.endsAt ?? null,
      }
      let saved
      if (fields.id === undefined) {
        // The picture is claimed before the row that names it is inserted, so a claim that throws
        // leaves no advertisement behind.
        await claimPlatformUploads(db, [fields.image])
        saved = await db
          .insertInto('advertisement')
          .values({ ...values, platform: 1, createdAt: now() })
          .returning(AD_COLUMNS)
          .executeTakeFirstOrThrow()
      } else {
        // An unknown id is refused here, before any picture is touched. Only a changed picture
        // moves a claim: the new one is taken first and the old one let go after it, while an
        // unchanged picture is neither claimed nor released.
        const before = await adById(db, fields.id)
        if (before.image !== fields.image) {
          await claimPlatformUploads(db, [fields.image])
          await releaseUploads(db, [before.image])
        }
        // The values hold neither platform nor createdAt, so an edit leaves both as they were set
        // at creation.
        saved = await db
          .updateTable('advertisement')
          .set(values)
          .where('id', '=', fields.id)
          .returning(AD_COLUMNS)
          .executeTakeFirstOrThrow()
      }
      await recordAudit(db, {
        operator,
        action: 'ad.save',
        targetType: 'advertisement',
        targetId: saved.id,
        details: { ...values, new: fields.id === undefined },
      })
      return adOf(saved)
    },
    successDesc: '已保存',
  })

  consoleOperation(app, 'ads/remove', {
    fields: z.object({ id: id('广告编号') }),
    handler: async ({ db, operator, fields }) => {
      // Read before the delete, since the picture to release and the link for the audit entry are
      // gone with the row. The release follows the delete, so the picture is not let go while this
      // advertisement still names it.
      const before = await adById(db, fields.id)
      await db.deleteFrom('advertisement').where('id', '=', fields.id).execute()
      await releaseUploads(db, [before.image])
      await recordAudit(db, {
        operator,
        action: 'ad.remove',
        targetType: 'advertisement',
        targetId: fields.id,
        details: { image: before.image, link: before.link },
      })
      return null
    },
    successDesc: '已删除',
  })

  // Leaving flagged out lists both kinds. It stays text so that 'false' is a filter of its own,
  // for those not flagged, and passes the truthiness test in both handlers.
  const featuredQuery = z.object({ ...pageFields, q: optionalText('关键词', 50), flagged: z.enum(['true', 'false']).optional() })
  consoleOperation(app, 'featured/companies', {
    fields: featuredQuery,
    handler: async ({ db, fields }) => {
      let query = db.selectFrom('company').select(['id', 'accountId', 'name', 'logo', 'isRecommend'])
      if (fields.q) query = query.where(contains(db, 'name', fields.q))
      if (fields.flagged) query = query.where('isRecommend', '=', fields.flagged === 'true' ? 1 : 0)
      // Flagged companies come first and the newest ids first within each group, so the current
      // picks stand at the top of page one.
      const page = await paginate(db, query.orderBy('isRecommend', 'desc').orderBy('id', 'desc'), pageOf(fields))
      return mapPage(page, (r) => ({ ...r, isRecommend: r.isRecommend !== 0 }))
    },
  })
  consoleOperation(app, 'featured/company', {
    fields: z.object({ id: id('企业编号'), on: flag }),
    handler: async ({ db, operator, fields }) => {
      // The update returns the row it changed, so one statement both sets the flag and shows
      // whether the company exists. Setting a flag to the value it already has succeeds and is
      // audited again.
      const row = await db
        .updateTable('company')
        .set({ isRecommend: fields.on ? 1 : 0, updatedAt: now() })
        .where('id', '=', fields.id)
        .returning(['id', 'accountId', 'name', 'logo', 'isRecommend'])
        .executeTakeFirst()
      if (!row) throw new Refusal('企业不存在')
      await recordAudit(db, {
        operator,
        action: 'company.recommend',
        targetType: 'company',
        targetId: row.id,
        details: { name: row.name, on: fields.on },
      })
      return { ...row, isRecommend: row.isRecommend !== 0 }
    },
  })

  consoleOperation(app, 'featured/influencers', {
    fields: featuredQuery,
    handler: async ({ db, fields }) => {
      // influencers are certified artists, as the discover lists show them
      let query = db
        .selectFrom('account')
        .select(['id', 'nick', 'avatar', 'byFollowCountRecord as fans', 'isHot'])
        .where('type', '=', 2)
        .where('frozen', '=', 0)
      if (fields.q) query = query.where(contains(db, 'nick', fields.q))
      if (fields.flagged) query = query.where('isHot', '=', fields.flagged === 'true' ? 1 : 0)
      const page = await paginate(db, query.orderBy('isHot', 'desc').orderBy('id', 'desc'), pageOf(fields))
      return mapPage(page, (r) => ({ ...r, isHot: r.isHot !== 0 }))
    },
  })
  consoleOperation(app, 'featured/influencer', {
    fields: z.object({ id: id('账号编号'), on: flag }),
    handler: async ({ db, operator, fields }) => {
      // The type condition keeps the flag to artists: the id of an account with another role
      // matches nothing and is refused like an unknown one. Frozen is not tested, so the flag can
      // also be cleared on an artist the list above leaves out.
      const row = await db
        .updateTable('account')
        .set({ isHot: fields.on ? 1 : 0, updatedAt: now() })
        .where('id', '=', fields.id)
        .where('type', '=', 2)
        .returning(['id', 'nick', 'avatar', 'byFollowCountRecord as fans', 'isHot'])
        .executeTakeFirst()
      if (!row) throw new Refusal('网红不存在')
      await recordAudit(db, {
        operator,
        action: 'influencer.hot',
        targetType: 'account',
        targetId: row.id,
        details: { nick: row.nick, on: fields.on },
      })
      return { ...row, isHot: row.isHot !== 0 }
    },
  })

  // The role and the account id are optional in the schema because which one is needed depends on
  // the audience; the handler insists on the right one.
  consoleOperation(app, 'notices/send', {
    fields: z.object({
      audience: z.enum(['all', 'role', 'account'], { error: '请选择通知对象' }),
      type: optionalInt('角色', { min: 1, max: 4 }),
      accountId: id('账号编号').optional(),
      title: text('标题', 50),
      content: text('内容', 1000),
    }),
    handler: async ({ db, operator, fields }) => {
      // Frozen accounts are excluded before the audience is narrowed, so no choice of audience
      // reaches them. Each where returns a new query, which is why the result is assigned back.
      let recipients = db.selectFrom('account').select('id').where('frozen', '=', 0)
      if (fields.audience === 'role') {
        if (fields.type === undefined) throw new Refusal('请选择角色')
        recipients = recipients.where('type', '=', fields.type)
      } else if (fields.audience === 'account') {
        if (fields.accountId === undefined) throw new Refusal('请填写账号编号')
        recipients = recipients.where('id', '=', fields.accountId)
      }
      let count = 0
      // Holds the last id already served. Starting from 0 takes in every positive id.
      let after = 0
      // in slices, so one notice to everybody never holds every id at once
      for (;;) {
        // The next slice starts after the last id instead of at an offset, so an account that
        // drops out of the selection midway does not shift others past the cursor. With 1200
        // recipients the slices hold 500, 500 and 200, and the short one ends the loop; with
        // exactly 1000, a third, empty slice does.
        const slice = await recipients.where('id', '>', after).orderBy('id').limit(500).execute()
        for (const { id: accountId } of slice)
          await sendNotice(db, { accountId, template: 'text', params: { title: fields.title, content: fields.content } })
        count += slice.length
        if (slice.length < 500) break
        after = slice[slice.length - 1]!.id
      }
      // Only a single named account makes an empty result an error. A role without members goes
      // through, with a count of 0 in both the audit entry and the response.
      if (fields.audience === 'account' && count === 0) throw new Refusal('账号不存在或已冻结')
      await recordAudit(db, {
        operator,
        action: 'notice.send',
        targetType: fields.audience === 'account' ? 'account' : 'notice',
        targetId: fields.accountId,
        details: { audience: fields.audience, type: fields.type, title: fields.title, content: fields.content, count },
      })
      return { count }
    },
    successDesc: '已发布',
  })
}
