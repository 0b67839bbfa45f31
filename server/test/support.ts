import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject, vi } from 'vitest'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { sql, type CompiledQuery, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { hashPassword } from '../src/credentials/password.js'
import { createSession } from '../src/account/session.js'
import type { Db } from '../src/db/database.js'
import { now } from '../src/db/database.js'
import { indexInfluencers } from '../src/market/search.js'
import type { OperatorRole } from '../src/base/operator-roles.js'
import type { ActingOperator } from '../src/services.js'
import { schemaPrefix } from './postgres-schemas.js'

export type DatabaseKind = 'sqlite' | 'postgres'

/** Every service test runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. */
export const databases: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestWorld {
  config: Config
  cleanup: () => Promise<void>
}

/** A fresh database (SQLite temp file or a PostgreSQL schema of its own) and files folder. */
export async function freshWorld(kind: DatabaseKind, overrides: Partial<Config> = {}): Promise<TestWorld> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-test-'))
  const base = loadConfig({ LOG_LEVEL: 'silent', FILES_DIR: path.join(dir, 'files'), APP_DIST: path.join(dir, 'no-app') })
  let database: Config['database'] = { kind: 'sqlite', file: path.join(dir, 'test.sqlite') }
  if (kind === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!
    // dropped with the rest of this run's schemas once every test file has finished
    const schema = `${schemaPrefix(inject('postgresRun'))}${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`create schema ${schema}`)
    await client.end()
    database = { kind: 'postgres', url, schema }
  }
  return {
    config: { ...base, database, ...overrides },
    cleanup: async () => {
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface TestApp extends TestWorld {
  app: FastifyInstance
  db: Db
}

export async function startApp(
  kind: DatabaseKind,
  overrides: Partial<Config> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const world = await freshWorld(kind, overrides)
  const app = await buildApp(world.config).catch(async (error) => {
    await world.cleanup()
    throw error
  })
  extend?.(app)
  await app.ready()
  return {
    ...world,
    app,
    db: app.services.db,
    cleanup: async () => {
      await app.close()
      await world.cleanup()
    },
  }
}

/**
 * Fresh planner statistics for the tables of this test's own schema. A bare `analyze` walks every
 * schema of the database, and fails when another test file drops a table of its own meanwhile.
 */
export async function analyzeOwnTables(db: Db) {
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db)
  for (const { name } of rows) await sql`analyze ${sql.table(name)}`.execute(db)
}

/** A statement that reads one page of a list (paginate's limit and offset). */
export const readsPage = (statement: CompiledQuery) => /\blimit\b.*\boffset\b/i.test(statement.sql)

/** A statement that reads one of the keyword index tables. */
export const readsKeywordIndex = (statement: CompiledQuery) => /"\w+_search"/.test(statement.sql)

/**
 * The selects run on `db` (as the returned one), compiled as the database receives them: a query
 * that only became part of another (a subquery) passes through the plugin too, but returns no rows.
 */
export function recordSelects(db: Db) {
  const seen: CompiledQuery[] = []
  const compiled = new WeakMap<QueryId, CompiledQuery>()
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      if (node.kind === 'SelectQueryNode') compiled.set(queryId, db.getExecutor().compileQuery(node as RootOperationNode, queryId))
      return node
    },
    transformResult: async ({ result, queryId }) => {
      const ran = compiled.get(queryId)
      if (ran) seen.push(ran)
      return result
    },
  }
  return { db: db.withPlugin(plugin), seen }
}

let mobileCounter = 0

/** An account with a live session; `values` overrides its columns. */
export async function anAccount(db: Db, values: { type?: number; approve?: number; frozen?: number } = {}) {
  const { hash, salt } = await hashPassword('secret123')
  const stamp = now()
  const mobile = `139${String(process.pid % 10000).padStart(4, '0')}${String(++mobileCounter).padStart(4, '0')}`
  const account = await db
    .insertInto('account')
    .values({ mobile, passwordHash: hash, passwordSalt: salt, nick: 'tester', createdAt: stamp, updatedAt: stamp, ...values })
    .returningAll()
    .executeTakeFirstOrThrow()
  await indexInfluencers(db, [account.id])
  const sessionId = await createSession(db, account.id)
  return { account, sessionId }
}

/** An operator of the given role (and its password) in the world's database, as `operator add` would make it. */
export async function anOperator(db: Db, role: OperatorRole = 'admin', values: { disabled?: number } = {}) {
  const password = `pw-${randomBytes(6).toString('hex')}`
  const { hash, salt } = await hashPassword(password)
  const row = await db
    .insertInto('operator')
    .values({
      name: `op-${role}-${randomBytes(4).toString('hex')}`,
      role,
      passwordHash: hash,
      passwordSalt: salt,
      createdAt: now(),
      ...values,
    })
    .returning(['id', 'name', 'role'])
    .executeTakeFirstOrThrow()
  return { operator: row as ActingOperator, password }
}

/** Parses an inject reply as the envelope, checking the HTTP status on the way (200 unless told). */
export function envelope(response: { statusCode: number; body: string }, status = 200) {
  if (response.statusCode !== status) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return JSON.parse(response.body) as { code: number; desc: string; data: any }
}

export type Fields = Record<string, string | number>

/**
 * Calls an operation with form fields, as the app does: GET as a query, POST as a form body, from
 * an address of the caller's choice. Returns the envelope.
 */
export async function call(t: TestApp, path: string, fields: Fields = {}, method: 'GET' | 'POST' = 'GET', address = '127.0.0.1') {
  return envelope(await send(t, path, fields, method, address))
}

/** `call`'s request, answered with the whole reply (its HTTP status too). */
export async function send(t: TestApp, path: string, fields: Fields = {}, method: 'GET' | 'POST' = 'GET', address = '127.0.0.1') {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const response =
    method === 'GET'
      ? await t.app.inject({ method, url: `/${path}?${form}`, remoteAddress: address })
      : await t.app.inject({
          method,
          url: `/${path}`,
          payload: form,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: address,
        })
  return response
}

export type Call = (path: string, fields?: Fields, address?: string) => ReturnType<typeof call>

/** A bound `call` that POSTs, for tests that talk to one app. */
export function caller(t: TestApp): Call {
  return (path, fields = {}, address) => call(t, path, fields, 'POST', address)
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body of fields and files, as the app's uploads send one. */
export function multipart(parts: Part[]) {
  const boundary = '----zelvio-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Sends form fields and files to an operation as one multipart POST; returns the envelope. */
export async function upload(t: TestApp, path: string, fields: Fields, files: { name: string; value: Buffer }[] = []) {
  const parts: Part[] = [
    ...Object.entries(fields).map(([name, value]) => ({ name, value: String(value) })),
    ...files.map((f) => ({ name: f.name, value: f.value, filename: `${f.name}.bin` })),
  ]
  return envelope(await t.app.inject({ method: 'POST', url: `/${path}`, ...multipart(parts) }))
}

/** A world filled with the demo content, and a session of each demo account named by its mobile. */
export async function startDemo<Side extends string>(kind: DatabaseKind, mobiles: Record<Side, string>) {
  const t = await startApp(kind, { demo: true, dev: true, paymentProvider: 'sandbox' })
  const sessions = {} as Record<Side, string>
  for (const [side, mobile] of Object.entries(mobiles) as [Side, string][]) {
    const { id } = await t.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    sessions[side] = await createSession(t.db, id)
  }
  return { t, sessions }
}

/** What the service logs per request: each request's logger, its bindings and the lines written through it. */
export function recordLines(t: TestApp) {
  const lines: { level: string; bindings: Record<string, unknown>; fields: Record<string, unknown>; message: string }[] = []
  const child = t.app.log.child.bind(t.app.log)
  const spy = vi.spyOn(t.app.log, 'child').mockImplementation((bindings, options) => {
    const logger = child(bindings, options) as FastifyBaseLogger
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(logger, level).mockImplementation(((fields: Record<string, unknown>, message: string) => {
        lines.push({ level, bindings, fields, message })
      }) as never)
    return logger
  })
  return { lines, restore: () => spy.mockRestore() }
}
