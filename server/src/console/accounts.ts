/*
 * Accounts as the operators look them up: by mobile, nickname, real name or id; one account with
 * its role, certification, orders, wallet, cards (masked) and sessions; and the freeze, which
 * shuts it out as closing would (signed out everywhere, off every list) while its orders and money
 * stay. The preview shows what the account still has in work before a freeze is confirmed.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AccountDetail, FreezePreview } from '@zelvio/contract/console'
import { ORDER_STATE } from '@zelvio/contract/orders'
import { toYuan } from '../base/money.js'
import { Refusal } from '../base/refusal.js'
import { ACCOUNT_CLOSING, closingRefusals, freezeAccount, unfreezeAccount, type ClosingPart } from '../account/closing.js'
import type { Db } from '../db/database.js'
import { paginate, mapPage } from '../db/paginate.js'
import { id, optionalInt, optionalText, text } from '../http/fields.js'
import { escrowOf, LEDGER } from '../ledger/accounts.js'
import { balanceOf, walletBalance } from '../ledger/transfers.js'
import { recordAudit } from '../market/audit.js'
import { contains } from '../market/lists.js'
import { CERTIFICATION_NAMES } from '../market/roles.js'
import { consoleOperation, pageFields, pageOf } from './operation.js'
import { ACCOUNT_COLUMNS, accountRowOf, orderRowOf, orderRows } from './records.js'

export const ACCOUNT_MISSING = '账号不存在'

/** Orders in work: paid and waiting for the artist, in production, or with a refund being decided. */
const LIVE_STATES = [ORDER_STATE.started, ORDER_STATE.stageOne, ORDER_STATE.stageTwo, ORDER_STATE.refunding]

/**
 * Used as an existence check as well as a read: preview and unfreeze await it and drop the row, so
 * an unknown id is refused with ACCOUNT_MISSING before anything else happens. Freeze and unfreeze
 * call it again at the end to return the account as it stands after the change.
 */
async function accountRow(db: Db, accountId: number) {
  const row = await db.selectFrom('account').select(ACCOUNT_COLUMNS).where('id', '=', accountId).executeTakeFirst()
  if (!row) throw new Refusal(ACCOUNT_MISSING)
  return accountRowOf(row)
}

/**
 * Shared by the preview operation and by freeze itself, so the figures an operator confirms and
 * the ones the audit keeps are worked out the same way. The closing refusals come back as warnings
 * only; nothing here or in the freeze handler stops because of them.
 */
async function preview(db: Db, accountId: number, closing: readonly ClosingPart[]): Promise<FreezePreview> {
  await accountRow(db, accountId)
  // The account may stand on either side of an order, hence the or; the state condition is joined
  // to it with and. The limit bounds the sum below as well as the list, so at most the 100 lowest
  // order ids are counted.
  const live = await orderRows(db)
    .where((eb) => eb.or([eb('orders.enterpriseId', '=', accountId), eb('orders.artistId', '=', accountId)]))
    .where('orders.state', 'in', LIVE_STATES)
    .orderBy('orders.id')
    .limit(100)
    .execute()
  // Balances are added in the ledger's own unit and converted once with toYuan at the end, so no
  // converted amount enters the sum. With no live orders the loop does not run and escrow is zero.
  let escrow = 0
  for (const order of live) escrow += await balanceOf(db, escrowOf(order.id))
  return {
    accountId,
    liveOrders: live.map(orderRowOf),
    escrow: toYuan(escrow),
    balance: toYuan(await walletBalance(db, accountId)),
    warnings: await closingRefusals(db, accountId, [...closing, ACCOUNT_CLOSING]),
  }
}

/**
 * The closing parts are handed in at registration and held by the handlers below, so preview and
 * freeze consult the same set for as long as the app runs.
 */
export function registerAccountAdmin(app: FastifyInstance, closing: readonly ClosingPart[]): void {
  consoleOperation(app, 'accounts', {
    fields: z.object({
      ...pageFields,
      q: optionalText('关键词', 50),
      type: optionalInt('角色', { min: 1, max: 4 }),
      frozen: z.enum(['true', 'false']).optional(),
    }),
    handler: async ({ db, fields }) => {
      // Trimming comes before the test, so a search of blanks alone becomes empty text and adds no
      // filter instead of matching against spaces.
      const q = fields.q?.trim()
      let query = db.selectFrom('account').select(ACCOUNT_COLUMNS)
      if (q) {
        // One to nine digits are also tried as an account id: 1024 is looked for in the text
        // columns and as id 1024. An eleven-digit mobile number stays a text search, and nine
        // digits at most keep the number within a 32-bit integer.
        const asId = /^\d{1,9}$/.test(q) ? Number(q) : undefined
        // All alternatives sit inside one where, so a hit on any of them still has to pass the
        // role and frozen filters added later. The spread arrays contribute nothing when the text
        // has the wrong shape. A closing x in an identity number is raised to X because that
        // comparison is exact.
        query = query.where((eb) =>
          eb.or([
            contains(db, 'account.mobile', q),
            contains(db, 'account.nick', q),
            contains(db, 'account.realName', q),
            ...(asId === undefined ? [] : [eb('account.id', '=', asId)]),
            // an identity number names its certification's account
            ...(/^\d{17}[\dXx]$/.test(q)
              ? [
                  eb(
                    'account.id',
                    'in',
                    eb.selectFrom('certification').select('certification.accountId').where('certification.idNumber', '=', q.toUpperCase()),
                  ),
                ]
              : []),
          ]),
        )
      }
      if (fields.type !== undefined) query = query.where('account.type', '=', fields.type)
      // The field arrives as text, and 'false' is truthy, so it is compared with undefined and
      // then with 'true'. In the column 0 means not frozen and any other value means frozen.
      if (fields.frozen !== undefined) query = query.where('account.frozen', fields.frozen === 'true' ? '<>' : '=', 0)
      return mapPage(await paginate(db, query.orderBy('account.id', 'desc'), pageOf(fields)), accountRowOf)
    },
  })

  consoleOperation(app, 'accounts/detail', {
    fields: z.object({ id: id('账号编号') }),
    handler: async ({ db, fields }): Promise<AccountDetail> => {
      // Reading the row first gives an unknown id its proper refusal; the executeTakeFirstOrThrow
      // that follows could only fail if the account vanished in between.
      const row = await accountRow(db, fields.id)
      const extra = await db.selectFrom('account').select(['avatar', 'isHot']).where('id', '=', fields.id).executeTakeFirstOrThrow()
      const company = await db
        .selectFrom('company')
        .select(['id', 'name', 'isRecommend'])
        .where('accountId', '=', fields.id)
        .executeTakeFirst()
      // Only the last four digits are selected, so nothing longer can reach the response: last4 of
      // 1234 is shown as **** **** **** 1234.
      const cards = await db
        .selectFrom('bankCard')
        .select(['id', 'bankName', 'holder', 'last4'])
        .where('accountId', '=', fields.id)
        .orderBy('id')
        .execute()
      // Expired sessions are left out by comparing ISO text in UTC, which sorts in time order as
      // long as both sides have the same form. Just the two times are selected, so nothing else of
      // a session row leaves here.
      const sessions = await db
        .selectFrom('session')
        .select(['createdAt', 'expiresAt'])
        .where('accountId', '=', fields.id)
        .where('expiresAt', '>', new Date().toISOString())
        .orderBy('createdAt', 'desc')
        .limit(20)
        .execute()
      // Unlike the preview, this takes orders in every state, and the newest twenty instead of the
      // oldest.
      const orders = await orderRows(db)
        .where((eb) => eb.or([eb('orders.enterpriseId', '=', fields.id), eb('orders.artistId', '=', fields.id)]))
        .orderBy('orders.id', 'desc')
        .limit(20)
        .execute()
      const certifications = await db
        .selectFrom('certification')
        .innerJoin('account', 'account.id', 'certification.accountId')
        .selectAll('certification')
        .select(['account.mobile', 'account.nick'])
        .where('certification.accountId', '=', fields.id)
        .orderBy('certification.id', 'desc')
        .limit(10)
        .execute()
      // Order matters inside the certifications map: the whole row is spread first and idNumber
      // and details are then overwritten. With the spread last, the stored identity number would
      // be sent after all. An approveType without a name is shown as its number.
      return {
        ...row,
        avatar: extra.avatar,
        isHot: extra.isHot !== 0,
        company: company ? { id: company.id, name: company.name, isRecommend: company.isRecommend !== 0 } : null,
        balance: {
          available: toYuan(await walletBalance(db, fields.id)),
          locked: toYuan(await balanceOf(db, { kind: LEDGER.withdrawalsInFlight, ownerId: fields.id })),
        },
        cards: cards.map((c) => ({ id: c.id, bankName: c.bankName, holder: c.holder, masked: `**** **** **** ${c.last4}` })),
        sessions,
        orders: orders.map(orderRowOf),
        certifications: certifications.map((c) => ({
          ...c,
          kind: CERTIFICATION_NAMES[c.approveType] ?? String(c.approveType),
          // the identity number and pictures are read on the certification's own page, which is audited
          idNumber: null,
          details: {},
        })),
      }
    },
  })

  consoleOperation(app, 'accounts/freeze-preview', {
    fields: z.object({ id: id('账号编号') }),
    handler: ({ db, fields }) => preview(db, fields.id, closing),
  })

  consoleOperation(app, 'accounts/freeze', {
    fields: z.object({ id: id('账号编号'), reason: text('冻结原因', 200) }),
    handler: async ({ db, operator, fields }) => {
      // Taken before the freeze, so the audit entry records the orders and money as they stood at
      // that moment. It also refuses an unknown id, which leaves a false from freezeAccount to
      // mean that the account was there but could not be frozen.
      const before = await preview(db, fields.id, closing)
      if (!(await freezeAccount(db, fields.id))) throw new Refusal('该账号已冻结或已注销')
      await recordAudit(db, {
        operator,
        action: 'account.freeze',
        targetType: 'account',
        targetId: fields.id,
        details: {
          reason: fields.reason,
          liveOrders: before.liveOrders.map((o) => o.orderNo),
          escrow: before.escrow,
          balance: before.balance,
        },
      })
      return accountRow(db, fields.id)
    },
    successDesc: '已冻结',
  })

  consoleOperation(app, 'accounts/unfreeze', {
    fields: z.object({ id: id('账号编号'), reason: text('解冻原因', 200) }),
    handler: async ({ db, operator, fields }) => {
      // Without this check an unknown id would be answered with the refusal below, which speaks of
      // an account that is not frozen.
      await accountRow(db, fields.id)
      if (!(await unfreezeAccount(db, fields.id))) throw new Refusal('该账号未被冻结（已注销的账号不能解冻）')
      await recordAudit(db, {
        operator,
        action: 'account.unfreeze',
        targetType: 'account',
        targetId: fields.id,
        details: { reason: fields.reason },
      })
      return accountRow(db, fields.id)
    },
    successDesc: '已解冻',
  })
}
