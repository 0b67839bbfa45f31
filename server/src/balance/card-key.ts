/*
 * Bank card numbers at rest: encrypted with AES-256-GCM under a key from the CARD_KEY setting, and
 * found again (the same number twice) by an HMAC of the number under a key derived from the same
 * setting, so the table never holds a number in the clear. Dev and demo mode make a key of their own
 * once and keep it in the data folder, where the operator's tool finds it too; a production start without CARD_KEY is refused once cards
 * exist, since nothing could read them. Only the payout batch and the operator's detail view decrypt.
 */
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Refusal } from '../base/refusal.js'
import { ConfigError, type Config } from '../config.js'
import type { Db } from '../db/database.js'

export const NO_CARD_KEY = '暂未开通银行卡绑定，请联系平台客服'

export interface CardCipher {
  encrypt(number: string): string
  decrypt(stored: string): string
  /** the keyed hash a number is found by */
  hash(number: string): string
}

/** Where dev and demo mode keep the key they made: beside the files folder, in the data folder. */
export function devCardKeyFile(config: Pick<Config, 'filesDir'>): string {
  return path.join(path.dirname(config.filesDir), 'card.key')
}

function keyOf(config: Pick<Config, 'cardKey' | 'dev' | 'demo' | 'filesDir'>): Buffer | undefined {
  if (config.cardKey) return Buffer.from(config.cardKey, 'hex')
  const file = devCardKeyFile(config)
  // a key that dev or demo mode made is read by whatever runs on the same data (the operator's tool)
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  if (!config.dev && !config.demo) return undefined
  const made = randomBytes(32)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // `wx`: of two starts making one at once, the second reads the first's
  try {
    fs.writeFileSync(file, made.toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    throw error
  }
  return made
}

function cipherOf(master: Buffer): CardCipher {
  const derive = (use: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `zelvio card ${use}`, 32))
  const encryption = derive('encryption')
  const hashing = derive('hash')
  return {
    encrypt(number) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', encryption, iv)
      const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()])
      return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
    },
    decrypt(stored) {
      const [iv, tag, body] = stored.split('.').map((part) => Buffer.from(part, 'base64url'))
      if (!iv || !tag || !body) throw new Error('a stored card number is malformed')
      const decipher = createDecipheriv('aes-256-gcm', encryption, iv)
      decipher.setAuthTag(tag)
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
    },
    hash: (number) => createHmac('sha256', hashing).update(number).digest('hex'),
  }
}

const ciphers = new WeakMap<object, CardCipher | null>()

/** The card cipher of these settings, or undefined when no key is configured (a production start without CARD_KEY). */
export function cardCipher(config: Config): CardCipher | undefined {
  let found = ciphers.get(config)
  if (found === undefined) {
    const key = keyOf(config)
    found = key ? cipherOf(key) : null
    ciphers.set(config, found)
  }
  return found ?? undefined
}

/** The cipher, or the refusal that no card can be kept here. */
export function requireCardCipher(config: Config): CardCipher {
  const cipher = cardCipher(config)
  if (!cipher) throw new Refusal(NO_CARD_KEY)
  return cipher
}

/** Refuses a start that could not read the cards it stores. */
export async function checkCardKey(config: Config, db: Db): Promise<void> {
  if (cardCipher(config)) return
  const anyCard = await db.selectFrom('bankCard').select('id').limit(1).executeTakeFirst()
  if (anyCard) throw new ConfigError('CARD_KEY must be set: bank card numbers are stored encrypted under it')
}
