/*
 * What the operations reach besides their request, built once by buildApp, and the shapes the
 * request door hands over. The door (http/caller.ts, http/operation.ts) learns who calls and keeps
 * uploads through the services below; the account and operator families and the file store
 * implement them, and buildApp puts them here, so the door imports none of them.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { Selectable } from 'kysely'
import type { Config } from './config.js'
import type { Db } from './db/database.js'
import type { Events } from './events/events.js'
import type { AccountTable, OperatorTable } from './db/schema.js'
import type { FileStorage } from './providers/file-storage.js'
import type { SmsProvider } from './providers/sms.js'
import type { JobQueue } from './jobs/queue.js'

/**
 * The signed-in account as an operation sees it: its row without the password's hash and salt,
 * which only the login and password operations read, from the table itself.
 */
export type Caller = Omit<Selectable<AccountTable>, 'passwordHash' | 'passwordSalt'>

/** The operator behind an action on the platform's side, as its functions and the audit trail see it. */
export type ActingOperator = Pick<Selectable<OperatorTable>, 'id' | 'name' | 'role'>

/** A rule about the caller declared with an operation (a role, a passed certification); throws the refusal that applies. */
export type CallerGuard = (caller: Caller) => void

export type FileFamily = 'picture' | 'video' | 'audio'

/** What a file is, judged by its first bytes, never by its name or declared type. */
export interface FileKind {
  ext: string
  mime: string
  family: FileFamily
}

/** One file of a multipart request, checked and kept in the file store. */
export interface StoredUpload {
  /** the multipart part name it came under ("file", "licenseUrl", …) */
  fieldName: string
  /** the path the app shows it at, e.g. "/files/3f/Qm9…x.jpg" */
  path: string
  kind: FileKind
  size: number
}

/** Who calls: the account behind a live session id, or undefined. */
export interface SessionLookup {
  resolve(sessionId: string | undefined): Promise<Caller | undefined>
}

/** Who calls from the console: the operator behind a live operator session token, or undefined. */
export interface OperatorSessionLookup {
  resolve(token: string | undefined): Promise<ActingOperator | undefined>
}

/** Where the files of a multipart request go: kept under their owner's quota, or dropped when the operation fails. */
export interface UploadIntake {
  /** `private`: kept in the private store, which serves nobody (identity papers, licences) */
  save(part: MultipartFile, options: { accountId: number; accept?: FileFamily[]; private?: boolean }): Promise<StoredUpload>
  discard(uploads: Pick<StoredUpload, 'path'>[]): Promise<void>
}

export interface Services {
  config: Config
  db: Db
  sms: SmsProvider
  storage: FileStorage
  /** files only their owner and the operators may see; never served at a public address */
  privateStorage: FileStorage
  sessions: SessionLookup
  operatorSessions: OperatorSessionLookup
  uploads: UploadIntake
  /** new rows announced after their commit, heard by this process's listeners (every process's on PostgreSQL) */
  events: Events
  /** background work: periodic jobs once across all processes, jobs sent run once, retried with backoff (jobs/queue.ts) */
  jobs: JobQueue
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}
