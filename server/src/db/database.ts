import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import type { Tables } from './schema.js';

export type Db = Kysely<Tables>;

// COUNT(*) and bigint columns come back from PostgreSQL as text; every bigint here fits a JS number.
pg.types.setTypeParser(20, (value) => Number(value));

/** Opens the configured database: a SQLite file by default, PostgreSQL for a postgres:// URL. */
export function createDb(database: Config['database']): Db {
  if (database.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: database.url,
      max: 10,
      // A schema of its own keeps parallel test runs (and several tenants) apart.
      ...(database.schema ? { options: `-c search_path=${database.schema}` } : {}),
    });
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
  }
  if (database.file !== ':memory:') fs.mkdirSync(path.dirname(database.file), { recursive: true });
  const sqlite = new SQLite(database.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }), plugins: [new CamelCasePlugin()] });
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The current instant in the stored form. */
export function now(): string {
  return new Date().toISOString();
}

/** Whether a write failed on a unique index or key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
