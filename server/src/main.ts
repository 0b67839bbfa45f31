/*
 * Starts the service and stays with it until a signal ends it. Settings come from the environment,
 * the app is built from them, and once it listens the banner tells the operator the address, the
 * database and which modes are on. The signal handlers are installed last and share one flag, so a
 * shutdown runs once. A failure on the way up rejects `main` and ends the process with code 1.
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { loadConfig, unknownSwitches } from './config.js'
import { roleNames } from './market/roles.js'
import { listDemoAccounts } from './seed/demo.js'
import { isLoopback } from './http/local.js'
import { closeWithin } from './http/shutdown.js'

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  const app = await buildApp(config)
  // Waits for `buildApp`, because the warnings go to the app's own log.
  for (const name of unknownSwitches(process.env))
    app.log.warn({ setting: name }, `${name} is not a setting of this service and is ignored`)
  const address = await app.listen({ port: config.port, host: config.host })
  // listening on every address: the one a person on this machine types is localhost
  const everywhere = ['0.0.0.0', '::', ''].includes(config.host)
  // The port is read from the listening socket, which has one only after `listen`: with port 0 the
  // system picks it, say 49152, and the banner shows that instead of 0.
  const shown = everywhere ? `http://localhost:${(app.server.address() as AddressInfo).port}` : address
  // the banner is log records like every other line, so a log collector reads it too; a person reads the messages
  const log = app.log
  log.info({ address: shown, database: config.database.kind, payments: config.paymentProvider }, `Zelvio is listening at ${shown}`)
  log.info(config.database.kind === 'sqlite' ? `database: SQLite ${config.database.file}` : 'database: PostgreSQL')
  log.info(
    config.paymentProvider === 'sandbox'
      ? 'payments: the sandbox cashier ("模拟支付"), no real money moves'
      : 'payments: no provider configured, "付款" is refused',
  )
  if (config.dev) {
    log.warn({ mode: 'dev' }, '!! DEV MODE IS ON (ZELVIO_DEV): not for a service that others use.')
    log.warn(`!! Every text message, verification codes included, is listed at ${shown}/dev/outbox (answered to this machine only).`)
    if (!config.rateLimits) log.warn('!! Login and code-send limits are off (ZELVIO_RATE_LIMITS=off).')
    if (!isLoopback(config.host)) log.warn(`!! HOST=${config.host}: the service is reachable from the network.`)
  }
  if (config.demo) {
    log.warn({ mode: 'demo' }, '!! DEMO MODE IS ON (ZELVIO_DEMO): an empty database is filled with demo content and demo accounts.')
    // Accounts reported by this startup are used as they are, even an empty list; otherwise they
    // are read from the database, with '用户' for a type that has no role name.
    const accounts = app.startup.demoAccounts
      ? app.startup.demoAccounts
      : (await listDemoAccounts(app.services.db)).map((a) => ({ ...a, role: roleNames[a.type] ?? '用户' }))
    if (accounts.length) {
      log.info(`demo accounts (password "${config.demoPassword}"${app.startup.demoAccounts ? '' : ' unless changed since'}):`)
      for (const a of accounts) log.info({ demoAccount: a.mobile }, `  ${a.mobile}  ${a.role}  ${a.nick}`)
    }
    // the operator console
    const operators = app.startup.demoOperators ?? []
    if (operators.length) {
      log.warn(`!! Operator console at ${shown}/console/ : demo mode signs operators in WITHOUT a second factor (TOTP is off).`)
      log.info(`demo operators (password "${config.demoPassword}" unless changed since):`)
      for (const o of operators) log.info({ demoOperator: o.name }, `  ${o.name}  ${o.role}`)
    }
  }

  let stopping = false
  const stop = async (signal: string) => {
    // `npm start` passes a Ctrl-C on, so the same stop may be asked for twice; the deadline holds either way
    if (stopping) return
    // Set before the first await, so a second signal arriving during the close returns above.
    stopping = true
    app.log.info(`${signal}: stopping, open requests get ${config.shutdownDeadlineMs} ms`)
    const outcome = await closeWithin(app, config.shutdownDeadlineMs)
    if (outcome === 'cut') app.log.warn('requests still open at the shutdown deadline were cut')
    // Exits with 0 even when requests were cut, and without waiting for handles still open.
    process.exit(0)
  }
  // A listener replaces Node's default of ending at once on the signal, so `stop` has to exit by
  // itself.
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
