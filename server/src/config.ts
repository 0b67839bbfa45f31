import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

/** Root of the repository: server/src/config.ts lives two folders below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type SmsProviderName = 'outbox'

/** Who takes payments: the embedded sandbox (dev or demo mode only), or nobody. */
export type PaymentProviderName = 'sandbox' | 'none'

export interface Config {
  port: number
  host: string
  /** Either a SQLite file path (or ':memory:') or a PostgreSQL connection string. */
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string }
  filesDir: string
  /** files only their owner and the operators may see (identity papers, licences), outside filesDir */
  privateFilesDir: string
  appDist: string
  /** the built operator console, served at /console/ */
  consoleDist: string
  /** where users open the app; links the service makes (an agent's QR code) point there; unset: the address a request came to */
  publicUrl: string | undefined
  dev: boolean
  demo: boolean
  demoPassword: string
  pictureMaxBytes: number
  videoMaxBytes: number
  /** what one account may keep in the file store, in bytes */
  uploadQuotaBytes: number
  /** how long an upload that nothing references is kept */
  uploadGraceMs: number
  sessionLifetimeMs: number
  smsProvider: SmsProviderName
  paymentProvider: PaymentProviderName
  /**
   * Which proxies may name the client in X-Forwarded-For: none (false), the nearest n hops, or
   * proxies at these addresses and CIDR ranges.
   */
  trustProxy: false | number | string[]
  /** the whole request, upload included, has to arrive within this */
  requestTimeoutMs: number
  /** a connection that sends and receives nothing this long is closed; request headers get as long */
  idleTimeoutMs: number
  /** how long a kept-alive connection waits for its next request */
  keepAliveTimeoutMs: number
  /** on SIGTERM, open requests get this long to finish before they are cut */
  shutdownDeadlineMs: number
  /** Login and code-send limits; the browser tests turn them off. */
  rateLimits: boolean
  logLevel: LogLevel
  /** bring the schema up to date at start; off, a start refuses a schema that is behind (`npm run migrate`) */
  migrateOnStart: boolean
  /** the key bank card numbers are encrypted with (CARD_KEY: 32 bytes as 64 hex digits); dev and demo mode keep one of their own */
  cardKey: string | undefined
  /** withhold income tax on withdrawals (WITHHOLD_TAX, on by default) */
  withholdTax: boolean
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

/*
 * Every setting is read through one schema: each field takes the environment's text (unset and
 * blank alike mean "the default") and yields its typed value, or a complaint naming the setting and
 * what it takes. A start with any complaint stops before it opens anything.
 */

/** An environment value with blanks as unset. */
const setting = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined), schema)

/** A setting that `read` makes of its text, which yields undefined for a text it does not take. */
const readAs = <T>(fallback: T, takes: string, read: (raw: string) => T | undefined) =>
  setting(
    z
      .string()
      .optional()
      .transform((raw, ctx) => {
        if (raw === undefined) return fallback
        const value = read(raw)
        if (value !== undefined) return value
        ctx.addIssue({ code: 'custom', message: `${takes}, got "${raw}"` })
        return z.NEVER
      }),
  )

const onOff = (fallback: boolean) =>
  readAs(fallback, 'must be on or off', (raw) => {
    const word = raw.toLowerCase()
    if (['1', 'true', 'on', 'yes'].includes(word)) return true
    if (['0', 'false', 'off', 'no'].includes(word)) return false
    return undefined
  })

const positive = (fallback: number) =>
  readAs(fallback, 'must be a positive number', (raw) => {
    const value = Number(raw)
    return Number.isFinite(value) && value > 0 ? value : undefined
  })

const text = setting(z.string().optional())

function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(repoRoot, p)
}

/** What a file name of a SQLite database ends with, when DATABASE_URL is a bare path. */
const sqliteFileName = /\.(sqlite3?|db3?)$/i

type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

const databaseUrl = setting(
  z
    .string()
    .optional()
    .transform((raw, ctx): DatabaseSetting | undefined => {
      if (raw === undefined) return undefined
      const refuse = (why: string) => {
        ctx.addIssue({
          code: 'custom',
          message: `${why}; it takes postgres://user:password@host:port/db, sqlite:PATH or a path to a .sqlite file`,
        })
        return z.NEVER
      }
      if (/^postgres(ql)?:\/\//i.test(raw)) {
        try {
          if (new URL(raw).hostname) return { kind: 'postgres', url: raw }
        } catch {
          // fall through to the refusal
        }
        return refuse('names no PostgreSQL host')
      }
      if (raw === ':memory:') return { kind: 'sqlite', file: ':memory:' }
      if (/^sqlite:/i.test(raw)) {
        const file = raw.replace(/^sqlite:(\/\/)?/i, '')
        return file ? { kind: 'sqlite', file: fromRoot(file) } : refuse('names no SQLite file')
      }
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1]
      // a drive letter is no scheme; anything else before a colon is one this service does not speak
      if (scheme && !(scheme.length === 1 && process.platform === 'win32'))
        return refuse(`"${scheme}:" is not a database this service uses`)
      if (!sqliteFileName.test(raw))
        return refuse(`"${raw}" is neither a PostgreSQL address nor a SQLite file name (.sqlite, .sqlite3, .db)`)
      return { kind: 'sqlite', file: fromRoot(raw) }
    }),
)

/** Names that Fastify's trustProxy takes for whole address ranges. */
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const version = isIP(address ?? '')
  if (!version || rest.length) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128)
}

/** More proxies than this in a row is a mistake, not a deployment. */
export const MAX_PROXY_HOPS = 16

const trustProxy = setting(
  z
    .string()
    .optional()
    .transform((raw, ctx): Config['trustProxy'] => {
      const word = (raw ?? '').toLowerCase()
      if (['', '0', 'off', 'false', 'no'].includes(word)) return false
      if (/^\d+$/.test(word)) {
        if (Number(word) <= MAX_PROXY_HOPS) return Number(word)
        ctx.addIssue({ code: 'custom', message: `a hop count is at most ${MAX_PROXY_HOPS}, got ${word}` })
        return z.NEVER
      }
      if (['on', 'true', 'yes'].includes(word)) {
        ctx.addIssue({
          code: 'custom',
          message: 'takes the number of proxies in front of the service (e.g. 1) or their addresses (e.g. 10.0.0.0/8,127.0.0.1), not on',
        })
        return z.NEVER
      }
      const entries = raw!
        .split(',')
        .map((e) => e.trim())
        .filter(Boolean)
      const bad = entries.find((e) => !isProxyAddress(e))
      if (bad === undefined) return entries
      ctx.addIssue({ code: 'custom', message: `"${bad}" is neither an address nor a CIDR range` })
      return z.NEVER
    }),
)

const publicUrl = setting(
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined) return undefined
      const url = URL.canParse(raw) ? new URL(raw) : undefined
      if (url && (url.protocol === 'https:' || url.protocol === 'http:')) return `${url.origin}${url.pathname.replace(/\/+$/, '')}/`
      ctx.addIssue({ code: 'custom', message: `must be an http or https address, got "${raw}"` })
      return z.NEVER
    }),
)

/** A host name as DNS writes it, or an IP address. */
const hostName = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i

const settingsSchema = z
  .object({
    PORT: setting(
      z.coerce
        .number({ message: 'must be a port number' })
        .int('must be a port number')
        .min(1, 'must be a port number')
        .max(65535, 'must be a port number')
        .default(8080),
    ),
    HOST: setting(
      z
        .string()
        .refine((host) => isIP(host.replace(/^\[|\]$/g, '')) !== 0 || hostName.test(host), 'must be an IP address or a host name')
        .optional(),
    ),
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: setting(
      z
        .string()
        .regex(/^[a-z_][a-z0-9_]*$/, 'must be a plain lower-case name')
        .optional(),
    ),
    SQLITE_FILE: text,
    FILES_DIR: text,
    PRIVATE_FILES_DIR: text,
    APP_DIST: text,
    CONSOLE_DIST: text,
    PUBLIC_URL: publicUrl,
    ZELVIO_DEV: onOff(false),
    ZELVIO_DEMO: onOff(false),
    ZELVIO_DEMO_PASSWORD: setting(z.string().min(6, 'must have at least 6 characters').default('zelvio123')),
    ZELVIO_RATE_LIMITS: onOff(true),
    UPLOAD_PICTURE_MAX_MB: positive(20),
    UPLOAD_VIDEO_MAX_MB: positive(100),
    UPLOAD_QUOTA_MB: positive(1024),
    UPLOAD_GRACE_HOURS: positive(24),
    SESSION_DAYS: positive(30),
    SMS_PROVIDER: setting(z.enum(['outbox'], { message: 'is not known (known: outbox)' }).default('outbox')),
    PAYMENT_PROVIDER: setting(z.enum(['sandbox', 'none'], { message: 'is not known (known: sandbox, none)' }).optional()),
    TRUST_PROXY: trustProxy,
    REQUEST_TIMEOUT_SECONDS: positive(60),
    IDLE_TIMEOUT_SECONDS: positive(20),
    KEEP_ALIVE_SECONDS: positive(10),
    SHUTDOWN_SECONDS: positive(10),
    LOG_LEVEL: setting(z.enum(logLevels, { message: `must be one of ${logLevels.join(', ')}` }).default('info')),
    MIGRATE_ON_START: onOff(true),
    CARD_KEY: setting(
      z
        .string()
        .regex(/^[0-9a-fA-F]{64}$/, 'must be 32 bytes written as 64 hexadecimal digits')
        .optional(),
    ),
    WITHHOLD_TAX: onOff(true),
  })
  .superRefine((s, ctx) => {
    const payment = s.PAYMENT_PROVIDER
    if (payment === 'sandbox' && !s.ZELVIO_DEV && !s.ZELVIO_DEMO)
      ctx.addIssue({
        code: 'custom',
        path: ['PAYMENT_PROVIDER'],
        message: 'sandbox is for development and demos only and needs ZELVIO_DEV or ZELVIO_DEMO on',
      })
    if (!s.ZELVIO_RATE_LIMITS && !s.ZELVIO_DEV)
      ctx.addIssue({ code: 'custom', path: ['ZELVIO_RATE_LIMITS'], message: 'off is for development only and needs ZELVIO_DEV=on' })
    if (s.DATABASE_SCHEMA && s.DATABASE_URL?.kind !== 'postgres')
      ctx.addIssue({ code: 'custom', path: ['DATABASE_SCHEMA'], message: 'applies to PostgreSQL only, and DATABASE_URL names none' })
  })

/** The ZELVIO_ switches this service reads; any other is a typo or a leftover, and is warned about. */
const knownSwitches = new Set([
  ...Object.keys(settingsSchema.shape).filter((name) => name.startsWith('ZELVIO_')),
  // read by the operator's tool and the tests, not by the service
  'ZELVIO_OPERATOR',
])

/** Names of ZELVIO_ variables in an environment that nothing reads. */
export function unknownSwitches(env: Env): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('ZELVIO_') && !knownSwitches.has(name))
    .sort()
}

/** Builds the settings from an environment; pure, so tests can build their own. */
export function loadConfig(env: Env = process.env): Config {
  const parsed = settingsSchema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)
    throw new ConfigError(lines.join('\n'))
  }
  const s = parsed.data
  const dev = s.ZELVIO_DEV
  const demo = s.ZELVIO_DEMO
  const mb = 1024 * 1024
  const filesDir = fromRoot(s.FILES_DIR ?? 'data/files')
  const seconds = (value: number) => Math.round(value * 1000)
  const database: Config['database'] =
    s.DATABASE_URL?.kind === 'postgres'
      ? { kind: 'postgres', url: s.DATABASE_URL.url, schema: s.DATABASE_SCHEMA }
      : (s.DATABASE_URL ?? { kind: 'sqlite', file: fromRoot(s.SQLITE_FILE ?? 'data/zelvio.sqlite') })
  return {
    port: s.PORT,
    // developer pages stay on this machine unless HOST says otherwise
    host: s.HOST ?? (dev ? '127.0.0.1' : '0.0.0.0'),
    database,
    filesDir,
    // beside the public folder unless set, never inside it
    privateFilesDir: fromRoot(s.PRIVATE_FILES_DIR ?? path.join(path.dirname(filesDir), 'private-files')),
    appDist: fromRoot(s.APP_DIST ?? 'app/dist'),
    consoleDist: fromRoot(s.CONSOLE_DIST ?? 'console/dist'),
    publicUrl: s.PUBLIC_URL,
    dev,
    demo,
    demoPassword: s.ZELVIO_DEMO_PASSWORD,
    pictureMaxBytes: Math.round(s.UPLOAD_PICTURE_MAX_MB * mb),
    videoMaxBytes: Math.round(s.UPLOAD_VIDEO_MAX_MB * mb),
    uploadQuotaBytes: Math.round(s.UPLOAD_QUOTA_MB * mb),
    uploadGraceMs: Math.round(s.UPLOAD_GRACE_HOURS * 3600 * 1000),
    sessionLifetimeMs: Math.round(s.SESSION_DAYS * 24 * 3600 * 1000),
    smsProvider: s.SMS_PROVIDER,
    // nobody pays with nothing: the sandbox takes payments only where no real money is expected
    paymentProvider: s.PAYMENT_PROVIDER ?? (dev || demo ? 'sandbox' : 'none'),
    trustProxy: s.TRUST_PROXY,
    requestTimeoutMs: seconds(s.REQUEST_TIMEOUT_SECONDS),
    idleTimeoutMs: seconds(s.IDLE_TIMEOUT_SECONDS),
    keepAliveTimeoutMs: seconds(s.KEEP_ALIVE_SECONDS),
    shutdownDeadlineMs: seconds(s.SHUTDOWN_SECONDS),
    rateLimits: s.ZELVIO_RATE_LIMITS,
    logLevel: s.LOG_LEVEL,
    migrateOnStart: s.MIGRATE_ON_START,
    cardKey: s.CARD_KEY?.toLowerCase(),
    withholdTax: s.WITHHOLD_TAX,
  }
}
