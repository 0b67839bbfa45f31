// The money path under load and logins at once: workers, one per pair of enterprise and artist,
// each driving its own issued orders along the whole road (start, payment through the sandbox,
// the three instalments released) as the app's taps would, one request after another; and 200
// correct logins sent at once from one address.
import { formBody } from './load.ts'

export interface Pair {
  enterprise: string
  artist: string
  orders: string[]
}

export interface MoneyFigures {
  /** transitions a second, the sandbox payment's confirmation among them */
  transitions: number
  /** of which releases of an instalment to the artist */
  moving: number
  /** answers that were not a success */
  refused: number
  /** the refusals' texts, each once */
  reasons: string[]
}

type Envelope = { code: number; desc: string; data: any }

/** A POST on a connection of the client's pool (the load module's client keeps to one connection). */
const post = (base: string, path: string, form: Record<string, string | number>) =>
  fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(form),
  }).then((r) => r.json() as Promise<Envelope>)

export async function signIn(base: string, mobile: string, password: string): Promise<string> {
  const reply = await post(base, 'api/account/login', { mobile, password })
  if (reply.code !== 1) throw new Error(`bench login of ${mobile} failed: ${reply.desc}`)
  return reply.data.sessionId
}

/** The road of one order: who taps, what, and whether the tap releases money to the artist. */
const ROAD: [side: 'enterprise' | 'artist', path: string, form: (orderNo: string) => Record<string, string | number>, moves: boolean][] = [
  ['artist', 'api/order/updateOrderState', (orderNo) => ({ orderNo, state: 5, transition: 'start' }), false],
  ['artist', 'api/order/updateOrderState', (orderNo) => ({ orderNo, state: 8, transition: 'confirmFirstPayment' }), true],
  ['artist', 'api/order/updateOrderState', (orderNo) => ({ orderNo, state: 8, transition: 'askStageOne' }), false],
  ['enterprise', 'api/order/updateOrderState', (orderNo) => ({ orderNo, state: 11, transition: 'acceptStageOne' }), true],
  ['artist', 'api/order/updateOrderState', (orderNo) => ({ orderNo, state: 11, transition: 'askStageTwo' }), false],
  ['enterprise', 'order/confirmReceipt', (orderNo) => ({ orderNo }), true],
]

/**
 * Every pair drives its orders along the road until `seconds` pass or its orders run out; the
 * payment (open it, confirm it in the sandbox) comes after the start, as the app pays.
 */
export async function driveMoney(base: string, pairs: Pair[], password: string, seconds: number): Promise<MoneyFigures> {
  const sessions = await Promise.all(
    pairs.map(async (p) => ({ enterprise: await signIn(base, p.enterprise, password), artist: await signIn(base, p.artist, password) })),
  )
  let transitions = 0
  let moving = 0
  let refused = 0
  const reasons = new Set<string>()
  const until = performance.now() + seconds * 1000
  const counted = (reply: Envelope) => {
    if (reply.code === 1) transitions++
    else {
      refused++
      reasons.add(reply.desc)
    }
    return reply.code === 1
  }
  const started = performance.now()
  await Promise.all(
    pairs.map(async (pair, p) => {
      const session = sessions[p]!
      for (const orderNo of pair.orders) {
        if (performance.now() > until) return
        for (const [k, [side, path, form, moves]] of ROAD.entries()) {
          if (!counted(await post(base, path, { ...form(orderNo), sessionId: session[side] }))) break
          if (moves) moving++
          if (k === 0) {
            // opening the payment is no transition; its confirmation is the provider's "paid"
            const payment = await post(base, 'api/pay/pay', { orderNo, payType: 1, sessionId: session.enterprise })
            if (payment.code !== 1) {
              refused++
              reasons.add(payment.desc)
              break
            }
            if (
              !counted(await post(base, 'api/pay/sandbox/confirm', { outTradeNo: payment.data.outTradeNo, sessionId: session.enterprise }))
            )
              break
          }
        }
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  return { transitions: transitions / elapsed, moving: moving / elapsed, refused, reasons: [...reasons] }
}

export interface LoginBurst {
  ok: number
  refused: number
  reasons: string[]
  /** from the first request sent to the last answer */
  ms: number
}

/** `count` correct logins sent at once from this machine's one address, over the accounts given in turn. */
export async function loginsAtOnce(base: string, mobiles: string[], password: string, count = 200): Promise<LoginBurst> {
  const started = performance.now()
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) => post(base, 'api/account/login', { mobile: mobiles[i % mobiles.length]!, password })),
  )
  const ms = performance.now() - started
  const bad = replies.filter((r) => r.code !== 1)
  return { ok: replies.length - bad.length, refused: bad.length, reasons: [...new Set(bad.map((r) => r.desc))], ms }
}
