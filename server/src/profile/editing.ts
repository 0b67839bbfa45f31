/*
 * Registers six POST operations through which a signed-in account changes its own records; the
 * rows to write are found from the caller's id, not from an id in the request. Direct edits write
 * to account, artistPhoto or company at once, while channels, fan count and a company's
 * introduction go through requestChange and leave the live values alone here. A single-picture
 * upload passes through onlyFile and then swap, which moves the claim from the old file to the new
 * one. Tag and place checks sit in a guard, apart from the handler that writes, and each operation
 * asks for a transaction, so a refusal thrown midway should leave no half-made edit.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_PHOTOS } from '@zelvio/contract/forms'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { claimUploads, releaseUploads } from '../files/references.js'
import { id, int, optionalText, storedPath, text, yuan } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import {
  ageField,
  checkPlace,
  changedTagIds,
  checkTags,
  fansField,
  heightField,
  replaceTags,
  storedPaths,
  tagIds,
  weightField,
} from '../market/artist-profile.js'
import { ARTIST, ENTERPRISE } from '../market/roles.js'
import type { StoredUpload } from '../services.js'
import { requestChange } from './changes.js'
import { indexInfluencers } from '../market/search.js'

/*
 * Editing one's own profile: a picture and nickname (every role), an artist's public profile and
 * its six photo slots, an enterprise's head picture; and the changes that go to the operator
 * first: an artist's channels and fan count with their proof pictures, a company's introduction.
 */

export const PHOTO_SLOTS = 6
/**
 * Shared by the two operations whose fields may all be absent, so an empty request gets an answer
 * instead of a pointless write.
 */
const NOTHING_TO_SAVE = '请选择要修改的内容'

const artistOnly = { roles: [ARTIST] }
const enterpriseOnly = { roles: [ENTERPRISE] }

/** The one file a request may carry under `part`, if any. */
function onlyFile(files: StoredUpload[], part: string): StoredUpload | undefined {
  // A file under another part name refuses the request instead of being dropped silently. With no
  // files the check passes and the result is undefined, so each caller decides whether a picture
  // is required.
  if (files.some((f) => f.fieldName !== part)) throw new Refusal('上传的文件不属于此操作')
  return files[0]
}

/** Puts `path` in place of `before` on a record: the new upload is claimed, the old one let go. */
async function swap(trx: Db, accountId: number, path: string, before: string | null): Promise<void> {
  await claimUploads(trx, accountId, [path])
  // A null `before`, as for a first picture or an empty photo slot, means there is nothing to
  // release.
  if (before) await releaseUploads(trx, [before])
}

export function registerProfileEditingRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/account/expand/updateInfo',
    postOnly: true,
    auth: 'login',
    // the picture as a file ("avatar") or as a stored path the picture store gave (`avatar`)
    uploads: { maxFiles: 1, accept: ['picture'] },
    fields: z.object({ nick: optionalText('昵称', 20), avatar: storedPath('头像') }),
    transaction: true,
    successDesc: '修改成功',
    // An uploaded file wins over a stored path when both come. An empty nickname is refused even
    // beside a new picture, while an absent one is fine as long as there is a picture.
    handler: async ({ db, caller, fields, files }) => {
      const avatar = onlyFile(files, 'avatar')?.path ?? fields.avatar
      if (fields.nick === '') throw new Refusal('请输入昵称')
      if (!avatar && fields.nick === undefined) throw new Refusal(NOTHING_TO_SAVE)
      if (avatar) await swap(db, caller.id, avatar, caller.avatar)
      // Only the values that were sent enter the update: a picture alone leaves the nickname
      // untouched, and the reverse.
      await db
        .updateTable('account')
        .set({ ...(avatar ? { avatar } : {}), ...(fields.nick ? { nick: fields.nick } : {}), updatedAt: now() })
        .where('id', '=', caller.id)
        .execute()
      // A change of picture alone skips the reindexing.
      if (fields.nick) await indexInfluencers(db, [caller.id])
      return null
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/updateInfluencerInfo',
    postOnly: true,
    auth: artistOnly,
    fields: z.object({
      nick: text('昵称', 20),
      desc: text('一句话简介', 30),
      price: yuan('价格').refine((fen) => fen > 0, { error: '价格应大于0' }),
      height: heightField,
      weight: weightField,
      age: ageField,
      shengId: id('省份').optional(),
      shiId: id('城市').optional(),
      // absent: the tags stay as they are (the profile screen may send only the fields above)
      labelIds: changedTagIds('个人标签'),
      areaOfExpertiseIds: changedTagIds('擅长领域'),
    }),
    // Province and city come together or not at all: a province alone gives false !== true and is
    // refused. The handler relies on this when it writes both columns after testing only the
    // province.
    guard: async ({ db, fields }) => {
      if ((fields.shengId === undefined) !== (fields.shiId === undefined)) throw new Refusal('请选择所在城市')
      if (fields.shengId !== undefined && fields.shiId !== undefined) checkPlace(fields.shengId, fields.shiId)
      await checkTags(db, 'label', fields.labelIds ?? [], '个人标签')
      await checkTags(db, 'expertise', fields.areaOfExpertiseIds ?? [], '擅长领域')
    },
    transaction: true,
    successDesc: '保存成功',
    handler: async ({ db, caller, fields }) => {
      await db
        .updateTable('account')
        .set({
          nick: fields.nick,
          description: fields.desc,
          price: fields.price,
          height: fields.height,
          weight: fields.weight,
          age: fields.age,
          ...(fields.shengId !== undefined ? { provinceId: fields.shengId, cityId: fields.shiId } : {}),
          updatedAt: now(),
        })
        .where('id', '=', caller.id)
        .execute()
      // An empty list is truthy, so it still reaches replaceTags; only an absent one skips the
      // step.
      if (fields.labelIds) await replaceTags(db, caller.id, 'label', fields.labelIds)
      if (fields.areaOfExpertiseIds) await replaceTags(db, caller.id, 'expertise', fields.areaOfExpertiseIds)
      await indexInfluencers(db, [caller.id])
      return null
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/transferFile',
    postOnly: true,
    auth: artistOnly,
    uploads: { maxFiles: 1, accept: ['picture'] },
    // `type` 1 is a profile photo; `sort` the slot it goes to, 1 to 6, the first when not given
    fields: z.object({
      type: int('类型', { min: 1, max: 1 }),
      sort: int('位置', { min: 1, max: PHOTO_SLOTS })
        .optional()
        .transform((slot) => slot ?? 1),
      length: z.unknown().optional(),
    }),
    transaction: true,
    successDesc: '上传成功',
    handler: async ({ db, caller, fields, files }) => {
      const file = onlyFile(files, 'files1')
      if (!file) throw new Refusal('请选择要上传的照片')
      const photos = await db
        .selectFrom('artistPhoto')
        .selectAll()
        .where('accountId', '=', caller.id)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // The slot is a position in the ordered list, not the stored `sort` value. With stored
      // values 0, 4 and 7, slot 3 reads index 2 and finds the photo stored with 7.
      const inSlot = photos[fields.sort - 1]
      await swap(db, caller.id, file.path, inSlot?.url ?? null)
      if (inSlot) {
        // Only the url changes, so the photo keeps its id and its place in the order.
        await db.updateTable('artistPhoto').set({ url: file.path }).where('id', '=', inSlot.id).execute()
        return { id: inSlot.id, url: file.path }
      }
      // an empty slot takes the photo after the last one
      const sort = (photos.at(-1)?.sort ?? -1) + 1
      // With no photos the new `sort` is -1 + 1 = 0; after a last value of 7 it is 8. Asking for
      // slot 6 with two photos stored therefore makes the new one third. Once six are stored,
      // every permitted slot is filled and the branch above replaces instead of adding.
      const row = await db
        .insertInto('artistPhoto')
        .values({ accountId: caller.id, url: file.path, sort, createdAt: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, url: file.path }
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/updateCompanyInfo',
    postOnly: true,
    auth: enterpriseOnly,
    uploads: { maxFiles: 1, accept: ['picture'] },
    fields: z.object({ id: id('账号').optional(), desc: optionalText('企业简介', 1000) }),
    transaction: true,
    successDesc: '提交成功',
    handler: async ({ db, caller, fields, files }) => {
      // The id is optional and only cross-checked against the caller; the company itself is looked
      // up by account below.
      if (fields.id !== undefined && fields.id !== caller.id) throw new Refusal('无权修改该企业')
      const head = onlyFile(files, 'head')
      // Without a picture, an introduction sent empty and one not sent get different messages.
      // With a picture, an empty introduction passes and is ignored.
      if (!head && !fields.desc) throw new Refusal(fields.desc === '' ? '请输入企业简介' : NOTHING_TO_SAVE)
      const company = await db.selectFrom('company').select(['id', 'logo']).where('accountId', '=', caller.id).executeTakeFirst()
      // Refused before swap, so no upload is claimed for a company that does not exist.
      if (!company) throw new Refusal('请先完成企业认证')
      // the head picture changes at once; the introduction waits for the operator
      if (head) {
        await swap(db, caller.id, head.path, company.logo)
        await db.updateTable('company').set({ logo: head.path, updatedAt: now() }).where('id', '=', company.id).execute()
      }
      if (fields.desc) await requestChange(db, caller.id, 'company', { desc: fields.desc })
      return null
    },
  })

  // One schema serves both requests below, so their proof pictures follow the same limits.
  const proofs = storedPaths('凭证图片', 1, MAX_PHOTOS)

  defineOperation(app, {
    path: 'api/account/expand/channelChange',
    postOnly: true,
    auth: artistOnly,
    fields: z.object({
      promotionalChannelsIds: tagIds('推广渠道').refine((ids) => ids.length > 0, { error: '请选择推广渠道' }),
      pictures: proofs,
    }),
    guard: ({ db, fields }) => checkTags(db, 'channel', fields.promotionalChannelsIds, '推广渠道'),
    transaction: true,
    successDesc: '已提交审核',
    handler: async ({ db, caller, fields }) => {
      // The account's channel tags are not replaced here, unlike the labels and expertise an
      // artist saves directly; the request carries the wanted ids and their proofs.
      await requestChange(db, caller.id, 'channel', { promotionalChannelsIds: fields.promotionalChannelsIds }, fields.pictures)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/fansChange',
    postOnly: true,
    auth: artistOnly,
    fields: z.object({ byFollowCount: fansField, pictures: proofs }),
    transaction: true,
    successDesc: '已提交审核',
    handler: async ({ db, caller, fields }) => {
      await requestChange(db, caller.id, 'fans', { byFollowCount: fields.byFollowCount }, fields.pictures)
      return null
    },
  })
}
