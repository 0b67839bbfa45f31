import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { createDb } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { seedReferenceData } from './db/seed-reference.js';
import { seedDemoData, type DemoAccount } from './db/seed-demo.js';
import { registerAccountRoutes } from './account/routes.js';
import { registerDevOutbox } from './dev/outbox.js';
import { registerDictionaryRoutes } from './dictionary/routes.js';
import { registerFileRoutes } from './files/routes.js';
import { installFailureHandlers } from './http/errors.js';
import { registerMarketplaceRoutes } from './requirement/marketplace.js';
import { registerOrderRoutes } from './order/routes.js';
import { LocalDiskStorage } from './providers/file-storage.js';
import { registerShopRoutes } from './shop/routes.js';
import { registerSuggestRoutes } from './suggest/routes.js';
import { createSmsProvider } from './providers/sms.js';
import type { Services } from './services.js';

export interface Startup {
  migrations: string[];
  /** set when this start filled an empty database with demo content */
  demoAccounts?: DemoAccount[];
}

declare module 'fastify' {
  interface FastifyInstance {
    startup: Startup;
  }
}

/**
 * Builds the whole service from its settings: database (migrated and seeded), plugins, routes.
 * Not yet listening or ready, so tests may add routes before their first inject.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = createDb(config.database);
  let app: FastifyInstance | undefined;
  try {
    const migrations = await migrateToLatest(db);
    await seedReferenceData(db);
    const storage = new LocalDiskStorage(config.filesDir);
    const services: Services = { config, db, storage, sms: createSmsProvider(config, db) };
    const demoAccounts = config.demo ? await seedDemoData(services) : undefined;

    app = Fastify({
      logger: {
        level: config.logLevel,
        // Query strings carry sessionId: the log gets the path only.
        serializers: {
          req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
        },
      },
      // one line per request floods the terminal; failures are still logged by the error handler
      logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
      trustProxy: config.trustProxy,
      bodyLimit: 1024 * 1024,
    });
    app.decorate('services', services);
    app.decorate('startup', { migrations, demoAccounts });
    app.addHook('onClose', async () => db.destroy());

    await app.register(formbody);
    await app.register(multipart, {
      limits: {
        fileSize: Math.max(config.pictureMaxBytes, config.videoMaxBytes) + 1,
        files: 10,
        fields: 100,
        fieldSize: 1024 * 1024,
        parts: 120,
      },
    });
    installFailureHandlers(app, config.appDist);

    await registerFileRoutes(app);
    registerDictionaryRoutes(app);
    registerAccountRoutes(app);
    registerShopRoutes(app);
    registerSuggestRoutes(app);
    registerMarketplaceRoutes(app);
    registerOrderRoutes(app);
    if (config.dev) registerDevOutbox(app);

    if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
      await app.register(fastifyStatic, { root: config.appDist, prefix: '/', index: ['index.html'], dotfiles: 'deny' });
    }
    return app;
  } catch (error) {
    if (app) await app.close();
    else await db.destroy();
    throw error;
  }
}
