// The first screen on a phone: Lighthouse (mobile, simulated throttling) on home and the task
// square, and axe-core on home, the task square, login and an influencer's page, all against the
// production start of the service with the built app and the demo content, in Debian's Chromium.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.ts'
import { median } from './load.ts'
import { freePort, root, SERVE, startProcess } from './processes.ts'

const RUNS = 3
/**
 * Both browsers here start with these flags: the one spawned for Lighthouse takes them whole,
 * while axeOf drops the headless one because Playwright sets that mode itself.
 */
const CHROMIUM_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  // Chromium refuses to start as root without it; people never run the bench as root elsewhere
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * performance is a whole number from 0 to 100; lcp, tbt and fcp are milliseconds, and cls is a
 * score without a unit.
 */
interface Lighthouse {
  performance: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
}

/**
 * Runs `use` against a browser started for this call alone, with its own debugging port and empty
 * profile, so no cache or storage carries over from one measurement to the next.
 */
async function withChromium<T>(use: (port: number) => Promise<T>): Promise<T> {
  const port = await freePort()
  const profile = mkdtempSync(path.join(tmpdir(), 'zelvio-chromium-'))
  const browser = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    // its own process group, so that its helper processes end with it
    { stdio: 'ignore', detached: true },
  )
  try {
    // The debugging port opens some time after the spawn. A refused connection costs 100 ms, so a
    // hundred of them give the browser about ten seconds to come up.
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
    // The await matters: without it the finally block would end the browser while `use` was still
    // working with it.
    return await use(port)
  } finally {
    if (browser.exitCode === null) {
      // The listener is attached before the signal goes out, so the exit event can't slip past.
      // The negative pid addresses the whole process group that `detached` created.
      const exited = new Promise((resolve) => browser.once('exit', resolve))
      process.kill(-browser.pid!, 'SIGTERM')
      await exited
    }
    // The profile can go only after the browser has exited. A directory that still can't be
    // removed costs a warning, not the figures already taken.
    try {
      // the browser's helper processes may still be writing their cache for a moment
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch (error) {
      console.warn(`(left the browser profile ${profile}: ${(error as Error).message})`)
    }
  }
}

/**
 * Measures one address RUNS times in sequence, each in a fresh browser, and reduces the runs to
 * one set of figures.
 */
async function lighthouseOf(url: string): Promise<Lighthouse> {
  const runs: Lighthouse[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await withChromium(async (port) => {
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = result!.lhr
        // An audit without a numeric value becomes NaN, which stays visible in the table instead
        // of passing for a very fast zero.
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        return {
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          fcp: audit('first-contentful-paint'),
        }
      }),
    )
  }
  // Each figure gets its own median, so the result may combine different runs: performance of 90,
  // 70 and 80 gives 80, while the LCP beside it may come from the run that scored 70.
  const pick = (key: keyof Lighthouse) => median(runs.map((r) => r[key]))
  return { performance: pick('performance'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), fcp: pick('fcp') }
}

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/**
 * Checks the addresses one after another in a single phone-sized context, with a new page for
 * each. The map keeps the order of `urls`, which is also the order of the printed rows.
 */
async function axeOf(urls: [string, string][]): Promise<Map<string, AxeViolation[]>> {
  // The bundle is read as text because it is injected by content, not loaded from an address.
  const axeSource = (await import('node:fs')).readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
  const found = new Map<string, AxeViolation[]>()
  try {
    // axe goes into the page as a script, which the app's content policy would refuse
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
    })
    for (const [name, url] of urls) {
      const page = await context.newPage()
      await page.goto(url)
      // The app draws its content after the document has loaded, and axe judges only what is in
      // the page at that moment; hence the quiet network first and then another half second for
      // rendering.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      await page.addScriptTag({ content: axeSource })
      // This function runs inside the page, where the injected script has set `window.axe`. Its
      // result has to be serialised on the way back, so only the fields the report needs are
      // copied out.
      const violations = await page.evaluate(async () => {
        const result = await (
          window as unknown as { axe: { run: (context?: unknown) => Promise<{ violations: AxeViolation[] }> } }
        ).axe.run()
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target })),
        }))
      })
      found.set(name, violations)
      await page.close()
    }
  } finally {
    await browser.close()
  }
  return found
}

/**
 * Starts the service on a new demo database in a temporary directory, prints the Lighthouse table,
 * then the axe table, and takes both service and directory down again.
 */
export async function firstScreen(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-'))
  const service = await startProcess(
    SERVE[0],
    [SERVE[1]],
    {
      DATABASE_URL: '',
      SQLITE_FILE: path.join(work, 'demo.sqlite'),
      FILES_DIR: path.join(work, 'files'),
      APP_DIST: path.join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      ZELVIO_DEMO: '1',
    },
    '/api/requirement/getList?type=-1',
  )
  try {
    // The details screen needs an existing account id, so the service is asked for its first
    // influencer; an empty list makes the next step throw.
    const influencers = (await (await fetch(`${service.url}/api/account/expand/influencerPage?pageSize=1`)).json()) as {
      data: { list: { accountId: number }[] }
    }
    const influencer = influencers.data.list[0]!.accountId
    // The route sits in the fragment, which a browser doesn't send to the server: every screen
    // loads the same document and the app picks the view.
    const screen = (address: string) => `${service.url}/#${address}`
    console.log(`\n### First screen (Lighthouse ${lighthouseVersion()}, mobile; median of ${RUNS})\n`)
    console.log('| Screen | performance | LCP ms | TBT ms | CLS | FCP ms |')
    console.log('|---|---|---|---|---|---|')
    for (const [name, address] of [
      ['home', '/pages/index/index'],
      ['task square', '/pages/Task/index'],
    ]) {
      const l = await lighthouseOf(screen(address!))
      console.log(`| ${name} | ${l.performance} | ${l.lcp.toFixed(0)} | ${l.tbt.toFixed(0)} | ${l.cls.toFixed(3)} | ${l.fcp.toFixed(0)} |`)
    }
    const axe = await axeOf([
      ['home', screen('/pages/index/index')],
      ['task square', screen('/pages/Task/index')],
      ['login', screen('/pages/Login/index')],
      ['influencer page', screen(`/pages/HotRed/Details/Details?id=${influencer}`)],
    ])
    console.log(`\n### Accessibility (axe-core ${axeVersion()})\n`)
    console.log('| Screen | serious or critical | other | rules |')
    console.log('|---|---|---|---|')
    // The counts are of broken rules, not of elements; the number in brackets is the elements. One
    // serious rule broken by four elements adds 1 to the first column and shows as "(serious, 4)".
    // A null impact falls under "other".
    for (const [name, violations] of axe) {
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      const other = violations.length - serious.length
      const rules = violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ') || '–'
      console.log(`| ${name} | ${serious.length} | ${other} | ${rules} |`)
    }
  } finally {
    // The service stops first, since its database and files lie in the directory removed next.
    await service.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

function lighthouseVersion(): string {
  return (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version
}

function axeVersion(): string {
  return (createRequire(import.meta.url)('axe-core/package.json') as { version: string }).version
}
