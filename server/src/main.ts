import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { listDemoAccounts } from './db/seed-demo.js';

const roleNames: Record<number, string> = { 1: '普通用户', 2: '艺人', 3: '企业', 4: '经纪人' };

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  // listening on every address: the one a person on this machine types is localhost
  const everywhere = ['0.0.0.0', '::', ''].includes(config.host);
  const shown = everywhere ? `http://localhost:${(app.server.address() as AddressInfo).port}` : address;
  const lines = [`Zelvio is listening at ${shown}`];
  if (config.database.kind === 'sqlite') lines.push(`database: SQLite ${config.database.file}`);
  else lines.push('database: PostgreSQL');
  if (config.dev) lines.push(`dev mode: text messages are listed at ${shown}/dev/outbox`);
  if (config.demo) {
    const accounts = app.startup.demoAccounts
      ? app.startup.demoAccounts
      : (await listDemoAccounts(app.services.db)).map((a) => ({ ...a, role: roleNames[a.type] ?? '用户' }));
    if (accounts.length) {
      lines.push(`demo accounts (password "${config.demoPassword}"${app.startup.demoAccounts ? '' : ' unless changed since'}):`);
      for (const a of accounts) lines.push(`  ${a.mobile}  ${a.role}  ${a.nick}`);
    }
  }
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
