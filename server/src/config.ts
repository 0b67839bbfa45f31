import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  logLevel: string
  /** the key bank card numbers are encrypted with (CARD_KEY: 32 bytes as 64 hex digits); dev and demo mode keep one of their own */
  cardKey: string | undefined
  /** withhold income tax on withdrawals (WITHHOLD_TAX, on by default) */
  withholdTax: boolean
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new ConfigError(`${name} must be on or off, got "${env[name]}"`)
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${name} must be a positive number, got "${raw}"`)
  return value
}

function seconds(env: Env, name: string, fallback: number): number {
  return Math.round(positiveNumber(env, name, fallback) * 1000)
}

function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(repoRoot, p)
}

function databaseFrom(env: Env): Config['database'] {
  const url = env.DATABASE_URL?.trim()
  if (!url) return { kind: 'sqlite', file: fromRoot(env.SQLITE_FILE?.trim() || 'data/zelvio.sqlite') }
  if (/^postgres(ql)?:\/\//.test(url)) {
    const schema = env.DATABASE_SCHEMA?.trim()
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new ConfigError('DATABASE_SCHEMA must be a plain lower-case name')
    return { kind: 'postgres', url, schema: schema || undefined }
  }
  if (url === ':memory:') return { kind: 'sqlite', file: ':memory:' }
  const file = url.replace(/^(sqlite|file):(\/\/)?/, '')
  if (!file) throw new ConfigError('DATABASE_URL names no SQLite file')
  return { kind: 'sqlite', file: fromRoot(file) }
}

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

function trustProxyFrom(env: Env): Config['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim() ?? ''
  if (['', '0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false
  if (/^\d+$/.test(raw)) return Number(raw)
  if (['on', 'true', 'yes'].includes(raw.toLowerCase())) {
    throw new ConfigError(
      'TRUST_PROXY takes the number of proxies in front of the service (e.g. 1) or their addresses (e.g. 10.0.0.0/8,127.0.0.1), not on',
    )
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  const bad = entries.find((e) => !isProxyAddress(e))
  if (bad !== undefined) throw new ConfigError(`TRUST_PROXY: "${bad}" is neither an address nor a CIDR range`)
  return entries
}

function publicUrlFrom(env: Env): string | undefined {
  const raw = env.PUBLIC_URL?.trim()
  if (!raw) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${raw}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${raw}"`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/`
}

function cardKeyFrom(env: Env): string | undefined {
  const raw = env.CARD_KEY?.trim()
  if (!raw) return undefined
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new ConfigError('CARD_KEY must be 32 bytes written as 64 hexadecimal digits')
  return raw.toLowerCase()
}

/** Builds the settings from an environment; pure, so tests can build their own. */
export function loadConfig(env: Env = process.env): Config {
  const port = positiveNumber(env, 'PORT', 8080)
  if (!Number.isInteger(port) || port > 65535) throw new ConfigError('PORT must be a port number')
  const sms = (env.SMS_PROVIDER?.trim() || 'outbox') as SmsProviderName
  if (sms !== 'outbox') throw new ConfigError(`SMS_PROVIDER "${sms}" is not known (known: outbox)`)
  const dev = flag(env, 'ZELVIO_DEV', false)
  const demo = flag(env, 'ZELVIO_DEMO', false)
  const demoPassword = env.ZELVIO_DEMO_PASSWORD?.trim() || 'zelvio123'
  if (demoPassword.length < 6) throw new ConfigError('ZELVIO_DEMO_PASSWORD must have at least 6 characters')
  // nobody pays with nothing: the sandbox takes payments only where no real money is expected
  const payment = (env.PAYMENT_PROVIDER?.trim() || (dev || demo ? 'sandbox' : 'none')) as PaymentProviderName
  if (payment !== 'sandbox' && payment !== 'none')
    throw new ConfigError(`PAYMENT_PROVIDER "${payment}" is not known (known: sandbox, none)`)
  if (payment === 'sandbox' && !dev && !demo)
    throw new ConfigError('PAYMENT_PROVIDER=sandbox is for development and demos only and needs ZELVIO_DEV or ZELVIO_DEMO on')
  const rateLimits = flag(env, 'ZELVIO_RATE_LIMITS', true)
  if (!rateLimits && !dev) throw new ConfigError('ZELVIO_RATE_LIMITS=off is for development only and needs ZELVIO_DEV=on')
  const mb = 1024 * 1024
  const filesDir = fromRoot(env.FILES_DIR?.trim() || 'data/files')
  return {
    port,
    // developer pages stay on this machine unless HOST says otherwise
    host: env.HOST?.trim() || (dev ? '127.0.0.1' : '0.0.0.0'),
    database: databaseFrom(env),
    filesDir,
    // beside the public folder unless set, never inside it
    privateFilesDir: fromRoot(env.PRIVATE_FILES_DIR?.trim() || path.join(path.dirname(filesDir), 'private-files')),
    appDist: fromRoot(env.APP_DIST?.trim() || 'app/dist'),
    publicUrl: publicUrlFrom(env),
    dev,
    demo,
    demoPassword,
    pictureMaxBytes: Math.round(positiveNumber(env, 'UPLOAD_PICTURE_MAX_MB', 20) * mb),
    videoMaxBytes: Math.round(positiveNumber(env, 'UPLOAD_VIDEO_MAX_MB', 100) * mb),
    uploadQuotaBytes: Math.round(positiveNumber(env, 'UPLOAD_QUOTA_MB', 1024) * mb),
    uploadGraceMs: Math.round(positiveNumber(env, 'UPLOAD_GRACE_HOURS', 24) * 3600 * 1000),
    sessionLifetimeMs: Math.round(positiveNumber(env, 'SESSION_DAYS', 30) * 24 * 3600 * 1000),
    smsProvider: sms,
    paymentProvider: payment,
    trustProxy: trustProxyFrom(env),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 60),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', 20),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_SECONDS', 10),
    shutdownDeadlineMs: seconds(env, 'SHUTDOWN_SECONDS', 10),
    rateLimits,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    cardKey: cardKeyFrom(env),
    withholdTax: flag(env, 'WITHHOLD_TAX', true),
  }
}
