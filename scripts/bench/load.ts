// Load and latency measurements: autocannon for throughput under many connections, and plain
// sequential requests for what one request costs when it has the service to itself.
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import autocannon from 'autocannon'

export interface Case {
  name: string
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string | number>
}

export interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

/** What a phone's browser says it can decode; the service compresses larger replies for it. */
export const ACCEPT_ENCODING = 'gzip, deflate, br'

export function formBody(form: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
}

/** The address of a GET case, its fields in the query. */
export function caseUrl(base: string, c: Case): string {
  const query = c.method === 'POST' || !c.form ? '' : `?${formBody(c.form)}`
  return `${base}/${c.path}${query}`
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/**
 * One request on a kept-alive connection, as a browser sends it; the reply is read to its end and
 * not decoded (a client decoding it would add its own time to the service's). Resolves to the body.
 */
export function sendCase(base: string, c: Case): Promise<{ status: number; body: Buffer; encoding?: string }> {
  const post = c.method === 'POST'
  const payload = post ? formBody(c.form ?? {}) : undefined
  return new Promise((resolve, reject) => {
    const request = http.request(
      caseUrl(base, c),
      {
        method: c.method ?? 'GET',
        agent,
        headers: {
          'accept-encoding': ACCEPT_ENCODING,
          ...(payload ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks), encoding: reply.headers['content-encoding'] }),
        )
        reply.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

/** A case's reply as JSON, decoded as the browser would. */
export async function jsonOf<T>(base: string, c: Case): Promise<T> {
  const { body, encoding } = await sendCase(base, c)
  const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  return JSON.parse(plain.toString('utf8')) as T
}

/** Requests per second and latency percentiles (ms) under `connections` parallel connections. */
export async function underLoad(base: string, c: Case, seconds: number, connections: number): Promise<Figures> {
  const post = c.method === 'POST'
  const result = await autocannon({
    url: caseUrl(base, c),
    connections,
    duration: seconds,
    method: c.method ?? 'GET',
    headers: { 'accept-encoding': ACCEPT_ENCODING, ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(post ? { body: formBody(c.form ?? {}) } : {}),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** One request of a figure as one service answers it, with what is done before each. */
export interface AloneTarget {
  base: string
  c: Case
  before: () => Promise<unknown>
}

/**
 * The median time (ms) of `count` requests sent one at a time to each target, each after its
 * `before`. The targets take turns in blocks of `block` requests: a target's process answers its
 * block as it answers a steady caller (a process that has slept since the last turn is slower to
 * its first answer, which the median leaves out), and a machine that speeds up or slows down moves
 * every target's figure alike.
 */
export async function aloneInTurns(targets: AloneTarget[], count = 30, block = 10): Promise<number[]> {
  const times = targets.map((): number[] => [])
  for (let done = 0; done < count; done += block) {
    for (const [k, target] of targets.entries()) {
      for (let i = 0; i < Math.min(block, count - done); i++) {
        await target.before()
        const started = performance.now()
        await sendCase(target.base, target.c)
        times[k]!.push(performance.now() - started)
      }
    }
  }
  return times.map(median)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * While `load` runs, fetches each probe one after another and keeps how long each answer took:
 * what a person waits for while others keep the service busy.
 */
export async function probeDuring(load: Promise<unknown>, base: string, probes: Case[]): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(probes.map((p) => [p.name, []]))
  let running = true
  void load.finally(() => (running = false))
  // let the load build up first
  await new Promise((resolve) => setTimeout(resolve, 500))
  while (running) {
    for (const probe of probes) {
      const started = performance.now()
      await sendCase(base, probe)
      times.get(probe.name)!.push(performance.now() - started)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await load
  return times
}
