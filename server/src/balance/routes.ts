/*
 * The wallet's operations: the balance, the payment password, withdrawals and their records, and
 * the bank cards withdrawals go to. Only artists and agents have a wallet, and every operation
 * reads and changes the caller's own alone; a card number is never sent back whole.
 */
import { PAY_PASSWORD_PATTERN } from '@zelvio/contract/wallet'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { limitCodeRequests, sendCode } from '../credentials/codes.js'
import { PAY_PASSWORD } from '../credentials/purposes.js'
import { day, id, int, paging, text, yuan } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { AGENT, ARTIST } from '../market/roles.js'
import { requireCardCipher } from './card-key.js'
import { chooseCard, chosenCard, listCards, saveCard } from './cards.js'
import { checkPayPassword, keepPayPassword, payPasswordState, prepareNewPayPassword } from './pay-password.js'
import { accountRecords, applyWithdrawal, balanceInfo, checkWithdrawalAsked, withdrawalRecords } from './withdrawals.js'

const WALLET = { roles: [ARTIST, AGENT] } as const

/** Six digits, said plainly when they are not. */
const payPassword = () =>
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入支付密码' : '支付密码应为6位数字') })
    .regex(PAY_PASSWORD_PATTERN, { error: '支付密码应为6位数字' })

export function registerBalanceRoutes(app: FastifyInstance): void {
  for (const path of ['api/balance/info', 'api/balance/isSetPayPsw'] as const) {
    defineOperation(app, {
      path,
      auth: WALLET,
      handler: ({ db, caller }) => (path === 'api/balance/info' ? balanceInfo(db, caller) : payPasswordState(db, caller.id)),
    })
  }

  defineOperation(app, {
    path: 'api/balance/payPswCode',
    auth: WALLET,
    postOnly: true,
    successDesc: '发送成功',
    handler: async (ctx) => {
      await limitCodeRequests(ctx, ctx.request.ip)
      await sendCode(ctx, ctx.caller.mobile, PAY_PASSWORD)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/balance/setPayPsw',
    auth: WALLET,
    postOnly: true,
    fields: z.object({ payPassword: payPassword(), code: text('短信验证码', 10) }),
    successDesc: '设置成功',
    // a wrong code's try is kept; the hashing holds no connection
    guard: ({ db, caller, fields }) => prepareNewPayPassword(db, caller.mobile, fields.code, fields.payPassword),
    transaction: true,
    handler: async ({ db, caller, guarded }) => {
      await keepPayPassword(db, caller.id, guarded)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/balance/applyExtra',
    auth: WALLET,
    postOnly: true,
    fields: z.object({
      money: yuan('提现金额'),
      payPassword: z.string({ error: '请输入支付密码' }).max(64, { error: '支付密码应为6位数字' }),
    }),
    successDesc: '提现申请已提交',
    // what needs no password is refused before a try is spent; a wrong try stays counted
    guard: async ({ db, caller, fields }) => {
      checkWithdrawalAsked(caller, fields.money, (await chosenCard(db, caller.id)) !== undefined)
      await checkPayPassword(db, caller.id, fields.payPassword)
    },
    transaction: true,
    handler: async ({ db, caller, fields, config }) => {
      const { no } = await applyWithdrawal(db, caller, fields.money, config.withholdTax)
      return { no }
    },
  })

  defineOperation(app, {
    path: 'api/balance/pageRecord',
    auth: WALLET,
    fields: z.object({ ...paging }),
    handler: ({ db, caller, fields }) => accountRecords(db, caller.id, fields),
  })

  defineOperation(app, {
    path: 'api/balance/pageExtraLog',
    auth: WALLET,
    fields: z.object({ data: day('日期').optional(), ...paging }),
    handler: ({ db, caller, fields }) => withdrawalRecords(db, caller.id, fields.data, fields),
  })

  defineOperation(app, {
    path: 'api/shop/bank/pageAccount',
    auth: WALLET,
    handler: async ({ db, caller }) => ({ list: await listCards(db, caller.id) }),
  })

  defineOperation(app, {
    path: 'api/shop/bank/changeChoice',
    auth: WALLET,
    // the card screen sends it by GET; it carries no secret and the session travels as a field, not a cookie
    fields: z.object({ id: id('银行卡'), state: int('状态', { min: 1, max: 1 }) }),
    successDesc: '设置成功',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      await chooseCard(db, caller.id, fields.id)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/shop/bank/save',
    auth: WALLET,
    postOnly: true,
    fields: z.object({
      bankNick: text('开户人', 40),
      bankName: text('开户银行', 60),
      bankAddress: text('开户支行', 100),
      bankAccount: text('银行卡号', 40),
    }),
    successDesc: '添加成功',
    transaction: true,
    handler: ({ db, caller, fields, config }) => saveCard(db, requireCardCipher(config), caller, fields),
  })
}
