import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { FileStorage } from './providers/file-storage.js';
import type { SmsProvider } from './providers/sms.js';

/** What the operations reach besides their request: built once by buildApp. */
export interface Services {
  config: Config;
  db: Db;
  sms: SmsProvider;
  storage: FileStorage;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
