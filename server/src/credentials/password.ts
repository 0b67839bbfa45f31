import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'

const KEY_LENGTH = 64
// N = 2^14 keeps a login near 50 ms on a small machine while staying well above brute-force speed.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/**
 * Hashing runs on Node's thread pool, which also reads the files the service sends and compresses
 * replies, and each hash keeps a core busy: at most all but two of the pool's threads, and at most
 * half the cores, hash at once, so that a burst of logins waits in line here and never keeps the
 * app's files, or the requests the main thread answers, from a person opening the app.
 */
export const HASHING_THREADS = Math.max(
  1,
  Math.min((Number(process.env.UV_THREADPOOL_SIZE) || 4) - 2, Math.floor(availableParallelism() / 2)),
)

let hashing = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  if (hashing >= HASHING_THREADS) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing += 1
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    // the thread passes straight to the next in line
    const next = waiting.shift()
    if (next) next()
    else hashing -= 1
  }
}

export interface PasswordHash {
  hash: string
  salt: string
}

/** A fresh per-account salt and the scrypt hash of the password, both hex. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

let dummy: Promise<PasswordHash> | undefined

/** A real hash of a password nobody knows, made once, to compare against for unknown accounts. */
function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(32).toString('hex'))
  return dummy
}

/**
 * Compares in constant time. Without a stored hash (no such account) the password is still
 * hashed, against a dummy, so the reply takes as long as a wrong password does.
 */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const against = stored ?? (await dummyHash())
  const expected = Buffer.from(against.hash, 'hex')
  const key = await derive(password, Buffer.from(against.salt, 'hex'))
  // a malformed stored hash never matches, after the same work
  return stored !== undefined && expected.length === KEY_LENGTH && timingSafeEqual(key, expected)
}
