/*
 * Pins how loadConfig turns an environment into settings, and how money moves between yuan and
 * fen. The cases hand loadConfig a small object instead of changing process.env, so they don't
 * affect one another and whatever they leave out takes its default. Accepted values are compared
 * with the parsed result. Refused ones must throw, and where the message is checked, it has to
 * open with the name of the setting at fault.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, MAX_PROXY_HOPS, repoRoot, unknownSwitches } from '../src/config.js'
import { toFen, toYuan } from '../src/base/money.js'

describe('settings', () => {
  it('has defaults for an empty environment', () => {
    const config = loadConfig({})
    // toMatchObject looks only at the keys listed here, so a new setting does not break this test,
    // but a changed default does. The paths hang off repoRoot, which makes them independent of the
    // directory the process starts in.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: path.join(repoRoot, 'data/zelvio.sqlite') },
      filesDir: path.join(repoRoot, 'data/files'),
      appDist: path.join(repoRoot, 'app/dist'),
      dev: false,
      demo: false,
      smsProvider: 'outbox',
      pictureMaxBytes: 20 * 1024 * 1024,
      videoMaxBytes: 100 * 1024 * 1024,
      sessionLifetimeMs: 30 * 24 * 3600 * 1000,
      trustProxy: false,
      rateLimits: true,
    })
  })

  it.each([
    [
      { DATABASE_URL: 'postgres://u:p@db/zelvio', DATABASE_SCHEMA: 'tenant_a' },
      { kind: 'postgres', url: 'postgres://u:p@db/zelvio', schema: 'tenant_a' },
    ],
    [{ DATABASE_URL: 'postgresql://db/zelvio' }, { kind: 'postgres', url: 'postgresql://db/zelvio' }],
    [{ DATABASE_URL: 'sqlite:/var/lib/zelvio.db' }, { kind: 'sqlite', file: '/var/lib/zelvio.db', synchronous: 'full' }],
    [{ DATABASE_URL: 'tmp/z.sqlite' }, { kind: 'sqlite', file: path.join(repoRoot, 'tmp/z.sqlite'), synchronous: 'full' }],
    [{ DATABASE_URL: ':memory:' }, { kind: 'sqlite', file: ':memory:', synchronous: 'full' }],
  ])('reads the database from %o', (env, database) => {
    // toEqual fails on any extra key that is not undefined, so the second case also shows that no
    // schema is set when none is given, and the SQLite cases must carry `synchronous`.
    expect(loadConfig(env).database).toEqual(database)
  })

  // Units are converted on the way in: SESSION_DAYS of 7 becomes 604,800,000 ms, and an
  // IDLE_TIMEOUT_SECONDS of 0.5 becomes 500 ms, so fractions are allowed there. TRUST_PROXY yields
  // three kinds of value: false for "off" or "0", a number for "2", and an array for a
  // comma-separated list, whose entries are trimmed.
  it.each([
    [
      { ZELVIO_DEMO: 'on', ZELVIO_DEV: '1' },
      { demo: true, dev: true },
    ],
    [
      { ZELVIO_DEMO: 'off', ZELVIO_DEV: 'false' },
      { demo: false, dev: false },
    ],
    [
      { UPLOAD_PICTURE_MAX_MB: '5', SESSION_DAYS: '7' },
      { pictureMaxBytes: 5 * 1024 * 1024, sessionLifetimeMs: 7 * 24 * 3600 * 1000 },
    ],
    // dev mode keeps to this machine unless HOST is given
    [{ ZELVIO_DEV: 'on' }, { host: '127.0.0.1' }],
    [{ ZELVIO_DEV: 'on', HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ ZELVIO_DEV: 'on', ZELVIO_RATE_LIMITS: 'off' }, { rateLimits: false }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,fd00::/8,loopback' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1', 'fd00::/8', 'loopback'] }],
    // private files stay beside the public folder, never inside it
    [{ FILES_DIR: '/srv/z/files' }, { filesDir: '/srv/z/files', privateFilesDir: '/srv/z/private-files' }],
    [{ FILES_DIR: '/srv/z/files', PRIVATE_FILES_DIR: '/secure/z' }, { privateFilesDir: '/secure/z' }],
    [{ PUBLIC_URL: 'https://app.example.com/zelvio//' }, { publicUrl: 'https://app.example.com/zelvio/' }],
    [
      { REQUEST_TIMEOUT_SECONDS: '90', IDLE_TIMEOUT_SECONDS: '0.5', SHUTDOWN_SECONDS: '3' },
      { requestTimeoutMs: 90_000, idleTimeoutMs: 500, shutdownDeadlineMs: 3000 },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // Several of these are refused for a range or a combination, not for their form: 70000 is above
  // the highest port, 65535, a /33 exceeds the 32 bits of an IPv4 address, and
  // ZELVIO_RATE_LIMITS=off is accepted above only together with dev mode.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { ZELVIO_DEMO: 'maybe' },
    { SMS_PROVIDER: 'carrier-pigeon' },
    { DATABASE_URL: 'postgres://db/z', DATABASE_SCHEMA: 'x; drop table account' },
    { ZELVIO_DEMO_PASSWORD: '123' },
    // trusting every forwarded address lets any client choose its own
    { TRUST_PROXY: 'on' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: 'proxy.example.com' },
    { ZELVIO_RATE_LIMITS: 'off' },
    { KEEP_ALIVE_SECONDS: '-1' },
    { PUBLIC_URL: 'javascript:alert(1)' },
    { PUBLIC_URL: 'app.example.com' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow()
  })

  it.each([
    ['postgress://u@h/db', /"postgress:" is not a database/],
    ['mysql://db.internal/zelvio', /"mysql:" is not a database/],
    ['data/zelvio', /neither a PostgreSQL address nor a SQLite file name/],
    ['postgres://', /names no PostgreSQL host/],
    ['sqlite:', /names no SQLite file/],
  ])('refuses DATABASE_URL=%s, naming the setting and why', (url, why) => {
    // The message is checked in two passes: it must start with the setting's name, and somewhere
    // it must give the particular reason.
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^DATABASE_URL: /)
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(why)
  })

  // DATABASE_SCHEMA is refused here because it stands without a PostgreSQL address; the same value
  // is accepted above next to one. The proxy case is built from MAX_PROXY_HOPS, so it stays one
  // step past the limit if that changes.
  it.each([
    [{ TRUST_PROXY: String(MAX_PROXY_HOPS + 1) }, 'TRUST_PROXY'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ HOST: 'my host' }, 'HOST'],
    [{ PORT: '0' }, 'PORT'],
    [{ MIGRATE_ON_START: 'sometimes' }, 'MIGRATE_ON_START'],
    [{ DATABASE_SCHEMA: 'tenant_a' }, 'DATABASE_SCHEMA'],
    [{ PAYMENT_PROVIDER: 'sandbox' }, 'PAYMENT_PROVIDER'],
  ])('refuses %o, naming %s', (env, name) => {
    // Without the m flag, ^ matches only at the start of the whole message, so the named setting
    // has to be the first one complained about.
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name}: `))
  })

  it('names every bad setting at once', () => {
    // Problems are gathered and reported one after another, not thrown at the first. The s flag
    // lets the dots run across line breaks, while the last line is matched word for word up to the
    // end of the message.
    expect(() => loadConfig({ PORT: 'eighty', DATABASE_URL: 'mysql://x/y', SESSION_DAYS: '-1' })).toThrow(
      /^PORT: .*\nDATABASE_URL: .*\nSESSION_DAYS: must be a positive number, got "-1"$/s,
    )
  })

  it.each([
    [{ MIGRATE_ON_START: 'off' }, { migrateOnStart: false }],
    [{}, { migrateOnStart: true }],
    [{ HOST: '::' }, { host: '::' }],
    [{ HOST: 'zelvio.internal' }, { host: 'zelvio.internal' }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [{ PORT: ' 9090 ' }, { port: 9090 }],
    [
      { DATABASE_URL: 'postgres://u@db.internal:6543/zelvio' },
      { database: { kind: 'postgres', url: 'postgres://u@db.internal:6543/zelvio' } },
    ],
    [{ DATABASE_URL: '/var/lib/zelvio/zelvio.db' }, { database: { kind: 'sqlite', file: '/var/lib/zelvio/zelvio.db' } }],
  ])('reads %o', (env, expected) => {
    // The partial match lets the database cases leave out keys such as `synchronous`. The padded
    // port shows that spaces around a number are dropped, and the absolute SQLite path is kept as
    // it is instead of being placed under repoRoot.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it('names the ZELVIO_ variables that nothing reads, and only those', () => {
    // Names are matched whole: ZELVIO_DEMOS is reported although ZELVIO_DEMO exists. PATH and
    // ZELVIOX lack the ZELVIO_ prefix, so they are passed over.
    const env = { ZELVIO_DEV: 'on', ZELVIO_DEMOS: 'on', ZELVIO_RATE_LIMIT: 'off', ZELVIO_OPERATOR: 'boss', PATH: '/bin', ZELVIOX: '1' }
    expect(unknownSwitches(env)).toEqual(['ZELVIO_DEMOS', 'ZELVIO_RATE_LIMIT'])
  })
})

describe('money', () => {
  it.each([
    ['12.34', 1234],
    ['0.1', 10],
    ['100', 10000],
    [5, 500],
    [0.07, 7],
    ['  8.50 ', 850],
  ])('turns %o yuan into %i fen', (yuan, fen) => {
    // The result must be an exact integer. Plain multiplication would miss that for 0.07, since
    // 0.07 * 100 gives 7.000000000000001 in floating point.
    expect(toFen(yuan)).toBe(fen)
  })

  // A third decimal is refused with its own message instead of being rounded away. The empty
  // string and "1e3" must fail as malformed, although Number would read them as 0 and 1000.
  it.each([
    ['1.234', '金额最多保留两位小数'],
    ['-1', '金额格式不正确'],
    ['abc', '金额格式不正确'],
    ['', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
  ])('refuses %o', (yuan, desc) => {
    expect(() => toFen(yuan)).toThrow(desc)
  })

  it('answers fen as yuan', () => {
    // A missing amount stays null and is not turned into 0, so the two remain distinguishable.
    expect([toYuan(1234), toYuan(5), toYuan(0), toYuan(null)]).toEqual([12.34, 0.05, 0, null])
  })
})
