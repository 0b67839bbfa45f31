import { isIP } from 'node:net'
import path from 'node:path'
import { readWechatSettings, wechatSettingFields, type WechatLoginSettings, type WechatPaySettings } from './wechat/settings.js'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

/** Root of the repository: server/src/config.ts lives two folders below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Where texts go: kept in the outbox table only, or sent by the texting provider's signed HTTP API. */
export type SmsProviderName = 'outbox' | 'tencent'

/** The texting provider's account and templates (SMS_PROVIDER=tencent). */
export interface SmsAccount {
  secretId: string
  secretKey: string
  /** the SMS application's SdkAppId */
  appId: string
  /** the approved signature the texts go out under, e.g. "Zelvio" */
  signName: string
  /** the approved template of verification codes: {1} what the code is for, {2} the code, {3} minutes valid */
  codeTemplateId: string
  region: string
  /** the API's address; a test points it at a local peer */
  endpoint: string
}

/** Who takes payments: the embedded sandbox (dev or demo mode only), WeChat Pay, or nobody. */
export type PaymentProviderName = 'sandbox' | 'wechatpay' | 'none'

export interface Config {
  port: number
  host: string
  /** Either a SQLite file path (or ':memory:') or a PostgreSQL connection string. */
  database:
    { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous } | { kind: 'postgres'; url: string; schema?: string; poolMax?: number }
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
  /** set when smsProvider is 'tencent' */
  smsAccount: SmsAccount | undefined
  /** the most texts one number gets in a China day, whatever they are for */
  smsDailyCap: number
  /** the bearer token that lets a scraper on another machine read /metrics; unset: this machine only */
  metricsToken: string | undefined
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
  /** where uploads are kept: folders on local disk (filesDir, privateFilesDir), or an S3-compatible bucket */
  fileStore: FileStoreSetting
  /** the merchant's WeChat Pay settings, read when PAYMENT_PROVIDER is wechatpay */
  wechatPay?: WechatPaySettings
  /** WeChat web sign-in, offered when its app id and secret are set */
  wechatLogin?: WechatLoginSettings
}

/** An S3-compatible bucket holding both file stores, under `prefix` + "files/" and + "private/". */
export interface S3Setting {
  kind: 's3'
  bucket: string
  region: string
  /** the service's address for another provider than AWS (MinIO, a cloud's S3 gateway) */
  endpoint: string | undefined
  /** addresses as endpoint/bucket/key rather than bucket.endpoint/key */
  forcePathStyle: boolean
  /** unset: the SDK's own chain (environment, instance role) */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined
  /** keeps several installations in one bucket apart; ends with "/" unless empty */
  prefix: string
}

export type FileStoreSetting = { kind: 'disk' } | S3Setting

/**
 * When a SQLite commit reaches the disk: `full` (the default) syncs the log at every commit, so a
 * commit that was answered survives a power cut; `normal` syncs at checkpoints only, faster, and
 * a power cut or a crash of the machine may take back the last commits (not a crash of the process).
 */
export const sqliteSynchronousModes = ['full', 'normal'] as const
export type SqliteSynchronous = (typeof sqliteSynchronousModes)[number]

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
    SQLITE_SYNCHRONOUS: setting(
      z.enum(sqliteSynchronousModes, { message: `must be one of ${sqliteSynchronousModes.join(', ')}` }).default('full'),
    ),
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
    SMS_PROVIDER: setting(z.enum(['outbox', 'tencent'], { message: 'is not known (known: outbox, tencent)' }).default('outbox')),
    SMS_SECRET_ID: text,
    SMS_SECRET_KEY: text,
    SMS_APP_ID: text,
    SMS_SIGN_NAME: text,
    SMS_TEMPLATE_CODE: text,
    SMS_REGION: setting(z.string().default('ap-guangzhou')),
    SMS_ENDPOINT: setting(
      z.url({ protocol: /^https?$/, message: 'must be an http or https address' }).default('https://sms.tencentcloudapi.com'),
    ),
    SMS_DAILY_CAP: setting(
      z.coerce.number({ message: 'must be a whole number' }).int('must be a whole number').min(1, 'must be at least 1').default(10),
    ),
    METRICS_TOKEN: setting(z.string().min(16, 'must have at least 16 characters').optional()),
    PAYMENT_PROVIDER: setting(
      z.enum(['sandbox', 'wechatpay', 'none'], { message: 'is not known (known: sandbox, wechatpay, none)' }).optional(),
    ),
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
    // several processes on one database: the pool of each, and a file store they all share
    DATABASE_POOL_MAX: setting(
      z.coerce
        .number({ message: 'must be a whole number from 1 to 1000' })
        .int('must be a whole number from 1 to 1000')
        .min(1)
        .max(1000)
        .optional(),
    ),
    FILE_STORE: setting(z.enum(['disk', 's3'], { message: 'is not known (known: disk, s3)' }).default('disk')),
    S3_BUCKET: setting(
      z
        .string()
        .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)')
        .optional(),
    ),
    S3_REGION: setting(
      z
        .string()
        .regex(/^[a-z0-9-]+$/, 'must be a region name such as us-east-1')
        .default('us-east-1'),
    ),
    S3_ENDPOINT: setting(z.url({ protocol: /^https?$/, message: 'must be an http or https address' }).optional()),
    S3_FORCE_PATH_STYLE: onOff(false),
    S3_ACCESS_KEY_ID: text,
    S3_SECRET_ACCESS_KEY: text,
    S3_PREFIX: setting(
      z
        .string()
        .regex(/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/?$/, 'must be folder names of letters, digits, "_" and "-" joined by "/"')
        .optional(),
    ),
    // WeChat Pay and the WeChat web sign-in: read whole, checked in wechat/settings.ts
    ...wechatSettingFields,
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
    if (s.SMS_PROVIDER === 'tencent')
      for (const name of ['SMS_SECRET_ID', 'SMS_SECRET_KEY', 'SMS_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'] as const)
        if (!s[name]) ctx.addIssue({ code: 'custom', path: [name], message: 'is required with SMS_PROVIDER=tencent' })
    if (s.FILE_STORE === 's3' && !s.S3_BUCKET)
      ctx.addIssue({ code: 'custom', path: ['S3_BUCKET'], message: 'names the bucket FILE_STORE=s3 keeps files in, and is unset' })
    if (!s.S3_ACCESS_KEY_ID !== !s.S3_SECRET_ACCESS_KEY)
      ctx.addIssue({
        code: 'custom',
        path: [s.S3_ACCESS_KEY_ID ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID'],
        message: 'comes with S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY both set, or neither',
      })
    if (s.DATABASE_POOL_MAX !== undefined && s.DATABASE_URL?.kind !== 'postgres')
      ctx.addIssue({ code: 'custom', path: ['DATABASE_POOL_MAX'], message: 'applies to PostgreSQL only, and DATABASE_URL names none' })
    if (s.DATABASE_SCHEMA && s.DATABASE_URL?.kind !== 'postgres')
      ctx.addIssue({ code: 'custom', path: ['DATABASE_SCHEMA'], message: 'applies to PostgreSQL only, and DATABASE_URL names none' })
    for (const [name, message] of readWechatSettings(s, s.PAYMENT_PROVIDER === 'wechatpay').problems)
      ctx.addIssue({ code: 'custom', path: [name], message })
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
  const { pay: wechatPay, login: wechatLogin } = readWechatSettings(s, s.PAYMENT_PROVIDER === 'wechatpay')
  const dev = s.ZELVIO_DEV
  const demo = s.ZELVIO_DEMO
  const mb = 1024 * 1024
  const filesDir = fromRoot(s.FILES_DIR ?? 'data/files')
  const seconds = (value: number) => Math.round(value * 1000)
  const database: Config['database'] =
    s.DATABASE_URL?.kind === 'postgres'
      ? { kind: 'postgres', url: s.DATABASE_URL.url, schema: s.DATABASE_SCHEMA, poolMax: s.DATABASE_POOL_MAX }
      : {
          ...(s.DATABASE_URL ?? { kind: 'sqlite', file: fromRoot(s.SQLITE_FILE ?? 'data/zelvio.sqlite') }),
          synchronous: s.SQLITE_SYNCHRONOUS,
        }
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
    smsAccount:
      s.SMS_PROVIDER === 'tencent'
        ? {
            secretId: s.SMS_SECRET_ID!,
            secretKey: s.SMS_SECRET_KEY!,
            appId: s.SMS_APP_ID!,
            signName: s.SMS_SIGN_NAME!,
            codeTemplateId: s.SMS_TEMPLATE_CODE!,
            region: s.SMS_REGION,
            endpoint: s.SMS_ENDPOINT,
          }
        : undefined,
    smsDailyCap: s.SMS_DAILY_CAP,
    metricsToken: s.METRICS_TOKEN,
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
    fileStore:
      s.FILE_STORE === 's3'
        ? {
            kind: 's3',
            bucket: s.S3_BUCKET!,
            region: s.S3_REGION,
            endpoint: s.S3_ENDPOINT,
            forcePathStyle: s.S3_FORCE_PATH_STYLE,
            credentials:
              s.S3_ACCESS_KEY_ID && s.S3_SECRET_ACCESS_KEY
                ? { accessKeyId: s.S3_ACCESS_KEY_ID, secretAccessKey: s.S3_SECRET_ACCESS_KEY }
                : undefined,
            prefix: s.S3_PREFIX ? s.S3_PREFIX.replace(/\/?$/, '/') : '',
          }
        : { kind: 'disk' },
    wechatPay,
    wechatLogin,
  }
}
