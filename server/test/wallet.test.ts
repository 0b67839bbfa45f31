/*
 * Tests the wallet at three levels: tax, card number and key functions called directly, wallet
 * operations called over HTTP, and payouts decided through operator functions or admin commands.
 * Helpers build up a wallet in the order the operations need: a certified owner, ledger funds, a
 * card, a payment password, and only then a withdrawal. Operations speak yuan while the ledger and
 * the tax functions count fen, so many assertions convert by 100. The tests of one database run
 * share an app, so they create their own accounts and filter lists that span accounts.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { CARD_NUMBER_WRONG, cardNumber, HOLDER_MISMATCH } from '../src/balance/cards.js'
import { withdrawalFee, withholdingTax } from '../src/balance/tax.js'
import {
  exportBatch,
  listWithdrawals,
  markBatchPaid,
  markWithdrawalPaid,
  passWithdrawal,
  refuseWithdrawal,
} from '../src/balance/payouts.js'
import { cardCipher, checkCardKey, devCardKeyFile } from '../src/balance/card-key.js'
import { Refusal } from '../src/base/refusal.js'
import type { Db } from '../src/db/database.js'
import { LEDGER, type LedgerKind } from '../src/ledger/accounts.js'
import { between, balanceOf, transfer } from '../src/ledger/transfers.js'
import { anOrder, pay, take } from './order-factories.js'
import { loadConfig } from '../src/config.js'
import { anAccount, anOperator, call, databases, startApp, type Fields, type TestApp } from './support.js'

/** A production start's settings on data of its own: a demo run on this machine leaves a card key beside its files folder. */
const productionConfig = () => loadConfig({ FILES_DIR: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-prod-')), 'files') })

/*
 * The wallet end to end through its operations and the operator's payout functions: the tax
 * table and the card checks, then on each database who may call what, a withdrawal from the
 * balance to the bank batch and back, the payment password's tries, racing withdrawals, and that
 * no reply ever carries a whole card number.
 */

describe('the income tax withheld on a withdrawal', () => {
  // yuan asked → yuan withheld, from the published examples of labour remuneration
  it.each([
    [100, 0],
    [800, 0],
    [800.01, 0],
    [801, 0.2],
    [2000, 240],
    [4000, 640],
    [4000.01, 640],
    [5000, 800],
    [25000, 4000],
    [25000.01, 4000],
    [30000, 5200],
    [62500, 13000],
    [62500.01, 13000],
    [70000, 15400],
    [100000, 25000],
  ])('%d yuan: %d yuan', (yuan, tax) => {
    // Both sides are rounded to whole fen, since a product such as 25000.01 × 100 need not be
    // exact in floating point. The rows fit these sums: 2000 gives (2000 − 800) × 20% = 240, 5000
    // gives 4000 × 20% = 800, 30000 gives 24000 × 30% − 2000 = 5200, and 70000 gives 56000 × 40% −
    // 7000 = 15400. The pairs around a threshold, such as 62500 and 62500.01, give the same tax,
    // so a change of bracket makes no jump.
    expect(withholdingTax(Math.round(yuan * 100))).toBe(Math.round(tax * 100))
  })

  it('is withheld unless the platform turns withholding off', () => {
    // With nothing configured, tax is withheld; it takes an explicit off to stop it.
    expect(loadConfig({}).withholdTax).toBe(true)
    const off = loadConfig({ WITHHOLD_TAX: 'off' })
    // Amounts are in fen: 500,000 is 5000 yuan, whose fee of 80,000 fen matches the 800 yuan in
    // the table above.
    expect(withdrawalFee(500_000, off.withholdTax)).toBe(0)
    expect(withdrawalFee(500_000, loadConfig({}).withholdTax)).toBe(80_000)
  })
})

describe('the checks of a card number', () => {
  const valid16 = '4111111111111111'
  // Separators are dropped before the digits are judged, and the bare digits are what is kept. The
  // 12- and 15-digit rows really do fail Luhn (their sums are 47 and 68), so they show that the
  // check digit is not asked at those lengths.
  it.each([
    ['a 16-digit number that passes Luhn', valid16, valid16],
    ['spaces and dashes typed between groups', '4111 1111-1111 1111', valid16],
    ['a 19-digit number that passes Luhn', '6217001234567890122', '6217001234567890122'],
    ['12 digits, no check digit asked', '123456789012', '123456789012'],
    ['15 digits, no check digit asked', '123456789012345', '123456789012345'],
  ])('keeps %s', (_, typed, kept) => {
    expect(cardNumber(typed)).toBe(kept)
  })
  // 11 and 20 digits lie just outside the accepted lengths, whose ends, 12 and 19, are covered
  // above. Input of spaces alone is empty once separators are dropped and must be refused too.
  it.each([
    ['a 16-digit number failing Luhn', '4111111111111112'],
    ['a 19-digit number failing Luhn', '6217001234567890123'],
    ['11 digits', '12345678901'],
    ['20 digits', '12345678901234567890'],
    ['letters', '4111a11111111111'],
    ['nothing but spaces', '    '],
  ])('refuses %s', (_, typed) => {
    expect(() => cardNumber(typed)).toThrow(new Refusal(CARD_NUMBER_WRONG))
  })
})

describe('the key card numbers are kept under', () => {
  it('is made once in dev or demo mode and kept in the data folder, so a later start reads the same cards', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-card-key-'))
    try {
      // Settings are loaded afresh on each call, so each use below stands for a separate start
      // that shares nothing but the data folder.
      const settings = () => loadConfig({ ZELVIO_DEMO: 'on', FILES_DIR: path.join(dir, 'files') })
      // The first cipher made for this folder creates the key; the file read next exists because
      // of it.
      const stored = cardCipher(settings())!.encrypt('4111111111111111')
      // 64 hex digits are the 32 bytes a key needs, with no line break after them.
      expect(fs.readFileSync(devCardKeyFile(settings()), 'utf8')).toMatch(/^[0-9a-f]{64}$/)
      const later = cardCipher(settings())!
      expect(later.decrypt(stored)).toBe('4111111111111111')
      // The hash has to stay the same across starts, since it is how a number already stored is
      // recognised again.
      expect(later.hash('4111111111111111')).toBe(cardCipher(settings())!.hash('4111111111111111'))
      // another key reads nothing of it
      const other = cardCipher(loadConfig({ CARD_KEY: randomBytes(32).toString('hex') }))!
      // A wrong key must raise an error. Returning garbage could send a payout to a meaningless
      // number.
      expect(() => other.decrypt(stored)).toThrow()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is refused unless it is 32 bytes in hex, and a production start has none unless set', () => {
    // The error names the setting, so an operator can see which value stopped the start.
    expect(() => loadConfig({ CARD_KEY: 'secret' })).toThrow(/CARD_KEY/)
    // Outside dev and demo mode no key is made up: the result is undefined, and the caller has to
    // deal with having no cipher.
    expect(cardCipher(productionConfig())).toBeUndefined()
  })
})

const REAL_NAME = '张三'
/** a 19-digit card number that passes Luhn */
const CARD_NUMBER = '6222020200112233446'

describe.each(databases)('the wallet on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    // The key is passed in explicitly and is new for each run. Tests that decrypt later build
    // their cipher from t.config, which holds this same key.
    t = await startApp(kind, { cardKey: randomBytes(32).toString('hex') })
  })
  afterAll(() => t.cleanup())

  const post = (path: string, fields: Fields = {}) => call(t, path, fields, 'POST')

  /** A certified artist or agent in the real name REAL_NAME. */
  async function owner(type = 2) {
    // The certified name is written straight to the table, and the returned account gets it as
    // well because the row in made was read before the update.
    const made = await anAccount(t.db, { type, approve: 2 })
    await t.db.updateTable('account').set({ realName: REAL_NAME }).where('id', '=', made.account.id).execute()
    return { ...made, account: { ...made.account, realName: REAL_NAME } }
  }

  /** Money in an account's balance, as the books would hold it after releases. */
  async function fund(accountId: number, fen: number, kind: LedgerKind = LEDGER.artistBalance) {
    // The money moves from an enterprisePayments account to the wallet, so the books stay
    // balanced. The random key gives each funding a transfer of its own, even when the same
    // account is funded twice.
    await t.db.transaction().execute((trx) =>
      transfer(trx, {
        key: `test-fund:${randomBytes(6).toString('hex')}`,
        kind: 'test',
        orderId: null,
        legs: between({ kind: LEDGER.enterprisePayments, ownerId: accountId }, { kind, ownerId: accountId }, fen),
      }),
    )
  }

  async function setPayPassword(sessionId: string, mobile: string, password = '135790') {
    // A code has to be requested before a password can be set. It is read from the SMS outbox,
    // newest message first, so an older code for the same number is never picked up.
    expect((await post('api/balance/payPswCode', { sessionId })).desc).toBe('发送成功')
    const sms = await t.db
      .selectFrom('smsOutbox')
      .select('text')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const reply = await post('api/balance/setPayPsw', { sessionId, payPassword: password, code: sms.text.match(/\d{6}/)![0] })
    expect(reply.desc).toBe('设置成功')
  }

  async function addCard(sessionId: string, number = CARD_NUMBER) {
    // Works only for an owner whose certified name is REAL_NAME, because the holder's name is
    // checked against it. The reply's text is added to the assertion so that a failure shows the
    // refusal.
    const reply = await post('api/shop/bank/save', {
      sessionId,
      bankNick: REAL_NAME,
      bankName: '工商银行',
      bankAddress: '北京朝阳支行',
      bankAccount: number,
    })
    expect(reply.code, reply.desc).toBe(1)
    return reply.data as { id: number }
  }

  /** A wallet ready to withdraw: funded, with a card and a payment password. */
  async function ready(fen: number, type = 2) {
    const w = await owner(type)
    // Type 4 is funded in the broker balance and any other type in the artist balance; money in
    // the wrong kind would not show up in the wallet.
    await fund(w.account.id, fen, type === 4 ? LEDGER.brokerBalance : LEDGER.artistBalance)
    const card = await addCard(w.sessionId)
    await setPayPassword(w.sessionId, w.account.mobile)
    return { ...w, card }
  }

  /** What the books and the tables hold of an account's wallet, to see that a refusal changed nothing. */
  async function state(accountId: number) {
    // Rows are ordered by id so that two snapshots can be compared directly. The password's
    // wrongCount is included to catch an attempt that changed nothing except the number of tries.
    // The balance read is the artist's, so the snapshot suits artist wallets.
    const [cards, withdrawals, password, balance, inFlight] = await Promise.all([
      t.db.selectFrom('bankCard').select(['id', 'chosen']).where('accountId', '=', accountId).orderBy('id').execute(),
      t.db.selectFrom('withdrawal').select(['id', 'state']).where('accountId', '=', accountId).orderBy('id').execute(),
      t.db.selectFrom('payPassword').select(['passwordHash', 'wrongCount']).where('accountId', '=', accountId).executeTakeFirst(),
      balanceOf(t.db, { kind: LEDGER.artistBalance, ownerId: accountId }),
      balanceOf(t.db, { kind: LEDGER.withdrawalsInFlight, ownerId: accountId }),
    ])
    return { cards, withdrawals, password, balance, inFlight }
  }

  it('refuses every operation without a session, to another role, and on another account’s card, changing nothing', async () => {
    const victim = await ready(50_000)
    const { sessionId: enterprise } = await anAccount(t.db, { type: 3, approve: 2 })
    const { sessionId: general } = await anAccount(t.db)
    const stranger = await owner()
    const before = await state(victim.account.id)
    // The fields are ones a rightful owner could send, including the victim's real payment
    // password and card id, so that most refusals can come only from who is asking.
    const operations: [string, Fields][] = [
      ['api/balance/info', {}],
      ['api/balance/isSetPayPsw', {}],
      ['api/balance/payPswCode', {}],
      ['api/balance/setPayPsw', { payPassword: '111111', code: '123456' }],
      ['api/balance/applyExtra', { money: 200, payPassword: '135790' }],
      ['api/balance/pageRecord', {}],
      ['api/balance/pageExtraLog', {}],
      ['api/shop/bank/pageAccount', {}],
      ['api/shop/bank/changeChoice', { id: victim.card.id, state: 1 }],
      ['api/shop/bank/save', { bankNick: REAL_NAME, bankName: '工商银行', bankAddress: '支行', bankAccount: '4111111111111111' }],
    ]
    for (const [path, fields] of operations) {
      // Three callers per operation: nobody, an enterprise account and an account of the default
      // type. The assertion message names path and caller, because a failure inside a loop would
      // otherwise not say which pair it was.
      for (const sessionId of [undefined, enterprise, general]) {
        const reply = await post(path, sessionId ? { ...fields, sessionId } : fields)
        expect(reply.code, `${path} as ${sessionId ?? 'nobody'}`).not.toBe(1)
      }
    }
    // the stranger's own wallet sees none of the victim's
    expect((await post('api/shop/bank/changeChoice', { sessionId: stranger.sessionId, id: victim.card.id, state: 1 })).desc).toBe(
      '银行卡不存在',
    )
    // The stranger is an artist and may use these operations, so they succeed and come back empty
    // instead of being refused.
    expect((await post('api/shop/bank/pageAccount', { sessionId: stranger.sessionId })).data.list).toEqual([])
    expect((await post('api/balance/pageExtraLog', { sessionId: stranger.sessionId })).data.list[0].extractLogList).toEqual([])
    expect((await post('api/balance/info', { sessionId: stranger.sessionId })).data).toEqual({
      withdrawnCount: 0,
      withdrawnCompletedCount: 0,
    })
    // a password typed for the victim's wallet is the stranger's own, which is not set
    expect((await post('api/balance/applyExtra', { sessionId: stranger.sessionId, money: 200, payPassword: '135790' })).desc).toBe(
      '请先绑定银行卡',
    )
    // Equal down to the wrong-password count: none of the calls above used up one of the victim's
    // tries.
    expect(await state(victim.account.id)).toEqual(before)
    // GET never carries the payment password
    expect((await call(t, 'api/balance/applyExtra', { sessionId: victim.sessionId, money: 200, payPassword: '135790' })).desc).toBe(
      '请使用POST方式提交',
    )
    expect(await state(victim.account.id)).toEqual(before)
  })

  it('checks a new card: the holder’s certified name, the number, the same number twice; the first card is chosen', async () => {
    const w = await owner()
    // Every field starts out valid and a case overrides just the one it tests, so each refusal has
    // a single possible cause.
    const save = (fields: Partial<Record<string, string>>) =>
      post('api/shop/bank/save', {
        sessionId: w.sessionId,
        bankNick: REAL_NAME,
        bankName: '建设银行',
        bankAddress: '上海浦东支行',
        bankAccount: '4111111111111111',
        ...fields,
      } as Fields)
    const refusals: [Partial<Record<string, string>>, string][] = [
      [{ bankNick: '李四' }, HOLDER_MISMATCH],
      [{ bankAccount: '4111111111111112' }, CARD_NUMBER_WRONG],
      [{ bankAccount: '12345' }, CARD_NUMBER_WRONG],
    ]
    for (const [fields, desc] of refusals) expect((await save(fields)).desc).toBe(desc)
    // Nothing is kept from the refused attempts, which also matters for what follows: the next
    // card must be the first one to be chosen by default.
    expect(await state(w.account.id).then((s) => s.cards)).toEqual([])
    // Spaces in the holder's name are ignored when it is compared, and the name comes back without
    // them.
    const first = await save({ bankNick: ' 张 三 ' })
    expect(first.data).toMatchObject({ bankNick: REAL_NAME, bankAccount: '**** 1111', state: 1 })
    // Typed with spaces this time, yet recognised as the card already bound: the number is reduced
    // to its digits before it is looked up.
    expect((await save({ bankAccount: '4111 1111 1111 1111' })).desc).toBe('该银行卡已绑定，请勿重复添加')
    const second = await save({ bankAccount: '5500000000000004' })
    // Only the first card is chosen by itself; later ones start in state 0 until the owner picks
    // them.
    expect(second.data.state).toBe(0)
    // choosing one unchooses the rest
    expect((await post('api/shop/bank/changeChoice', { sessionId: w.sessionId, id: second.data.id, state: 1 })).code).toBe(1)
    const cards = (await post('api/shop/bank/pageAccount', { sessionId: w.sessionId })).data.list
    // Ids and states are compared together, so the test fails both when the old card stays chosen
    // and when the new one is not.
    expect(cards.map((c: { id: number; state: number }) => [c.id, c.state])).toEqual([
      [second.data.id, 1],
      [first.data.id, 0],
    ])
    // the numbers are kept encrypted and found again by a keyed hash, never in the clear
    const stored = await t.db.selectFrom('bankCard').selectAll().where('accountId', '=', w.account.id).execute()
    // The whole row is turned into text, so the number would be noticed in whichever column it
    // appeared.
    for (const row of stored) expect(JSON.stringify(row)).not.toMatch(/4111111111111111|5500000000000004/)
    // an account without a certified name keeps no card
    // a production start without the key is refused now that cards exist
    await expect(checkCardKey(productionConfig(), t.db)).rejects.toThrow(/CARD_KEY must be set/)
    // The account is approved but has no realName. Approval alone is not enough, because there is
    // no name to compare the holder with.
    const unnamed = await anAccount(t.db, { type: 2, approve: 2 })
    expect(
      (
        await post('api/shop/bank/save', {
          sessionId: unnamed.sessionId,
          bankNick: REAL_NAME,
          bankName: '工商银行',
          bankAddress: '支行',
          bankAccount: '4111111111111111',
        })
      ).desc,
    ).toBe('请先完成实名认证')
  })

  it('withdraws, is passed, exported and paid; a refused one comes back with its reason in a notice', async () => {
    const w = await ready(600_000)
    const { operator } = await anOperator(t.db, 'finance')
    // Submits a withdrawal request with the given amount; some of the calls below are accepted,
    // despite the helper's name.
    const refuse = (money: number, password = '135790') =>
      post('api/balance/applyExtra', { sessionId: w.sessionId, money, payPassword: password })
    // One fen below the minimum of 100 yuan; the next call asks one fen more than the 6000 yuan in
    // the wallet. Both edges are tested before any money moves.
    expect((await refuse(99.99)).desc).toBe('每次提现最低100元')
    expect((await refuse(6000.01)).desc).toBe('提现金额不能超过可提现金额¥6000.00')
    expect((await refuse(5000)).desc).toBe('提现申请已提交')
    // The money leaves the available figure as soon as it is asked for, 6000 − 5000 = 1000, while
    // the completed figure waits for the payment.
    expect((await post('api/balance/info', { sessionId: w.sessionId })).data).toEqual({ withdrawnCount: 1000, withdrawnCompletedCount: 0 })
    expect((await refuse(1000)).desc).toBe('提现申请已提交')
    expect((await post('api/balance/info', { sessionId: w.sessionId })).data.withdrawnCount).toBe(0)

    const log = (await post('api/balance/pageExtraLog', { sessionId: w.sessionId })).data
    // The log lists the newest request first, so the 1000 yuan one comes before the 5000 yuan one.
    const [second, first] = log.list[0].extractLogList
    expect(first).toMatchObject({ state: 0, amount: 5000, fee: 800, bankName: expect.stringMatching(/^工商银行 \*\*\*\* \d{4}$/) })
    // The fee is worked out per request: (1000 − 800) × 20% = 40 yuan.
    expect(second).toMatchObject({ state: 0, amount: 1000, fee: 40 })
    // closing the account waits for the money on its way
    expect((await post('api/account/freeze', { sessionId: w.sessionId })).desc).toBe('暂时无法注销账号：您有提现尚未完成，请等待到账或退回')

    const queue = await t.db.transaction().execute((trx) => listWithdrawals(trx, operator))
    // paid is what reaches the bank, the amount less its fee: 5000 − 800 = 4200 and 1000 − 40 =
    // 960. The operator's queue runs oldest first, the reverse of the owner's log.
    expect(queue.filter((q) => q.accountId === w.account.id).map((q) => q.paid)).toEqual([4200, 960])
    // The payout functions work inside a transaction opened by the caller, so a decision, its
    // ledger entries and its audit row are kept or dropped together.
    await t.db.transaction().execute((trx) => passWithdrawal(trx, operator, first.id))
    await t.db.transaction().execute((trx) => refuseWithdrawal(trx, operator, second.id, '银行卡信息有误'))
    // a decided one is not decided again
    await expect(t.db.transaction().execute((trx) => passWithdrawal(trx, operator, second.id))).rejects.toThrow(
      '该提现已处理，请刷新后重试',
    )
    // A refusal gives back the full 1000 yuan and not just the 960 that would have been paid out.
    expect((await post('api/balance/info', { sessionId: w.sessionId })).data.withdrawnCount).toBe(1000)
    const notice = await t.db
      .selectFrom('notice')
      .select(['template', 'params'])
      .where('accountId', '=', w.account.id)
      .executeTakeFirstOrThrow()
    expect(notice.template).toBe('withdrawal.refused')
    expect(JSON.parse(notice.params).reason).toBe('银行卡信息有误')

    // The month is taken in UTC+8: the clock is moved eight hours ahead before the ISO text is cut
    // to year and month. At 17:00 UTC on 31 January this gives February. Plain UTC would look for
    // the wrong batch in the first hours of a month.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    const cipher = cardCipher(t.config)!
    // a branch typed as a formula, with a comma and quotes, reaches the bank's sheet as text
    await t.db.updateTable('withdrawal').set({ bankAddress: '=HYPERLINK("x"),1' }).where('id', '=', first.id).execute()
    const batch = await t.db.transaction().execute((trx) => exportBatch(trx, operator, cipher, month))
    const number = CARD_NUMBER
    // The apostrophe in front makes a spreadsheet read the branch as text and not as a formula.
    // The comma forces quotes around the field, and the quotes inside it are doubled. The card
    // number is whole here because the bank needs it, and the amount is the net 4200.00.
    expect(batch.csv.split('\r\n')).toContain(`${REAL_NAME},工商银行,"'=HYPERLINK(""x""),1",${number},4200.00,${first.no}`)
    expect(batch.csv).not.toContain(second.no)
    // A refused withdrawal cannot be marked as paid afterwards; its money is already back in the
    // balance.
    await expect(t.db.transaction().execute((trx) => markWithdrawalPaid(trx, operator, second.id, 'B1'))).rejects.toThrow('该提现已处理')
    const paid = await t.db.transaction().execute((trx) => markBatchPaid(trx, operator, month, 'BANK-2027-01'))
    // The batch covers the month and not one account, so the test looks for its own withdrawal in
    // the result and does not compare the whole list.
    expect(paid.map((p) => p.id)).toContain(first.id)
    // The completed figure is the amount asked for, 5000, and not the 4200 that reached the bank.
    expect((await post('api/balance/info', { sessionId: w.sessionId })).data).toEqual({
      withdrawnCount: 1000,
      withdrawnCompletedCount: 5000,
    })
    expect(
      (await post('api/balance/pageExtraLog', { sessionId: w.sessionId })).data.list[0].extractLogList.map(
        (r: { state: number }) => r.state,
      ),
    ).toEqual([2, 3])
    // Both ways out empty the in-flight account: the paid withdrawal left the books and the
    // refused one returned to the balance.
    expect(await balanceOf(t.db, { kind: LEDGER.withdrawalsInFlight, ownerId: w.account.id })).toBe(0)
    // each decision wrote its audit row
    const actions = await t.db.selectFrom('auditLog').select('action').where('operatorId', '=', operator.id).execute()
    // The two rejected decisions above are absent from the list, as their errors rolled back the
    // transactions they ran in.
    expect(actions.map((a) => a.action)).toEqual([
      'withdrawal.list',
      'withdrawal.pass',
      'withdrawal.refuse',
      'withdrawal.export',
      'withdrawal.batchPaid',
    ])
    // no withdrawal on its way any more: what the refusal gave back is the one reason left
    expect((await post('api/account/freeze', { sessionId: w.sessionId })).desc).toBe('暂时无法注销账号：您的账户余额还有¥1000.00，请先提现')
  })

  it('counts wrong payment passwords per day and locks withdrawals after the fifth', async () => {
    const w = await ready(50_000)
    // The amount is valid and covered by the balance, so only the password can decide the outcome.
    const apply = (payPassword: string) => post('api/balance/applyExtra', { sessionId: w.sessionId, money: 100, payPassword })
    // Four wrong tries count down from 4 to 1 remaining; the fifth locks instead of reporting 0
    // left.
    for (const left of [4, 3, 2, 1]) expect((await apply('000000')).desc).toBe(`支付密码错误，还可尝试${left}次`)
    expect((await apply('000000')).desc).toBe('支付密码错误次数过多，请明天再试')
    // Once locked, even the right password is refused, so the reply does not reveal that a guess
    // was correct.
    expect((await apply('135790')).desc).toBe('支付密码错误次数过多，请明天再试')
    expect((await post('api/balance/isSetPayPsw', { sessionId: w.sessionId })).data).toEqual({ set: true, locked: true })
    expect((await state(w.account.id)).withdrawals).toEqual([])
    // yesterday's tries count no more
    await t.db.updateTable('payPassword').set({ wrongDay: '2000-01-01' }).where('accountId', '=', w.account.id).execute()
    // Only the stored day was changed, not the count. The old count loses its effect because it
    // belongs to another day.
    expect((await apply('135790')).desc).toBe('提现申请已提交')
    // a wallet without a password is told to set one
    const fresh = await owner()
    // The card comes first because a wallet without one is told to bind a card before its password
    // is looked at.
    await addCard(fresh.sessionId)
    expect((await post('api/balance/isSetPayPsw', { sessionId: fresh.sessionId })).data).toEqual({ set: false, locked: false })
    expect((await post('api/balance/applyExtra', { sessionId: fresh.sessionId, money: 100, payPassword: '135790' })).desc).toBe(
      '请先设置支付密码',
    )
  })

  it('takes one of two withdrawals racing for the same money, leaving one hold', async () => {
    // 300 yuan against three requests of 200 sent at once: any one of them fits, no two do.
    const w = await ready(30_000)
    const replies = await Promise.all(
      [0, 1, 2].map(() => post('api/balance/applyExtra', { sessionId: w.sessionId, money: 200, payPassword: '135790' })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Looks up holds through the ledger account's owner and whatever its kind, so a second hold
    // left by a losing request would show up too.
    const holds = await t.db
      .selectFrom('ledgerHold')
      .innerJoin('ledgerAccount', 'ledgerAccount.id', 'ledgerHold.accountId')
      .select('ledgerHold.amount')
      .where('ledgerAccount.ownerId', '=', w.account.id)
      .execute()
    // The single hold is the winner's 200 yuan, 20,000 fen, which leaves 30,000 − 20,000 = 10,000
    // available below.
    expect(holds.map((h) => Number(h.amount))).toEqual([20_000])
    expect(await balanceOf(t.db, { kind: LEDGER.artistBalance, ownerId: w.account.id })).toBe(10_000)
  })

  it('shows the releases of an order as account records, and an agent’s broker shares in its own wallet', async () => {
    const world = await anOrder(t, { price: 1000, brokerRate: 10 })
    // The three steps must come in this order: the artist starts, the enterprise's payment
    // arrives, and the artist's confirmation then releases the first payment.
    await take(t, world, 'start', 'artist')
    await pay(t, world)
    await take(t, world, 'confirmFirstPayment', 'artist')
    const records = (await post('api/balance/pageRecord', { sessionId: world.artist.sessionId })).data
    const { title } = await t.db.selectFrom('orders').select('title').where('id', '=', world.order.id).executeTakeFirstOrThrow()
    // Exactly one record is expected: the broker's share of the same release must not appear in
    // the artist's wallet.
    expect(records.page.list).toEqual([expect.objectContaining({ number: world.order.orderNo, name: `「${title}」首款` })])
    expect(records.balanceTotal).toBe(records.page.list[0].price)
    const { brokerId } = await t.db
      .selectFrom('account')
      .select('brokerId')
      .where('id', '=', world.artist.account.id)
      .executeTakeFirstOrThrow()
    const brokerShare = await balanceOf(t.db, { kind: LEDGER.brokerBalance, ownerId: brokerId! })
    expect(brokerShare).toBeGreaterThan(0)
    // The artist's total in yuan, turned into fen, and the broker's share must add up to what the
    // ledger released for this order, so the split neither loses nor creates a fen.
    expect(records.balanceTotal * 100 + brokerShare).toBe(await releasedOf(t.db, world.order.id))
  })

  it('never sends a whole card number back, whatever the operation', async () => {
    const w = await ready(100_000)
    const number = CARD_NUMBER
    // The calls that write are awaited one after another, because the expected codes below depend
    // on their order. The last one reads the log again, now that it holds a withdrawal.
    const replies = [
      ...(await Promise.all(
        [
          'api/balance/info',
          'api/balance/isSetPayPsw',
          'api/balance/pageRecord',
          'api/balance/pageExtraLog',
          'api/shop/bank/pageAccount',
        ].map((p) => post(p, { sessionId: w.sessionId })),
      )),
      await post('api/balance/applyExtra', { sessionId: w.sessionId, money: 100, payPassword: '135790' }),
      await post('api/shop/bank/save', {
        sessionId: w.sessionId,
        bankNick: REAL_NAME,
        bankName: '工商银行',
        bankAddress: '支行',
        bankAccount: number,
      }),
      await post('api/shop/bank/save', {
        sessionId: w.sessionId,
        bankNick: REAL_NAME,
        bankName: '工商银行',
        bankAddress: '支行',
        bankAccount: '4111111111111111',
      }),
      await post('api/balance/pageExtraLog', { sessionId: w.sessionId }),
    ]
    // The one 0 is the attempt to bind the number that ready had already added. It stays in the
    // list because a refusal must not echo the number either.
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1, 0, 1, 1])
    // Looks for the two known numbers and for any run of 12 or more digits. The lookbehind lets
    // through runs that follow a capital letter, as in a prefixed identifier, and its digit part
    // keeps the match from starting in the middle of such a run.
    for (const reply of replies) expect(JSON.stringify(reply)).not.toMatch(new RegExp(`${number}|4111111111111111|(?<![A-Z\\d])\\d{12,}`))
    const { operator } = await anOperator(t.db, 'finance')
    // The operator's list is held to the same rule as the owner's replies.
    for (const row of await t.db.transaction().execute((trx) => listWithdrawals(trx, operator)))
      expect(JSON.stringify(row)).not.toMatch(/(?<![A-Z\d])\d{12,}/)
  })

  it('lets a finance operator or an admin decide withdrawals, and nobody else', async () => {
    const w = await ready(20_000)
    expect((await post('api/balance/applyExtra', { sessionId: w.sessionId, money: 100, payPassword: '135790' })).code).toBe(1)
    const { id } = await t.db.selectFrom('withdrawal').select('id').where('accountId', '=', w.account.id).executeTakeFirstOrThrow()
    const { operator: reviewer } = await anOperator(t.db, 'reviewer')
    // Reading the queue and deciding on it need the same role, so a reviewer is turned away from
    // both.
    await expect(t.db.transaction().execute((trx) => passWithdrawal(trx, reviewer, id))).rejects.toThrow(/需要财务或管理员权限/)
    await expect(t.db.transaction().execute((trx) => listWithdrawals(trx, reviewer))).rejects.toThrow(/需要财务或管理员权限/)
    // Still state 0, so the admin below decides a withdrawal the reviewer's attempt did not touch.
    expect((await state(w.account.id)).withdrawals).toEqual([{ id, state: 0 }])
    const { operator: admin } = await anOperator(t.db, 'admin')
    await t.db.transaction().execute((trx) => passWithdrawal(trx, admin, id))
    expect((await state(w.account.id)).withdrawals).toEqual([{ id, state: 1 }])
  })

  // Runs on SQLite only, because the commands are pointed at the test's data through the path of
  // its database file.
  if (kind === 'sqlite') {
    it('runs the withdrawal commands with --json', async () => {
      const w = await ready(40_000)
      expect((await post('api/balance/applyExtra', { sessionId: w.sessionId, money: 300, payPassword: '135790' })).code).toBe(1)
      const { id, no } = await t.db
        .selectFrom('withdrawal')
        .select(['id', 'no'])
        .where('accountId', '=', w.account.id)
        .executeTakeFirstOrThrow()
      // A copy, since the assignment below changes the live environment of the whole test process.
      const saved = { ...process.env }
      const out: string[] = []
      try {
        // Also narrows the type: only the sqlite variant of the database settings is known to have
        // a file.
        if (t.config.database.kind !== 'sqlite') throw new Error('sqlite only')
        // runAdmin finds its settings in the environment. With the same database, files folder and
        // card key as the app, it sees this withdrawal and can decrypt its card.
        Object.assign(process.env, { DATABASE_URL: t.config.database.file, FILES_DIR: t.config.filesDir, CARD_KEY: t.config.cardKey })
        const as = ['--as', (await anOperator(t.db, 'finance')).operator.name, '--json']
        const run = async (...words: string[]) => {
          // Exit code 0 means the command was carried out. With --json its result is the last line
          // written, so only that line is parsed.
          expect(await runAdmin([...words, ...as], (l) => out.push(l))).toBe(0)
          return JSON.parse(out.at(-1)!)
        }
        expect((await run('withdrawals')).map((r: { no: string }) => r.no)).toContain(no)
        // The show command gives the operator the whole number, unlike the replies to wallet
        // owners.
        expect((await run('withdrawals', 'show', String(id))).cardNumber).toBe(CARD_NUMBER)
        expect(await run('withdrawals', 'pass', String(id))).toMatchObject({ id, state: 1 })
        const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
        // The withdrawal had to be passed first; the month's batch, the export and the payment
        // below build on that.
        expect((await run('withdrawals', 'batch', month)).map((r: { id: number }) => r.id)).toContain(id)
        // 300 yuan is under the 800 at which tax begins, so nothing is withheld and the full
        // amount is exported.
        expect((await run('withdrawals', 'export', month)).csv).toContain(`,300.00,${no}`)
        expect(await run('withdrawals', 'paid', String(id), '--reference', 'REF-1')).toMatchObject({ id, state: 3, paid: 300 })
        // Called without the run helper because it must fail: exit code 1, with the refusal as
        // JSON on the last line. No reason was given, and that is what the reply names, although
        // the withdrawal is already paid.
        expect(await runAdmin(['withdrawals', 'refuse', String(id), ...as], (l) => out.push(l))).toBe(1)
        expect(JSON.parse(out.at(-1)!)).toEqual({ refused: '请填写拒绝原因' })
      } finally {
        // In finally, so that a failed assertion does not leave later tests with this test's
        // settings. Replacing the whole object also drops variables that were not set before.
        process.env = saved
      }
      // The ledger agrees with the command's answer: 300 yuan, 30,000 fen, were booked as paid out
      // for this account.
      expect(await balanceOf(t.db, { kind: LEDGER.payouts, ownerId: w.account.id })).toBe(30_000)
    })
  }
})

/** What an order has released so far, to the artist and the broker together (fen). */
async function releasedOf(db: Db, orderId: number): Promise<number> {
  // Goes from each ledger line to its transfer for the order and to its account for the kind.
  // Lines on any other kind of account are left out, so only what reached the artist or the broker
  // is summed.
  const row = await db
    .selectFrom('ledgerLine as l')
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
    .where('t.orderId', '=', orderId)
    .where('a.kind', 'in', [LEDGER.artistBalance, LEDGER.brokerBalance])
    .select((eb) => eb.fn.sum<number>('l.amount').as('sum'))
    .executeTakeFirstOrThrow()
  // SUM over no lines is null, which becomes 0 for an order that has released nothing; Number()
  // also covers drivers that return sums as strings.
  return Number(row.sum ?? 0)
}
