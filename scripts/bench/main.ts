// `npm run bench`: the service's lists, searches, reference data, own record and login measured
// beside a bare Fastify route in the same run, on SQLite and PostgreSQL, at marketplace sizes
// given on the command line; then the demo seed's time, the start's and the first screen in Chromium.
//
//   npm run bench                                  1k and 20k demands, 3 s per figure, one round
//   npm run bench -- --sizes 1k,200k,1m --seconds 10 --rounds 3
//   npm run bench -- --databases sqlite --parts service --only square,getList
//
// PostgreSQL runs need BENCH_DATABASE_URL (or TEST_DATABASE_URL): a database whose role may create
// databases; each size gets a throw-away database named after it (<name>_bench_<size>).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import pg from 'pg'
import { hashPassword } from '../../server/src/credentials/password.ts'
import { loadConfig } from '../../server/src/config.ts'
import { createDb } from '../../server/src/db/database.ts'
import { MARKET_CHECK_MS } from '../../server/src/market/shared-pages.ts'
import { timeDemoSeed } from './demo-seed.ts'
import { firstScreen } from './first-screen.ts'
import { aloneInTurns, jsonOf, median, probeDuring, sendCase, underLoad, type AloneTarget, type Case, type Figures } from './load.ts'
import { BENCH_PASSWORD, parseSize, seedMarket } from './market-seed.ts'
import { driveMoney, loginsAtOnce, type LoginBurst, type MoneyFigures } from './money.ts'
import { groupRssMb, root, SERVE, startProcess, type Started } from './processes.ts'
import { START_ROUNDS, timeStarts } from './start.ts'

/**
 * All options arrive as strings and are converted below. parseArgs is strict by default, so a
 * misspelt option ends the run instead of being ignored.
 */
const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1k,20k' },
    databases: { type: 'string', default: 'sqlite,postgres' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '1' },
    connections: { type: 'string', default: '50' },
    parts: { type: 'string', default: 'service,seed,start,first-screen' },
    only: { type: 'string' },
  },
})
/**
 * Sizes stay as typed, such as "20k", because they serve as column labels and as part of the
 * PostgreSQL database name; parseSize turns them into numbers only for seeding.
 */
const sizes = args.sizes.split(',')
const seconds = Number(args.seconds)
const rounds = Number(args.rounds)
const connections = Number(args.connections)
/**
 * `chat` is also a part, but not a default one: it runs only when --parts names it.
 */
const parts = new Set(args.parts.split(','))
const appDist = path.join(root, 'app', 'dist')

type Kind = 'sqlite' | 'postgres'
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
/**
 * Names other than the two kinds are dropped without a message, so "sqlite,other" measures SQLite
 * alone. PostgreSQL without an address is skipped and the rest of the run goes on.
 */
const kinds = args.databases.split(',').filter((kind): kind is Kind => {
  if (kind === 'postgres' && !adminUrl) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL to a database whose role may create databases')
    return false
  }
  return kind === 'sqlite' || kind === 'postgres'
})

/**
 * One database described twice: `database` for connections opened in this process, `env` for the
 * service's process. Both have to point to the same place, or the service would be measured on
 * data that was never seeded.
 */
interface Place {
  database: ReturnType<typeof loadConfig>['database']
  env: NodeJS.ProcessEnv
  drop: () => Promise<void>
}

/** A throw-away database of the kind, empty. */
async function freshDatabase(kind: Kind, size: string): Promise<Place> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-'))
    const file = path.join(dir, 'bench.sqlite')
    return {
      database: { kind: 'sqlite', file },
      env: { DATABASE_URL: '', SQLITE_FILE: file, FILES_DIR: path.join(dir, 'files') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  }
  const admin = new URL(adminUrl!)
  // The name derives from the administering database: "market" at size "20K" gives
  // "market_bench_20k". It goes into the statements unquoted, since an identifier can't be a bound
  // parameter, so other characters are refused. PostgreSQL folds unquoted names to lower case,
  // hence the lowering here, which keeps the name in the URL equal to the one created.
  const name = `${admin.pathname.slice(1)}_bench_${size.toLowerCase()}`
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`unusable database name ${name}`)
  // Each statement gets its own short connection to the administering database, because PostgreSQL
  // won't drop a database from a connection to that same database.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  // A run that was cut short may have left a database of this name; dropping it first makes sure
  // that seeding starts from empty.
  await run(`drop database if exists ${name}`)
  await run(`create database ${name}`)
  const url = new URL(adminUrl!)
  url.pathname = `/${name}`
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-'))
  return {
    database: { kind: 'postgres', url: url.toString() },
    env: { DATABASE_URL: url.toString(), FILES_DIR: path.join(dir, 'files') },
    drop: async () => {
      rmSync(dir, { recursive: true, force: true })
      // `force` ends connections that are still open, which would otherwise make the drop fail.
      await run(`drop database if exists ${name} with (force)`)
    },
  }
}

/** The lists whose pages the service holds for every viewer: the squares, as the market lists them. */
const heldBySquares = (c: Case) =>
  /^api\/(requirement|goodscommion)\/requirementPage$/.test(c.path) && c.method !== 'POST' && !c.form?.sessionId

/** The production start of the service. */
function startService(env: NodeJS.ProcessEnv): Promise<Started> {
  return startProcess(
    SERVE[0],
    [SERVE[1]],
    {
      ...env,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      // the login limits stay on: logins at once from one address have to pass them; dev mode
      // brings the sandbox payments that the money path pays with
      ZELVIO_DEV: '1',
      ZELVIO_DEMO: '',
    },
    '/api/requirement/getList?type=-1',
  )
}

/**
 * Logs in through the service's own endpoint and returns the session id that the list requests
 * carry as a form field.
 */
async function signIn(url: string, mobile: string): Promise<string> {
  const envelope = await jsonOf<{ code: number; desc: string; data: { sessionId: string } }>(url, {
    name: 'login',
    method: 'POST',
    path: 'api/account/login',
    form: { mobile, password: BENCH_PASSWORD },
  })
  // Success is read from the envelope's code, where 1 means accepted; the HTTP status isn't looked
  // at here.
  if (envelope.code !== 1) throw new Error(`bench login failed: ${envelope.desc}`)
  return envelope.data.sessionId
}

/** The entry script named by the built index.html. */
function entryScript(): string {
  const html = readFileSync(path.join(appDist, 'index.html'), 'utf8')
  // The pattern leaves off a leading "./" or "/", because caseUrl puts its own slash in front:
  // "./assets/index.js" becomes "assets/index.js". The name is read from the build since it can
  // change with each one.
  const src = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1]
  if (!src) throw new Error('no entry script in app/dist/index.html: build the app first')
  return src
}

/**
 * One figure at one size. measureSize fills `alone` with NaN, and takeAloneInTurns replaces it
 * once all sizes of the kind are up.
 */
interface Row {
  /** taken with every size's service up, the sizes in turns (aloneInTurns) */
  alone: number
  /**
   * Each field is the median over the rounds, taken separately, so p50 and p99 may stem from
   * different rounds.
   */
  load: Figures
  /**
   * Requests per second of the bare route in the same rounds, the base of the "× bare" column.
   */
  bare: number
}

/**
 * Everything printed about one size. `rows` and `probes` are keyed by figure name in measuring
 * order; `money` and `burst` are absent when --only leaves them out.
 */
interface SizeResult {
  size: string
  seedSeconds: number
  firstAnswerMs: number
  idleRssMb: number
  rows: Map<string, Row>
  probes: Map<string, number[]>
  login: Figures
  /** the money path on separate pairs and on one company's orders, and the bare route's req/s beside them */
  money?: { pairs: MoneyFigures; oneCompany: MoneyFigures; bare: number }
  burst?: LoginBurst
}

/** A size measured under load, its service and database kept until every size's "alone" is taken. */
interface Standing {
  result: SizeResult
  /** the figures' requests against this size's service, by name, with what comes before each */
  alone: Map<string, AloneTarget>
  /**
   * Whoever holds a Standing has to call this once, after the last request to its service.
   */
  close: () => Promise<void>
}

/**
 * Seeds one size, starts the service on it and takes every figure except "alone". On success the
 * service and database are still up and pass to the caller through `close`; on failure they are
 * taken down here. The order matters: idle memory is read before the load, and the money path
 * comes last because it changes orders that the lists show.
 */
async function measureSize(kind: Kind, size: string): Promise<Standing> {
  const place = await freshDatabase(kind, size)
  let service: Started | undefined
  let market: ReturnType<typeof createDb> | undefined
  // This can run at any stage, so what hasn't been opened yet is skipped. The database goes last,
  // after this process's connection and the service that uses it.
  const close = async () => {
    await market?.destroy()
    await service?.stop()
    await place.drop()
  }
  try {
    // The seeding time also covers opening the database, hashing the shared password and closing
    // the connection.
    const seedStarted = performance.now()
    const db = createDb(place.database)
    const seeded = await seedMarket(db, parseSize(size), await hashPassword(BENCH_PASSWORD))
    await db.destroy()
    const seedSeconds = (performance.now() - seedStarted) / 1000
    console.log(
      `  ${kind} ${size}: seeded ${seeded.demands} + ${seeded.goods} demands, ${seeded.accounts} accounts in ${seedSeconds.toFixed(1)} s`,
    )

    service = await startService(place.env)
    const firstAnswerMs = service.firstAnswerMs
    // Three seconds let the work of starting settle before memory is read, so that idle RSS isn't
    // a snapshot of the start itself.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const idleRssMb = groupRssMb(service.child.pid!)
    // The sessions are opened once and reused, which keeps the cost of logging in out of the list
    // figures. The two heavy accounts are there for the long lists, the others for ordinary ones.
    const enterprise = await signIn(service.url, seeded.enterprise.mobile)
    const artist = await signIn(service.url, seeded.artist.mobile)
    const buyer = await signIn(service.url, seeded.buyer.mobile)
    const seller = await signIn(service.url, seeded.seller.mobile)
    const heavyEnterprise = await signIn(service.url, seeded.heavy.enterprise.mobile)
    const heavyArtist = await signIn(service.url, seeded.heavy.artist.mobile)
    // Picks the first id of a seeded dictionary list as a filter value. `kind` here is the name of
    // such a list and hides the database kind of the enclosing function; an unknown name throws.
    const first = (kind: string) => seeded.dictionary[kind]![0]!
    // Cases spread this first and override after it, so `{ ...page, pageNumber: 5 }` asks for page
    // 5 with ten entries.
    const page = { pageNumber: 1, pageSize: 10 }
    // A name is at once the row label, the key in `runs`, `rows` and `alone`, and what --only
    // matches. Names therefore have to stay unique: two cases sharing one would have their load
    // figures merged into a single median.
    const all: Case[] = [
      { name: 'getList (reference data)', path: 'api/requirement/getList', form: { type: -1 } },
      { name: 'square page 1', path: 'api/requirement/requirementPage', form: { ...page, type: -1 } },
      { name: 'square page 5', path: 'api/requirement/requirementPage', form: { ...page, pageNumber: 5, type: -1 } },
      { name: 'square, type', path: 'api/requirement/requirementPage', form: { ...page, type: 2 } },
      {
        name: 'square, sector + channel',
        path: 'api/requirement/requirementPage',
        form: { ...page, sectorAreasId: first('sectorAreasList'), promotionalChannelsIds: first('promotionalChannelsList') },
      },
      {
        name: 'square, scene + style + recruiting',
        path: 'api/requirement/requirementPage',
        form: { ...page, sceneShootingIds: first('sceneShootingList'), styleId: first('videoStyleList'), state: 1 },
      },
      {
        name: 'square, price + expired',
        path: 'api/requirement/requirementPage',
        form: { ...page, minPrice: 100, maxPrice: 300, state: 2 },
      },
      { name: 'square, keyword 口红', path: 'api/requirement/requirementPage', form: { ...page, keyword: '口红' } },
      { name: 'square, keyword 防晒霜推广', path: 'api/requirement/requirementPage', form: { ...page, keyword: '防晒霜推广' } },
      {
        name: "company's demands (200)",
        path: 'api/requirement/requirementPage',
        form: { pageNumber: 1, pageSize: 200, companyId: seeded.companyId },
      },
      { name: 'goods square page 1', path: 'api/goodscommion/requirementPage', form: { ...page, state: -1 } },
      {
        name: 'goods square, mode + recruiting',
        path: 'api/goodscommion/requirementPage',
        form: { ...page, commionTypeId: first('marketingType'), state: 1 },
      },
      { name: 'goods square, keyword 面膜', path: 'api/goodscommion/requirementPage', form: { ...page, keyword: '面膜' } },
      { name: 'influencers page 1', path: 'api/account/expand/influencerPage', form: page },
      {
        name: 'influencers, sex + expertise + price',
        path: 'api/account/expand/influencerPage',
        form: { ...page, sex: 1, areaOfExpertiseId: first('areaOfExpertiseList'), sort: 'priceAsc' },
      },
      { name: 'influencers, keyword 小鹿', path: 'api/account/expand/influencerPage', form: { ...page, keyword: '小鹿' } },
      { name: 'companies page 1', path: 'api/account/expand/companyPage', form: page },
      { name: 'companies, keyword 美妆', path: 'api/account/expand/companyPage', form: { ...page, keyword: '美妆' } },
      {
        name: "heavy company's demands (200)",
        path: 'api/requirement/requirementPage',
        form: { pageNumber: 1, pageSize: 200, companyId: seeded.heavy.companyId },
      },
      {
        name: "heavy artist's sign-ups (100)",
        path: 'api/requirement/requirementAccountEnlistPage',
        form: { pageNumber: 1, pageSize: 100, state: 1, sessionId: heavyArtist },
      },
      {
        name: "heavy enterprise's orders, finished (100)",
        path: 'api/order/page',
        form: { pageNumber: 1, pageSize: 100, state: 14, sessionId: heavyEnterprise },
      },
      {
        name: "heavy enterprise's orders, in progress (100)",
        path: 'api/order/page',
        form: { pageNumber: 1, pageSize: 100, state: 7, sessionId: heavyEnterprise },
      },
      { name: 'getUserInfo (heavy enterprise)', path: 'api/account/expand/getUserInfo', form: { sessionId: heavyEnterprise } },
      { name: "a demand's sign-ups", path: 'api/requirement/requirementAccountEnlistPage', form: { ...page, id: seeded.signedUpDemand } },
      {
        name: "an artist's sign-ups",
        path: 'api/requirement/requirementAccountEnlistPage',
        form: { ...page, state: 1, sessionId: artist },
      },
      {
        name: "an enterprise's own demands",
        path: 'api/requirement/requirementPage',
        method: 'POST',
        form: { ...page, state: 1, type: -1, sessionId: buyer },
      },
      { name: "an enterprise's orders, in progress", path: 'api/order/page', form: { ...page, state: 7, sessionId: buyer } },
      { name: "an artist's orders, finished", path: 'api/order/page', form: { ...page, state: 12, sessionId: seller } },
      { name: "an enterprise's refunds", path: 'api/order/refundList', form: { ...page, state: 0, sessionId: buyer } },
      { name: 'followed influencers', path: 'api/focus/listMyFocus', form: { ...page, type: 2, sessionId: enterprise } },
      { name: 'fans', path: 'api/focus/listFocusMe', form: { ...page, sessionId: artist } },
    ]
    // A case stays if its name contains at least one of the words, with case respected:
    // "square,getList" keeps "goods square page 1" as well as "getList (reference data)".
    const cases = all.filter((c) => !args.only || args.only.split(',').some((word) => c.name.includes(word)))
    // Each case is tried once before any load. The load figures count only transport errors,
    // timeouts and statuses outside 2xx, so a refusal inside a 200 envelope would otherwise be
    // measured as a fast answer.
    for (const c of cases) {
      const reply = await jsonOf<{ code: number; desc: string }>(service.url, c)
      if (reply.code !== 1) throw new Error(`${c.name}: ${reply.desc}`)
    }
    // The squares hold the pages they made until the market changes: their "alone" is the time of
    // a page made afresh, each request after a write that moves the market's version. The same list
    // at another page size comes first, so that the database's own cache is as warm as it is for
    // every other list (on SQLite another connection's write empties it).
    market = createDb(place.database)
    const madeAfresh = async (c: Case) => {
      // Other lists need no preparation, so their requests follow one another without a write or a
      // pause.
      if (!heldBySquares(c)) return
      await sql`update market_version set version = version + 1 where id = 1`.execute(market!)
      // The wait outlasts the service's check interval by 10 ms, so the new version can be noticed
      // before the next request.
      await new Promise((resolve) => setTimeout(resolve, MARKET_CHECK_MS + 10))
      // A page size of 10 becomes 11, and 200 becomes 201: the neighbouring request reads nearly
      // the same rows but isn't the page about to be timed. aloneInTurns starts its clock after
      // this function resolves, so none of this counts.
      await sendCase(service!.url, { ...c, form: { ...c.form, pageSize: Number(c.form?.pageSize ?? 10) + 1 } })
    }
    const bare: Case = { name: 'bare', path: 'bare' }
    const rows = new Map<string, Row>()
    const runs = new Map<string, { load: Figures[]; bare: number[] }>()
    for (let round = 0; round < rounds; round++) {
      // One bare measurement opens each round and serves as reference for all its cases, so a
      // slower machine in that round lowers both sides of the ratio.
      const reference = await underLoad(bareService!.url, bare, seconds, connections)
      for (const c of cases) {
        const entry = runs.get(c.name) ?? { load: [], bare: [] }
        entry.load.push(await underLoad(service.url, c, seconds, connections))
        entry.bare.push(reference.rps)
        runs.set(c.name, entry)
      }
    }
    for (const [name, entry] of runs) {
      // With an even number of rounds `median` takes the upper of the two middle values: two
      // rounds at 900 and 1000 req/s report 1000.
      const pick = (key: keyof Figures) => median(entry.load.map((f) => f[key]))
      rows.set(name, {
        alone: NaN,
        load: { rps: pick('rps'), p50: pick('p50'), p99: pick('p99'), errors: pick('errors') },
        bare: median(entry.bare),
      })
    }

    // logins fill the service with hashing; meanwhile a person opens the app and a list
    const login: Case = {
      name: 'login',
      method: 'POST',
      path: 'api/account/login',
      form: { mobile: seeded.enterprise.mobile, password: BENCH_PASSWORD },
    }
    // Deliberately not awaited yet, because the probes have to run beside it. At least five
    // seconds are used, so the default of 3 becomes 5 and leaves time for probing after the half
    // second of build-up. This part runs whatever --only says.
    const loginLoad = underLoad(service.url, login, Math.max(seconds, 5), connections)
    const probes = await probeDuring(loginLoad, service.url, [
      { name: 'entry script', path: entryScript() },
      { name: 'square page 1', path: 'api/requirement/requirementPage', form: page },
    ])
    // probeDuring returns only after the load has ended, so this merely collects its result.
    const loginFigures = await loginLoad
    // an office behind one address: 200 correct logins at once over 16 accounts
    const asked = (figure: string) => !args.only || args.only.split(',').some((word) => figure.includes(word))
    const burst = asked('logins at once') ? await loginsAtOnce(service.url, seeded.office, BENCH_PASSWORD) : undefined
    // the money path last: it moves the heavy company's orders on
    let money: SizeResult['money']
    if (asked('money path')) {
      // A new bare reference is taken here, since the ones from the rounds may be minutes old by
      // now.
      const bareNow = (await underLoad(bareService!.url, bare, seconds, connections)).rps
      // The two runs follow each other, so that the contention on one company's orders is compared
      // with separate pairs and not mixed with them.
      const pairs = await driveMoney(service.url, seeded.money.pairs, BENCH_PASSWORD, seconds)
      const oneCompany = await driveMoney(service.url, seeded.money.oneCompany, BENCH_PASSWORD, seconds)
      money = { pairs, oneCompany, bare: bareNow }
    }
    // Copied to a constant because TypeScript doesn't keep the narrowing of the mutable `service`
    // inside the callback below.
    const url = service.url
    return {
      result: { size, seedSeconds, firstAnswerMs, idleRssMb, rows, probes, login: loginFigures, money, burst },
      alone: new Map(cases.map((c) => [c.name, { base: url, c, before: () => madeAfresh(c) }])),
      close,
    }
  } catch (error) {
    // A catch and not a finally: after a success the service has to stay up for the "alone"
    // requests.
    await close()
    throw error
  }
}

/**
 * Every figure's "alone" at every size, the sizes' services taking turns in blocks of requests: the
 * growth from the smallest size to the largest is then the lists', not the machine's drift between
 * one size's measuring and the next's.
 */
async function takeAloneInTurns(standing: Standing[]): Promise<void> {
  // The first size's names stand for all sizes, since every size is measured with the same case
  // list and the same --only filter.
  for (const name of standing[0]!.result.rows.keys()) {
    // The medians come back in the order of the targets, so index k belongs to the k-th size.
    const medians = await aloneInTurns(standing.map((s) => s.alone.get(name)!))
    standing.forEach((s, k) => (s.result.rows.get(name)!.alone = medians[k]!))
  }
}

/**
 * NaN and infinite values print as a dash, which covers a median of nothing and a ratio with a
 * zero divisor.
 */
const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–')

/**
 * Prints one Markdown table for the kind and then a few notes per size. Every row has to fill the
 * same columns: the label, five for each size and, with several sizes, one for growth. Two sizes
 * make 1 + 2 × 5 + 1 = 12 cells, which is why rows are padded with empty strings.
 */
function printTable(kind: Kind, results: SizeResult[]): void {
  const first = results[0]!
  const last = results[results.length - 1]!
  console.log(`\n### ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`)
  const head = ['Figure', ...results.flatMap((r) => [`${r.size} req/s`, 'p50', 'p99', '× bare', 'alone ms'])]
  if (results.length > 1) head.push(`${last.size}/${first.size}`)
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|${head.map(() => '---').join('|')}|`)
  // Any row would do for the bare figure, as all rows of a size share the same references; with no
  // rows at all it prints a dash.
  const bareRow = ['bare Fastify route', ...results.flatMap((r) => [fmt([...r.rows.values()][0]?.bare ?? NaN), '', '', '', ''])]
  if (results.length > 1) bareRow.push('')
  console.log(`| ${bareRow.join(' | ')} |`)
  for (const name of first.rows.keys()) {
    const cells = [name]
    for (const r of results) {
      const row = r.rows.get(name)!
      // The fourth cell is the share of the bare route's throughput: 4500 req/s beside a bare
      // 30000 gives 15 %.
      cells.push(fmt(row.load.rps), fmt(row.load.p50), fmt(row.load.p99), `${fmt((row.load.rps / row.bare) * 100)} %`, fmt(row.alone, 2))
    }
    // Growth compares the last size on the command line with the first: 1.2 ms alone at 1k and 2.4
    // ms at 20k print as 2.00×.
    if (results.length > 1) cells.push(`${fmt(last.rows.get(name)!.alone / first.rows.get(name)!.alone, 2)}×`)
    console.log(`| ${cells.join(' | ')} |`)
  }
  // Logins have neither a bare comparison nor an "alone" time, so those two cells stay empty.
  const loginRow = ['login (scrypt)', ...results.flatMap((r) => [fmt(r.login.rps), fmt(r.login.p50), fmt(r.login.p99), '', ''])]
  if (results.length > 1) loginRow.push('')
  console.log(`| ${loginRow.join(' | ')} |`)
  for (const [label, pick] of [
    ['money path, 50 pairs on their own orders (transitions/s)', (r: SizeResult) => r.money?.pairs],
    ["money path, 50 artists on one company's orders (transitions/s)", (r: SizeResult) => r.money?.oneCompany],
  ] as const) {
    // The row disappears when no size has the figure; if only some have it, the others show a
    // dash.
    if (!results.some(pick)) continue
    const cells: string[] = [label]
    for (const r of results) {
      const m = pick(r)
      // The percentage uses the reference taken just before the money path, not the one from the
      // rounds. No latencies are shown for it, so their cells are blank.
      cells.push(
        m ? `${fmt(m.transitions)} (${fmt(m.moving)} moving money, ${m.refused} refused)` : '–',
        '',
        '',
        m ? `${fmt((m.transitions / r.money!.bare) * 100, 1)} %` : '',
        '',
      )
    }
    if (results.length > 1) cells.push('')
    console.log(`| ${cells.join(' | ')} |`)
  }
  console.log('')
  for (const r of results) {
    if (r.money) {
      const reasons = [...r.money.pairs.reasons, ...r.money.oneCompany.reasons]
      // The share shows what working on one company's orders costs: 300 transitions per second
      // against 400 on separate pairs is 75 %.
      console.log(
        `- ${r.size}: money path on one company at ${fmt((r.money.oneCompany.transitions / r.money.pairs.transitions) * 100)} % of separate pairs` +
          ` (bare route ${fmt(r.money.bare)} req/s)${reasons.length ? `; refusals: ${reasons.join(', ')}` : ''}`,
      )
    }
    if (r.burst)
      console.log(
        `- ${r.size}: 200 correct logins at once from one address over 16 accounts: ${r.burst.ok} in, ${r.burst.refused} refused` +
          `${r.burst.reasons.length ? ` (${r.burst.reasons.join(', ')})` : ''}, the last answered after ${fmt(r.burst.ms)} ms`,
      )
  }
  for (const r of results) {
    // A probe without any answers gives NaN for the median and -Infinity for the maximum; fmt
    // turns both into dashes.
    const during = [...r.probes].map(([name, times]) => `${name} p50 ${fmt(median(times))} ms, max ${fmt(Math.max(...times))} ms`)
    console.log(
      `- ${r.size}: seeded in ${fmt(r.seedSeconds, 1)} s; first answer ${fmt(r.firstAnswerMs)} ms after start; idle RSS ${fmt(r.idleRssMb)} MB;` +
        ` during ${connections} parallel logins: ${during.join('; ')}`,
    )
  }
}

/**
 * Shared with measureSize, which uses it without a check, so it has to be started before the first
 * size is measured.
 */
let bareService: Started | undefined
try {
  if (parts.has('service')) {
    // One bare server serves all kinds and sizes, and it stays up until the whole run ends,
    // including the parts after this one.
    bareService = await startProcess(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'bench', 'bare.ts')], {}, '/bare')
    console.log(
      `${connections} connections, ${seconds} s per figure, median of ${rounds} round(s); "alone": one request at a time, median of 30,` +
        " the sizes' services taking turns in blocks of ten; the squares' each after a write to the market" +
        ' (made afresh; under load they send the page they hold)',
    )
    for (const kind of kinds) {
      // Collects the sizes of one kind that are up together. They are measured under load one at a
      // time, but all of them have to stand before the "alone" figures can be taken in turns.
      const standing: Standing[] = []
      try {
        for (const size of sizes) standing.push(await measureSize(kind, size))
        await takeAloneInTurns(standing)
      } finally {
        // Reached after a failure too. A size that failed has already closed itself and was never
        // pushed, so only the earlier ones are closed here, before the next kind starts.
        for (const s of standing) await s.close()
      }
      printTable(
        kind,
        standing.map((s) => s.result),
      )
    }
  }
  // The parts run in this fixed order, whatever order --parts gives them in.
  if (parts.has('seed')) {
    const demo = await timeDemoSeed()
    console.log(`\ndemo seed on an empty SQLite database: median ${fmt(demo.seed)} ms (${demo.seeds.map((ms) => fmt(ms)).join(', ')});`)
    console.log(`a plain copy of the demo media: median ${fmt(demo.copy)} ms`)
  }
  if (parts.has('start')) {
    const starts = await timeStarts()
    console.log(
      `\nfirst answer after the spawn, median of ${START_ROUNDS} starts: a bare Node HTTP server ${fmt(starts.bareNode)} ms;` +
        ` \`node scripts/serve.cjs\` ${fmt(starts.cached)} ms with the code cache, ${fmt(starts.uncached)} ms without;` +
        ` \`npm run serve\` ${fmt(starts.npm)} ms`,
    )
  }
  if (parts.has('first-screen')) await firstScreen()
  // Imported only on demand, so runs without this part don't load its module.
  if (parts.has('chat')) await (await import('./chat.ts')).chatBench()
} finally {
  // The optional call covers runs without the service part, where no bare server was started.
  await bareService?.stop()
}
