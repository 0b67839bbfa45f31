/*
 * The operators' second factor: a TOTP authenticator (six digits, 30-second steps, SHA-1, as every
 * authenticator app reads an otpauth:// address). The secret is made at the first sign-in, shown
 * once as an address and its QR code, and confirmed by a first code; the time step of each code
 * taken is kept, so a code works once, and an older one never again.
 */
import QRCode from 'qrcode'
import { Secret, TOTP } from 'otpauth'
import type { Db } from '../db/database.js'

const ISSUER = 'Zelvio 运营后台'

function totpOf(name: string, secret: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: name, secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 })
}

/** A new secret for the operator (kept unconfirmed until its first code), its address and QR code. */
export async function newSecondFactor(db: Db, operator: { id: number; name: string }): Promise<{ otpauthUri: string; qrDataUrl: string }> {
  const secret = new Secret({ size: 20 }).base32
  await db.updateTable('operator').set({ totpSecret: secret, totpStep: null }).where('id', '=', operator.id).execute()
  const otpauthUri = totpOf(operator.name, secret).toString()
  return { otpauthUri, qrDataUrl: await QRCode.toDataURL(otpauthUri, { margin: 1, width: 240 }) }
}

/**
 * Takes a code of the operator's authenticator: true when it is one of this step or the steps
 * beside it and later than the last code taken; that step is then kept as the last.
 */
export async function takeCode(
  db: Db,
  operator: { id: number; name: string; totpSecret: string | null; totpStep: number | null },
  code: string,
  at = Date.now(),
): Promise<boolean> {
  if (!operator.totpSecret || !/^\d{6}$/.test(code)) return false
  const totp = totpOf(operator.name, operator.totpSecret)
  const delta = totp.validate({ token: code, timestamp: at, window: 1, afterCounter: operator.totpStep ?? undefined })
  if (delta === null) return false
  const step = totp.counter({ timestamp: at }) + delta
  // compare-and-set, so one code taken twice at once counts once
  const taken = await db
    .updateTable('operator')
    .set({ totpStep: step })
    .where('id', '=', operator.id)
    .where((eb) => (operator.totpStep === null ? eb('totpStep', 'is', null) : eb('totpStep', '=', operator.totpStep)))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** The code an authenticator shows now (tests and the demo's own checks). */
export function currentCode(name: string, secret: string, at = Date.now()): string {
  return totpOf(name, secret).generate({ timestamp: at })
}
