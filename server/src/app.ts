import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Config } from './config.js'
import { createDb } from './db/database.js'
import { createEvents, type Events } from './events/events.js'
import { assertSchemaCurrent, migrateToLatest } from './db/migrations.js'
import { registerAccountRoutes } from './account/routes.js'
import { registerBrokerRoutes } from './broker/routes.js'
import { checkCardKey } from './balance/card-key.js'
import { registerBalanceRoutes } from './balance/routes.js'
import { registerCertificationRoutes } from './certification/routes.js'
import { registerLiveRoute } from './chat/live.js'
import { registerChatRoutes } from './chat/routes.js'
import { sessionLookup } from './account/session.js'
import { registerDevOutbox } from './dev/outbox.js'
import { registerDictionaryRoutes } from './dictionary/routes.js'
import { registerDocumentationRoutes } from './documentation/routes.js'
import { countUncountedReferences } from './files/references.js'
import { registerFileRoutes } from './files/routes.js'
import { uploadIntake } from './files/upload.js'
import { scheduleHousekeeping } from './housekeeping.js'
import { createJobQueue, type JobQueue } from './jobs/queue.js'
import { defineTexting } from './credentials/texting.js'
import { installCallers } from './http/caller.js'
import { installFailureHandlers } from './http/errors.js'
import { registerHealthRoutes } from './http/health.js'
import { installAccessLog, requestIds } from './http/request-id.js'
import { installMetrics } from './http/metrics.js'
import { installSecurityHeaders } from './http/headers.js'
import { compressReplies, serveApp } from './http/app-files.js'
import { appPage } from './http/app-page.js'
import { serveConsole } from './http/console-files.js'
import { registerFocusRoutes } from './focus/routes.js'
import { registerGoodsStarRoutes } from './goods-star/routes.js'
import { registerGoodsCommissionRoutes } from './goodscommion/routes.js'
import { operatorSessionLookup } from './account/operators.js'
import { registerOperatorRoutes } from './account/operator-routes.js'
import { ORDER_CLOSING } from './order/closing.js'
import { WALLET_CLOSING } from './balance/closing.js'
import { registerOrderRoutes } from './order/routes.js'
import { registerProfileEditingRoutes } from './profile/editing.js'
import { registerProfileRoutes } from './profile/routes.js'
import { registerRequirementRoutes } from './requirement/routes.js'
import { seedDemoData, type DemoAccount } from './seed/demo.js'
import { seedReferenceData } from './seed/reference.js'
import { openFileStores } from './files/stores.js'
import { registerShopRoutes } from './shop/routes.js'
import { firstScreens } from './first-screens.js'
import { registerSuggestRoutes } from './suggest/routes.js'
import { createSmsProvider } from './providers/sms.js'
// the operator console
import cookie from '@fastify/cookie'
import { registerConsole } from './console/routes.js'
import { seedDemoOperators, type DemoOperator } from './console/demo.js'
import type { Services } from './services.js'
import { registerWechatPayNotifications } from './wechat/notifications.js'

export interface Startup {
  migrations: string[]
  /** set when this start filled an empty database with demo content */
  demoAccounts?: DemoAccount[]
  /** the console's demo operators, in demo mode */
  demoOperators?: DemoOperator[]
}

declare module 'fastify' {
  interface FastifyInstance {
    startup: Startup
  }
}

/**
 * Fastify takes proxy addresses as they are; a hop count it would ignore (it cannot tell a proxy
 * from a client that wrote the header itself), so the count becomes "the nearest n peers are
 * proxies", which holds where the service is reachable through its proxies only.
 */
function trustedProxies(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/**
 * Builds the whole service from its settings: database (migrated and seeded), plugins, routes.
 * Not yet listening or ready, so tests may add routes before their first inject.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined
  const db = createDb(config.database, (error) => app?.log.warn({ err: error }, 'database connection lost'))
  let events: Events | undefined
  let jobs: JobQueue | undefined
  try {
    // a release that migrates as a step of its own (MIGRATE_ON_START off) only checks the step has run
    const migrations = config.migrateOnStart ? await migrateToLatest(db) : (await assertSchemaCurrent(db), [])
    await checkCardKey(config, db)
    events = createEvents(db, config.database, (error, message) => app?.log.warn({ err: error }, message))
    await seedReferenceData(db)
    const { storage, privateStorage } = await openFileStores(config)
    for (const store of [storage, privateStorage]) await store.removeLeftovers(config.requestTimeoutMs)
    jobs = await createJobQueue(config)
    const services: Services = {
      config,
      db,
      storage,
      privateStorage,
      sms: createSmsProvider(config),
      sessions: sessionLookup(db),
      operatorSessions: operatorSessionLookup(db),
      uploads: uploadIntake({ config, db, storage, privateStorage }),
      events,
      jobs,
    }
    const demoAccounts = config.demo ? await seedDemoData(services) : undefined
    const demoOperators = config.demo ? await seedDemoOperators(db, config.demoPassword) : undefined
    // uploads stored before references were counted get their count before anything is swept
    await countUncountedReferences(db)

    app = Fastify({
      logger: {
        level: config.logLevel,
        // Query strings carry sessionId: the log gets the path only.
        serializers: {
          req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
        },
      },
      // the access line is the service's own (http/request-id.ts), one per request, without the query
      logController: new LogController({ disableRequestLogging: true }),
      genReqId: requestIds(config.trustProxy),
      trustProxy: trustedProxies(config.trustProxy),
      bodyLimit: 1024 * 1024,
      // A slow or stalled client may hold a connection only so long.
      requestTimeout: config.requestTimeoutMs,
      connectionTimeout: config.idleTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      http: {
        headersTimeout: Math.min(config.idleTimeoutMs, config.requestTimeoutMs),
        // how often the server looks for requests past their time (Node's default is 30 s)
        connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(config.idleTimeoutMs / 2))),
      },
    })
    app.decorate('services', services)
    app.decorate('startup', { migrations, demoAccounts, demoOperators })
    app.addHook('onClose', async () => {
      await jobs?.stop()
      await events?.close()
      await db.destroy()
    })
    scheduleHousekeeping(app)
    defineTexting(services)
    // the queue starts beside the first requests: a process serves while its workers come up (or try again)
    app.addHook('onReady', async () => {
      jobs!.start(app!.log).catch((error: unknown) => app!.log.error({ err: error }, 'the job queue did not start'))
    })

    await app.register(formbody)
    // the console's session cookie, read for every request (http/caller.ts)
    await app.register(cookie)
    await app.register(multipart, {
      limits: {
        fileSize: Math.max(config.pictureMaxBytes, config.videoMaxBytes) + 1,
        files: 10,
        fields: 100,
        fieldSize: 1024 * 1024,
        parts: 120,
      },
    })
    await compressReplies(app)
    const page = fs.existsSync(path.join(config.appDist, 'index.html')) ? appPage(config.appDist, () => firstScreens(db)) : undefined
    installFailureHandlers(app, page)
    installSecurityHeaders(app)
    installAccessLog(app)
    installMetrics(app)
    installCallers(app)

    registerHealthRoutes(app)
    await registerFileRoutes(app)
    registerDictionaryRoutes(app)
    // an account with orders in work or money held for them cannot close
    registerAccountRoutes(app, [ORDER_CLOSING, WALLET_CLOSING])
    registerShopRoutes(app)
    registerSuggestRoutes(app)
    registerRequirementRoutes(app)
    registerGoodsCommissionRoutes(app)
    registerProfileRoutes(app)
    registerFocusRoutes(app)
    registerDocumentationRoutes(app)
    registerGoodsStarRoutes(app)
    registerOrderRoutes(app)
    registerCertificationRoutes(app)
    registerProfileEditingRoutes(app)
    registerBrokerRoutes(app)
    registerBalanceRoutes(app)
    // The password-only door for scripts and tests: it asks no second factor, so it stays closed
    // wherever the console's sign-in requires one. Operators sign in through the console's session.
    if (config.dev || config.demo) registerOperatorRoutes(app)
    registerChatRoutes(app)
    await registerConsole(app, [ORDER_CLOSING, WALLET_CLOSING])
    await registerLiveRoute(app)
    // WeChat Pay's notifications, where it takes the payments
    await registerWechatPayNotifications(app)
    if (config.dev) registerDevOutbox(app)

    await serveConsole(app, config.consoleDist)
    if (page) await serveApp(app, config.appDist, page)
    return app
  } catch (error) {
    if (app) await app.close()
    else {
      await events?.close()
      await db.destroy()
    }
    throw error
  }
}
