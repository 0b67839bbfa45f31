import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import type { Db } from '../src/db/database.js'
import { isPostgres } from '../src/db/database.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, dictId } from './market-factories.js'
import { openRefundId, orderAt } from './order-factories.js'
import {
  analyzeOwnTables,
  anAccount,
  call,
  databases,
  readsKeywordIndex,
  readsPage,
  recordSelects,
  startApp,
  type DatabaseKind,
  type Fields,
  type TestApp,
} from './support.js'

/*
 * Every list and counter the operations run is read through an index: each operation below is
 * called with the recorder in front of the database, and the plan of every statement it ran is
 * checked. A list page (a statement with LIMIT and OFFSET) may walk an index in its order, and
 * stops after its rows; nothing else may walk a whole index or table, and no list page may sort
 * its rows, except where a keyword's index hands over candidates in no order.
 */

/** Tables that grow with the marketplace; the reference lists stay small and may be read whole. */
const GROWING = new Set([
  'account',
  'account_tag',
  'account_nick_term',
  'artist_photo',
  'company',
  'requirement',
  'requirement_option',
  'goods_commission',
  'requirement_enlist',
  'goods_commission_enlist',
  'follow',
  'documentation',
  'evaluation',
  'session',
  'orders',
  'notice',
  'payment',
  'refund',
  'ledger_account',
  'ledger_transfer',
  'ledger_line',
  'ledger_hold',
  'profile_change',
  'certification',
])

/** Columns of a few values each: a look-up by them alone still reads most of a table. */
const FEW_VALUES = new Set(['deleted', 'type', 'approve', 'frozen', 'kind', 'is_choose', 'is_hot', 'is_recommend', 'sex', 'state'])

/** Whether an index look-up is bounded by something other than the few-valued columns. */
const bounded = (constraint: string) => [...constraint.matchAll(/(\w+)\s*[=<>]/g)].some(([, column]) => !FEW_VALUES.has(column!))

interface PlanFault {
  statement: string
  plan: string
  fault: string
}

/**
 * The lines of a SQLite plan. A subquery read as a co-routine is scanned under its alias, which may
 * be a table's name: that line reads the subquery's rows, and says so.
 */
async function sqlitePlan(db: Db, query: CompiledQuery): Promise<string[]> {
  const result = await db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  )
  const byId = new Map(result.rows.map((r) => [r.id, r]))
  const within = (row: { parent: number }, name: string): boolean => {
    const parent = byId.get(row.parent)
    return parent !== undefined && (parent.detail === `CO-ROUTINE ${name}` || within(parent, name))
  }
  const coroutines = new Set(result.rows.flatMap((r) => /^CO-ROUTINE (\w+)$/.exec(r.detail)?.[1] ?? []))
  return result.rows.map((r) => {
    const name = /^SCAN (\w+)$/.exec(r.detail)?.[1]
    return name && coroutines.has(name) && !within(r, name) ? `READ CO-ROUTINE ${name}` : r.detail
  })
}

/** Aliases of the growing tables in a statement ("requirement_enlist as e"), so that plans naming them count too. */
function growingNames(statement: string): Set<string> {
  const names = new Set(GROWING)
  for (const [, table, alias] of statement.matchAll(/"(\w+)" as "(\w+)"/g)) if (GROWING.has(table!)) names.add(alias!)
  return names
}

function sqliteFaults(statement: string, plan: string[], paged: boolean, mayScan: boolean, maySort: boolean): string[] {
  const growing = growingNames(statement)
  const faults: string[] = []
  for (const line of plan) {
    const scan = /^SCAN (\w+)( USING (COVERING )?INDEX \w+)?$/.exec(line)
    if (scan && growing.has(scan[1]!)) {
      if (!scan[2]) faults.push(`reads the whole table: ${line}`)
      else if (!paged && !mayScan) faults.push(`walks a whole index: ${line}`)
    }
    const search = /^SEARCH (\w+) USING .*\((.*)\)$/.exec(line)
    if (search && growing.has(search[1]!) && !paged && !mayScan && !bounded(search[2]!)) faults.push(`reads most of the table: ${line}`)
    if (paged && !maySort && /TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(line)) faults.push(`sorts the page: ${line}`)
  }
  return faults
}

interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Cond'?: string
  'Index Name'?: string
  Plans?: PgNode[]
}

async function postgresPlan(db: Db, query: CompiledQuery): Promise<PgNode> {
  // With whole reads and sorts priced out, a plan still holding one has no index to do it with.
  return db.transaction().execute(async (trx) => {
    for (const setting of ['enable_seqscan', 'enable_sort']) await sql`select set_config(${setting}, 'off', true)`.execute(trx)
    const result = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
      CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
    )
    return result.rows[0]!['QUERY PLAN'][0].Plan
  })
}

function postgresFaults(node: PgNode, paged: boolean, mayScan: boolean, maySort: boolean, faults: string[] = []): string[] {
  const relation = node['Relation Name']
  if (relation && GROWING.has(relation)) {
    if (node['Node Type'] === 'Seq Scan') faults.push(`reads the whole table ${relation}`)
    if (/Index/.test(node['Node Type']) && !paged && !mayScan && !bounded(node['Index Cond'] ?? '')) {
      faults.push(`reads most of ${relation} through ${node['Index Name']}`)
    }
  }
  if (paged && !maySort && (node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort')) faults.push('sorts the page')
  for (const child of node.Plans ?? []) postgresFaults(child, paged, mayScan, maySort, faults)
  return faults
}

/**
 * PostgreSQL plans by the sizes it knows, and reads a table of a few rows whole whatever its
 * indexes: the tables get rows enough for the plans of a real marketplace, and their statistics.
 */
async function fillForThePlanner(db: Db): Promise<void> {
  const stamp = '2030-01-01T00:00:00.000Z'
  await sql`insert into account (mobile, password_hash, password_salt, type, approve, nick, price, sex, by_follow_count_record, created_at, updated_at)
    select 'filler' || n, 'x', 'x', 1 + n % 4, 2, '填充' || n, n * 100, n % 2, n, ${stamp}, ${stamp} from generate_series(1, 4000) n`.execute(
    db,
  )
  const first = (await sql<{ id: number }>`select min(id) as id from account where mobile like 'filler%'`.execute(db)).rows[0]!.id
  await sql`insert into company (account_id, name, sector_areas_id, is_recommend, created_at, updated_at)
    select id, '填充企业' || id, id % 12, (id % 50 = 0)::int, ${stamp}, ${stamp} from account where mobile like 'filler%' and type = 3`.execute(
    db,
  )
  const companies = (await sql<{ min: number; max: number }>`select min(id), max(id) from company`.execute(db)).rows[0]!
  await sql`insert into requirement (account_id, company_id, type, title, description, price, sector_areas_id, duration_id, style_id, end_time, promotional_time, deleted, created_at, updated_at)
    select c.account_id, c.id, 1 + n % 2, '填充需求' || n, '填充简介', n * 10, n % 12, n % 5, n % 8, '2030-0' || (1 + n % 9) || '-01', '2030-10-01', (n % 50 = 0)::int, ${stamp}, ${stamp}
    from generate_series(1, 20000) n join company c on c.id = ${sql.lit(companies.min)} + n % (${sql.lit(companies.max)} - ${sql.lit(companies.min)} + 1)`.execute(
    db,
  )
  await sql`insert into requirement_option (requirement_id, kind, dictionary_id) select id, (array['channel', 'scene', 'drama'])[1 + id % 3], id % 7 from requirement`.execute(
    db,
  )
  await sql`insert into goods_commission (account_id, company_id, title, description, server_price, commion_type_id, commion_rule_id, task_time, deleted, created_at, updated_at)
    select account_id, company_id, title, description, price, id % 4, id % 5, end_time, deleted, created_at, updated_at from requirement where id % 4 = 0`.execute(
    db,
  )
  await sql`insert into requirement_enlist (requirement_id, account_id, is_choose, created_at)
    select r.id, a.id, (r.id % 10 = 0)::int, ${stamp} from requirement r join account a on a.id = ${sql.lit(first)} + (r.id * 7) % 4000 where r.id % 2 = 0`.execute(
    db,
  )
  await sql`insert into goods_commission_enlist (goods_commission_id, account_id, is_choose, created_at)
    select g.id, a.id, (g.id % 10 = 0)::int, ${stamp} from goods_commission g join account a on a.id = ${sql.lit(first)} + (g.id * 7) % 4000`.execute(
    db,
  )
  await sql`insert into follow (follower_id, target_id, created_at) select id, id + 1, ${stamp} from account where mobile like 'filler%' and id < ${sql.lit(first + 3999)}`.execute(
    db,
  )
  await sql`insert into evaluation (target_account_id, author_account_id, score, created_at) select id, id + 1, id % 5, ${stamp} from account where mobile like 'filler%' and type = 2 and id < ${sql.lit(first + 3999)}`.execute(
    db,
  )
  await sql`insert into account_tag (account_id, kind, dictionary_id) select id, (array['label', 'expertise', 'channel'])[1 + id % 3], id % 9 from account where mobile like 'filler%'`.execute(
    db,
  )
  await sql`insert into artist_photo (account_id, url, created_at) select id, '/files/x.webp', ${stamp} from account where mobile like 'filler%' and type = 2`.execute(
    db,
  )
  await sql`insert into documentation (account_id, url, created_at) select id, '/files/x.mp4', ${stamp} from account where mobile like 'filler%' and type = 2`.execute(
    db,
  )
  await sql`insert into orders (order_no, order_type, requirement_id, enterprise_id, company_id, artist_id, title, description, money, first_pay_rate, first_pay_money, second_pay_money, last_pay_money, state, created_at, updated_at)
    select 'F' || r.id, 0, r.id, r.account_id, r.company_id, e.account_id, r.title, r.description, 100000, 0.4, 40000, 30000, 30000, 1 + r.id % 15, ${stamp}, ${stamp}
    from requirement r join requirement_enlist e on e.requirement_id = r.id where r.id % 4 = 0`.execute(db)
  await sql`insert into refund (order_id, state, refundable, hope_money, reason, created_at) select id, id % 5, 60000, 10000, '填充', ${stamp} from orders where state = 9`.execute(
    db,
  )
  // each order past its start paid into escrow: the lines first, then their transfers, as the books write them
  const paid = sql`select o.id, o.enterprise_id, row_number() over (order by o.id) as n,
      row_number() over (partition by o.enterprise_id order by o.id) as k from orders o where o.state >= 5 and o.order_no like 'F%'`
  await db.transaction().execute(async (trx) => {
    await sql`insert into ledger_account (kind, owner_id, no_overdraft, created_at)
      select distinct 'enterprise_payments', enterprise_id, 0, ${stamp} from orders where state >= 5 and order_no like 'F%'
      union all select 'escrow', id, 1, ${stamp} from orders where state >= 5 and order_no like 'F%'
      on conflict (kind, owner_id) do nothing`.execute(trx)
    const base = Number((await sql<{ id: number }>`select coalesce(max(id), 0) as id from ledger_transfer`.execute(trx)).rows[0]!.id)
    await sql`insert into ledger_line (transfer_id, account_id, owner_id, seq, amount, balance_after, created_at)
      select ${sql.lit(base)} + p.n, a.id, p.enterprise_id, coalesce(last.seq, 0) + p.k, -100000, coalesce(last.balance_after, 0) - 100000 * p.k, ${stamp}
      from (${paid}) p join ledger_account a on a.kind = 'enterprise_payments' and a.owner_id = p.enterprise_id
      left join lateral (select seq, balance_after from ledger_line l where l.account_id = a.id order by seq desc limit 1) last on true
      order by p.id`.execute(trx)
    await sql`insert into ledger_line (transfer_id, account_id, owner_id, seq, amount, balance_after, created_at)
      select ${sql.lit(base)} + p.n, a.id, p.id, 1, 100000, 100000, ${stamp}
      from (${paid}) p join ledger_account a on a.kind = 'escrow' and a.owner_id = p.id order by p.id`.execute(trx)
    await sql`insert into ledger_transfer (id, key, kind, order_id, created_at)
      select ${sql.lit(base)} + p.n, 'filler-pay-' || p.id, 'pay', p.id, ${stamp} from (${paid}) p order by p.id`.execute(trx)
    await sql`select setval(pg_get_serial_sequence('ledger_transfer', 'id'), (select max(id) from ledger_transfer))`.execute(trx)
  })
  await analyzeOwnTables(db)
}

describe.each(databases)('query plans on %s', (kind) => {
  let t: TestApp
  let seen: CompiledQuery[]
  const ids: Record<string, number> = {}
  const sessions: Record<string, string> = {}

  beforeAll(async () => {
    t = await startApp(kind)
    const enterprise = await anEnterprise(t.db, { name: '悦颜美妆', sector: '美妆' })
    const artist = await anArtist(t.db, { nick: '小鹿酱', labels: ['甜美'], expertise: ['美妆护肤'], channels: ['抖音'] })
    const demand = await aDemand(
      t.db,
      { title: '口红试色', channels: ['抖音'], scenes: ['室内棚拍'], dramas: ['双方共创'] },
      enterprise.company,
    )
    const goods = await aGoodsDemand(t.db, { title: '面膜直播', marketing: '直播带货', commission: '纯佣金' }, enterprise.company)
    await t.db
      .insertInto('requirementEnlist')
      .values({ requirementId: demand.id, accountId: artist.account.id, createdAt: demand.createdAt })
      .execute()
    await t.db
      .insertInto('goodsCommissionEnlist')
      .values({ goodsCommissionId: goods.id, accountId: artist.account.id, createdAt: demand.createdAt })
      .execute()
    await t.db
      .insertInto('follow')
      .values({ followerId: enterprise.account.id, targetId: artist.account.id, createdAt: demand.createdAt })
      .execute()
    Object.assign(ids, {
      company: enterprise.company.id,
      artist: artist.account.id,
      demand: demand.id,
      goods: goods.id,
      sector: await dictId(t.db, 'sectorAreasList', '美妆'),
      channel: await dictId(t.db, 'promotionalChannelsList', '抖音'),
      scene: await dictId(t.db, 'sceneShootingList', '室内棚拍'),
      drama: await dictId(t.db, 'dramaList', '双方共创'),
      duration: await dictId(t.db, 'videoDurationList', '15秒以内'),
      style: await dictId(t.db, 'videoStyleList', 'Vlog'),
      marketing: await dictId(t.db, 'marketingType', '直播带货'),
      commission: await dictId(t.db, 'commionType', '纯佣金'),
      expertise: await dictId(t.db, 'areaOfExpertiseList', '美妆护肤'),
      label: await dictId(t.db, 'labelList', '甜美'),
      priceRange: await dictId(t.db, 'priceRangeList', '1000-3000元'),
    })
    // orders with their payments and a refund, and an agent with an artist of its own
    const refunding = await orderAt(t, 'refunding')
    const evaluated = await orderAt(t, 'evaluated')
    ids.order = refunding.order.id
    ids.refund = await openRefundId(t.db, refunding.order.id)
    const agent = await anAccount(t.db, { type: 4, approve: 2 })
    await t.db.updateTable('account').set({ brokerId: agent.account.id }).where('id', '=', evaluated.artist.account.id).execute()
    Object.assign(sessions, {
      enterprise: enterprise.sessionId,
      artist: artist.sessionId,
      buyer: refunding.enterprise.sessionId,
      seller: refunding.artist.sessionId,
      agent: agent.sessionId,
      bound: evaluated.artist.sessionId,
    })
    const recording = recordSelects(t.db)
    seen = recording.seen
    t.app.services.db = recording.db
    if (isPostgres(t.db)) await fillForThePlanner(t.db)
  })
  afterAll(() => t?.cleanup())

  interface Allow {
    sort?: boolean
    scan?: boolean
    post?: boolean
    /** a keyword page: the databases on which it walks the list's first rows before it asks the keyword's index */
    window?: DatabaseKind[]
  }
  type Case = [name: string, path: string, fields: () => Fields, allow?: Allow]
  const keyword: Allow = { window: ['sqlite', 'postgres'] }
  // SQLite's keyword index hands the squares their rows newest first
  const squareKeyword: Allow = { window: ['postgres'] }
  const cases: Case[] = [
    ['promotion square', 'api/requirement/requirementPage', () => ({})],
    ['promotion square by type', 'api/requirement/requirementPage', () => ({ type: 2 })],
    ["a company's demands, counted", 'api/requirement/requirementPage', () => ({ companyId: ids.company!, pageSize: 200 })],
    ['promotion square by sector', 'api/requirement/requirementPage', () => ({ sectorAreasId: ids.sector! })],
    [
      'promotion square by duration and style',
      'api/requirement/requirementPage',
      () => ({ durationId: ids.duration!, styleId: ids.style! }),
    ],
    ['promotion square by scene', 'api/requirement/requirementPage', () => ({ sceneShootingIds: ids.scene! })],
    ['promotion square by script', 'api/requirement/requirementPage', () => ({ dramaIds: ids.drama! })],
    ['promotion square by channel', 'api/requirement/requirementPage', () => ({ promotionalChannelsIds: ids.channel! })],
    ['promotion square by price', 'api/requirement/requirementPage', () => ({ minPrice: 100, maxPrice: 5000 })],
    ['promotion square, recruiting', 'api/requirement/requirementPage', () => ({ state: 1 })],
    ['promotion square, closed', 'api/requirement/requirementPage', () => ({ state: 3 })],
    ['promotion square, expired', 'api/requirement/requirementPage', () => ({ state: 2 })],
    ['promotion square by keyword', 'api/requirement/requirementPage', () => ({ keyword: '口红' }), squareKeyword],
    ['promotion square by a one-character keyword', 'api/requirement/requirementPage', () => ({ keyword: '红' }), squareKeyword],
    ['promotion square by a phrase', 'api/requirement/requirementPage', () => ({ keyword: '防晒霜推广' }), squareKeyword],
    ['promotion details and sign-up count', 'api/requirement/requirementDetail', () => ({ id: ids.demand!, sessionId: sessions.artist! })],
    ['bring-goods square', 'api/goodscommion/requirementPage', () => ({})],
    [
      'bring-goods square by modes',
      'api/goodscommion/requirementPage',
      () => ({ commionTypeId: ids.marketing!, commionRuleId: ids.commission! }),
    ],
    ['bring-goods square by fee and state', 'api/goodscommion/requirementPage', () => ({ minPrice: 1, state: 1 })],
    ['bring-goods square, expired', 'api/goodscommion/requirementPage', () => ({ state: 2 })],
    ["bring-goods square by the company's sector", 'api/goodscommion/requirementPage', () => ({ sectorAreasId: ids.sector! })],
    ["a company's bring-goods demands", 'api/goodscommion/requirementPage', () => ({ companyId: ids.company! })],
    ['bring-goods square by keyword', 'api/goodscommion/requirementPage', () => ({ keyword: '面膜' }), squareKeyword],
    ['bring-goods details', 'api/goodscommion/goodscommionDetail', () => ({ id: ids.goods!, sessionId: sessions.artist! })],
    ['influencers by fans', 'api/account/expand/influencerPage', () => ({})],
    ['influencers by price, down', 'api/account/expand/influencerPage', () => ({ sort: 'priceDesc' })],
    ['influencers by price, up', 'api/account/expand/influencerPage', () => ({ sort: 'priceAsc' })],
    ['influencers by score', 'api/account/expand/influencerPage', () => ({ sort: 'scoreDesc' })],
    ['hot influencers', 'api/account/expand/influencerPage', () => ({ isHot: 2 })],
    ['influencers by sex and fans', 'api/account/expand/influencerPage', () => ({ sex: 1, minFollow: 10, maxFollow: 100000 })],
    ['influencers by price bounds', 'api/account/expand/influencerPage', () => ({ minPrice: 100, maxPrice: 3000 })],
    ['influencers by expertise', 'api/account/expand/influencerPage', () => ({ areaOfExpertiseId: ids.expertise! })],
    ['influencers by channel', 'api/account/expand/influencerPage', () => ({ promotionalChannelsIds: ids.channel! })],
    ['influencers by label and price range', 'api/account/expand/influencerPage', () => ({ labelId: `${ids.label},${ids.priceRange}` })],
    ['influencers by keyword', 'api/account/expand/influencerPage', () => ({ keyword: '小鹿' }), keyword],
    ['influencer page', 'api/account/expand/influencerDetail', () => ({ accountId: ids.artist!, sessionId: sessions.enterprise! })],
    ['companies', 'api/account/expand/companyPage', () => ({})],
    ['recommended companies', 'api/account/expand/companyPage', () => ({ isRecommend: 2 })],
    ['companies by sector', 'api/account/expand/companyPage', () => ({ sectorAreasId: ids.sector! })],
    ['companies by keyword', 'api/account/expand/companyPage', () => ({ keyword: '美妆' }), keyword],
    ['company page', 'api/requirement/companyDetail', () => ({ id: ids.company!, sessionId: sessions.artist! })],
    ["a demand's sign-ups", 'api/requirement/requirementAccountEnlistPage', () => ({ id: ids.demand! })],
    ["a demand's chosen artists", 'api/requirement/requirementAccountEnlistPage', () => ({ id: ids.demand!, state: 1 })],
    ["an artist's recruiting sign-ups", 'api/requirement/requirementAccountEnlistPage', () => ({ state: 1, sessionId: sessions.artist! })],
    ["an artist's closed sign-ups", 'api/requirement/requirementAccountEnlistPage', () => ({ state: 2, sessionId: sessions.artist! })],
    ["a bring-goods demand's sign-ups", 'api/goodscommion/requirementAccountEnlistPage', () => ({ id: ids.goods! })],
    ["an artist's cases", 'api/documentation/documentationPage', () => ({ accountId: ids.artist! })],
    ["an artist's evaluations", 'api/goods/star/pageByGoods', () => ({ influencerId: ids.artist! })],
    ["an enterprise's own record and counters", 'api/account/expand/getUserInfo', () => ({ sessionId: sessions.enterprise! })],
    ["an artist's own record and counters", 'api/account/expand/getUserInfo', () => ({ sessionId: sessions.artist! })],
    [
      "an enterprise's own demands by state",
      'api/requirement/requirementPage',
      () => ({ sessionId: sessions.enterprise!, state: 1, type: -1 }),
      { post: true },
    ],
    [
      "an enterprise's own bring-goods demands",
      'api/goodscommion/requirementPage',
      () => ({ sessionId: sessions.enterprise!, state: 1, type: -1 }),
      { post: true },
    ],
    ...[1, 5, 7, 12, 14].map((state): Case => [
      `the enterprise's orders, tab ${state}`,
      'api/order/page',
      () => ({ sessionId: sessions.buyer!, state }),
    ]),
    ...[1, 5, 7, 12].map((state): Case => [
      `the artist's orders, tab ${state}`,
      'api/order/page',
      () => ({ sessionId: sessions.seller!, state }),
    ]),
    ["the enterprise's bring-goods orders", 'api/order/page', () => ({ sessionId: sessions.buyer!, state: 7, orderType: 1 })],
    ['an order', 'api/order/detail', () => ({ sessionId: sessions.buyer!, orderId: ids.order! })],
    ["the enterprise's refunds", 'api/order/refundList', () => ({ sessionId: sessions.buyer!, state: 0 })],
    ["the artist's refunds", 'api/order/refundList', () => ({ sessionId: sessions.seller!, state: 0 })],
    ['a refund', 'api/order/refundDetail', () => ({ sessionId: sessions.buyer!, id: ids.refund! })],
    ['the flow report, 30 days', 'api/order/flowReportPage', () => ({ sessionId: sessions.buyer!, timeState: 1 })],
    ['the flow report, all time', 'api/order/flowReportPage', () => ({ sessionId: sessions.buyer! })],
    ['the wallet', 'api/balance/info', () => ({ sessionId: sessions.seller! })],
    ['followed influencers', 'api/focus/listMyFocus', () => ({ sessionId: sessions.enterprise!, type: 2 })],
    ['followed companies', 'api/focus/listMyFocus', () => ({ sessionId: sessions.artist!, type: 3 })],
    ['fans', 'api/focus/listFocusMe', () => ({ sessionId: sessions.artist! })],
    ["an agent's artists", 'api/account/expand/myInfluencerPage', () => ({ sessionId: sessions.agent! })],
    ['my broker', 'api/account/expand/myBroker', () => ({ sessionId: sessions.bound! })],
  ]

  it.each(cases)('%s', async (_, path, fields, allow = {}) => {
    seen.length = 0
    const reply = await call(t, path, fields(), allow.post ? 'POST' : 'GET')
    expect(reply.code, reply.desc).toBe(1)
    expect(seen.length).toBeGreaterThan(0)
    const faults: PlanFault[] = []
    // a keyword's index hands over its candidates in no order: only a statement reading it may sort them
    if (allow.window) {
      const walks = seen.filter((s) => readsPage(s) && !readsKeywordIndex(s))
      expect(walks.length, 'pages walking the list before the keyword index').toBe(allow.window.includes(kind) ? 1 : 0)
    }
    for (const statement of seen) {
      const maySort = (allow.sort ?? false) || (allow.window !== undefined && readsKeywordIndex(statement))
      if (kind === 'sqlite') {
        const plan = await sqlitePlan(t.db, statement)
        for (const fault of sqliteFaults(statement.sql, plan, readsPage(statement), allow.scan ?? false, maySort)) {
          faults.push({ statement: statement.sql, plan: plan.join(' | '), fault })
        }
      } else {
        const plan = await postgresPlan(t.db, statement)
        for (const fault of postgresFaults(plan, readsPage(statement), allow.scan ?? false, maySort)) {
          faults.push({ statement: statement.sql, plan: JSON.stringify(plan), fault })
        }
      }
    }
    if (process.env.SHOW_PLANS) for (const s of seen) console.log(s.sql, kind === 'sqlite' ? (await sqlitePlan(t.db, s)).join(' | ') : '')
    expect(faults).toEqual([])
  })
})
