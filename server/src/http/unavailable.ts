/*
 * Failures that say the service cannot serve at the moment rather than that a request is wrong:
 * the database away or out of connections, the file store full or failing. They answer HTTP 503
 * with the envelope, so a load balancer and a monitor can tell them from refusals (HTTP 200).
 */

export const STORAGE_FULL = '存储空间不足，请稍后再试'

export type Unavailable = 'database' | 'storage-full' | 'storage'

/** Node's codes for a peer that cannot be reached or went away. */
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE'])

/** A file store that has no room left or takes no writes. */
const fullCodes = new Set(['ENOSPC', 'EROFS', 'EDQUOT'])

/** A file store that fails to read or write at all. */
const storageCodes = new Set(['EIO', 'EMFILE', 'ENFILE'])

/** SQLite's own codes for a file it cannot read, write or lock in time. */
const sqliteCodes = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CANTOPEN|NOMEM)/

/**
 * PostgreSQL's SQLSTATE classes 08 (connection exception) and 53 (insufficient resources: too many
 * connections, disk full), and 57P01–57P03 (the server shutting down or starting).
 */
const postgresStates = /^(08|53)[0-9A-Z]{3}$|^57P0[123]$/

/** The pg driver's own words for a connection that ended or a pool that gave no connection in time. */
const driverMessages =
  /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/i

/** What kind of outage an error stands for, or undefined for any other error. */
export function unavailability(error: unknown): Unavailable | undefined {
  if (!(error instanceof Error)) return undefined
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    if (fullCodes.has(code)) return 'storage-full'
    if (storageCodes.has(code)) return 'storage'
    if (networkCodes.has(code) || sqliteCodes.test(code) || postgresStates.test(code)) return 'database'
  }
  if (driverMessages.test(error.message)) return 'database'
  // pg wraps an outage of the whole pool (every connection refused) in an AggregateError
  if (error instanceof AggregateError) return error.errors.map(unavailability).find(Boolean)
  const cause = (error as { cause?: unknown }).cause
  return cause && cause !== error ? unavailability(cause) : undefined
}
