/*
 * Stores feedback from signed-in accounts: the fields are validated, the account's allowance is
 * checked, then one row is written under the caller's id.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now } from '../db/database.js'
import { text } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { hitRateLimit } from '../http/rate-limit.js'

export const CONTENT_MAX = 500

export function registerSuggestRoutes(app: FastifyInstance): void {
  // The contact is trimmed before the pattern runs, so " 0123 " passes as "0123"; it stays a
  // string, which keeps leading zeros.
  defineOperation(app, {
    path: 'api/suggest/add',
    postOnly: true,
    auth: 'login',
    fields: z.object({
      content: text('意见内容', CONTENT_MAX),
      contact: z
        .string({ error: (issue) => (issue.input === undefined ? '请输入联系方式' : '联系方式只能填写数字') })
        .trim()
        .regex(/^\d{1,20}$/, { error: '联系方式只能填写数字，最多20位' }),
    }),
    handler: async ({ db, config, caller, fields }) => {
      // This runs before the insert, so a throw here leaves nothing stored.
      if (config.rateLimits) {
        await hitRateLimit(db, {
          key: `suggest:account:${caller.id}`,
          limit: 20,
          windowMs: 24 * 3600 * 1000,
          desc: '今日提交的意见已较多，感谢您的反馈',
        })
      }
      await db
        .insertInto('suggestion')
        .values({ accountId: caller.id, content: fields.content, contact: fields.contact, createdAt: now() })
        .execute()
      return null
    },
    successDesc: '提交成功',
  })
}
