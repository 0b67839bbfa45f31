/*
 * Lists, saves and deletes rows of the documentation table and keeps the uploaded files in step
 * with them. Saving inserts the row and then claims its file paths for the caller; deleting
 * removes the row and then releases the paths it held. Both run as transactions, with the row and
 * the file bookkeeping written through the same `db`. Listing only reads, and a caller who is not
 * signed in has to name an account.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now } from '../db/database.js'
import { paginate } from '../db/paginate.js'
import { claimUploads, releaseUploads } from '../files/references.js'
import { id, optionalText, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { chinaDate } from '../market/calendar.js'
import { pictureList } from '../market/lists.js'
import { ARTIST, publicProfile } from '../market/roles.js'

/*
 * An artist's cases, newest first; without `accountId` the signed-in account's own. Another
 * account's cases are public only while its page is: a passed, unfrozen artist. An artist
 * publishes a case as its video with the video's first frame, taken on the phone, as the cover
 * the lists show; deleting a case lets go of its files.
 */

export const CASE_MISSING = '案例不存在'
export const CASE_TEXT_MAX = 50
export function registerDocumentationRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/documentation/documentationPage',
    auth: 'optional',
    fields: z.object({ accountId: id('账号').optional(), ...paging }),
    handler: async ({ db, fields, caller }) => {
      const accountId = fields.accountId ?? caller?.id
      if (accountId === undefined) throw new Refusal('请选择账号')
      // Owners skip this check, so they still see their own cases while their page is not public.
      // Without a sign-in `caller?.id` is undefined, so the check applies to whichever account was
      // named.
      if (accountId !== caller?.id) {
        const owner = await db
          .selectFrom('account')
          .select('id')
          .where('id', '=', accountId)
          .where(publicProfile(ARTIST))
          .executeTakeFirst()
        if (!owner) throw new Refusal('红人不存在')
      }
      // The id settles the order of cases with equal creation times; without it a case could
      // repeat or go missing between pages.
      const query = db
        .selectFrom('documentation')
        .innerJoin('account', 'account.id', 'documentation.accountId')
        .selectAll('documentation')
        .select(['account.nick', 'account.avatar'])
        .where('documentation.accountId', '=', accountId)
        .orderBy('documentation.createdAt', 'desc')
        .orderBy('documentation.id', 'desc')
      const page = await paginate(db, query, fields)
      return {
        ...page,
        list: page.list.map((d) => ({
          id: d.id,
          accountId: d.accountId,
          title: d.title,
          content: d.content,
          url: d.url,
          firstFrameUrl: d.firstFrameUrl,
          avatar: d.avatar,
          nick: d.nick,
          visitCount: d.visitCount,
          createTime: chinaDate(d.createdAt),
        })),
      }
    },
  })

  defineOperation(app, {
    path: 'api/documentation/save',
    postOnly: true,
    auth: { roles: [ARTIST] },
    // the video as "url", its first frame as "firstFrame"
    uploads: { maxFiles: 2, accept: ['video', 'picture'] },
    fields: z.object({ content: optionalText('内容', CASE_TEXT_MAX) }),
    transaction: true,
    successDesc: '发布成功',
    handler: async ({ db, caller, fields, files }) => {
      const video = files.find((f) => f.fieldName === 'url')
      const cover = files.find((f) => f.fieldName === 'firstFrame')
      // `find` takes the first file of each name, so a second file named "url" is neither `video`
      // nor `cover` and is refused here, although two files are within the upload limit.
      if (files.some((f) => f !== video && f !== cover)) throw new Refusal('上传的文件不属于此操作')
      if (!video) throw new Refusal('请选择视频')
      // The upload rule accepts both families under either field name, so a picture sent as "url"
      // gets this far and has to be refused by its kind.
      if (video.kind.family !== 'video') throw new Refusal('请上传视频文件')
      if (cover && cover.kind.family !== 'picture') throw new Refusal('封面应为图片')
      const row = await db
        .insertInto('documentation')
        .values({
          accountId: caller.id,
          title: null,
          content: fields.content || null,
          url: video.path,
          firstFrameUrl: cover?.path ?? null,
          createdAt: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // By now `files` holds just the video and perhaps the cover, so the paths claimed are
      // exactly those the row stores.
      await claimUploads(
        db,
        caller.id,
        files.map((f) => f.path),
      )
      return { id: row.id }
    },
  })

  defineOperation(app, {
    path: 'api/documentation/delete',
    postOnly: true,
    auth: { roles: [ARTIST] },
    fields: z.object({ id: id('案例') }),
    transaction: true,
    successDesc: '已删除',
    handler: async ({ db, caller, fields }) => {
      // Matching on the owner as well makes another artist's case look the same as one that does
      // not exist. The paths must come back from the delete itself, since the row is gone
      // afterwards.
      const deleted = await db
        .deleteFrom('documentation')
        .where('id', '=', fields.id)
        .where('accountId', '=', caller.id)
        .returning(['url', 'firstFrameUrl', 'pictures'])
        .executeTakeFirst()
      if (!deleted) throw new Refusal(CASE_MISSING)
      // Save writes no `pictures`, but a row that has them lets go of those files too; a null
      // cover is left out of the list.
      await releaseUploads(db, [deleted.url, ...(deleted.firstFrameUrl ? [deleted.firstFrameUrl] : []), ...pictureList(deleted.pictures)])
      return null
    },
  })
}
