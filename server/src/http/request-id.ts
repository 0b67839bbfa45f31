import { randomUUID } from 'node:crypto'
import { BlockList, isIP } from 'node:net'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

/*
 * Every request has an id: its access line, every line it logs and its reply's X-Request-Id carry
 * it, so one failure can be followed from the balancer's log to the service's. A proxy in front
 * may hand its own id on in X-Request-Id; from anyone else the header is ignored, as anyone may
 * write it.
 */

export const REQUEST_ID_HEADER = 'x-request-id'

/** What an id handed on by a proxy may look like: short, and nothing a log line could be broken by. */
const handedOn = /^[\w.:@/+=-]{1,128}$/

/** The address ranges that TRUST_PROXY names by word, as Fastify reads them. */
const namedRanges: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** Whether the nearest peer of a connection is a proxy that TRUST_PROXY trusts. */
export function trustedPeer(trust: Config['trustProxy']): (address: string | undefined) => boolean {
  if (trust === false) return () => false
  if (typeof trust === 'number') return () => trust > 0
  const list = new BlockList()
  for (const entry of trust.flatMap((e) => namedRanges[e] ?? [e])) {
    const [address, prefix] = entry.split('/') as [string, string | undefined]
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(prefix), family)
  }
  return (address) => {
    if (!address) return false
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '')
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}

/** Fastify's genReqId: a trusted proxy's id as it came, else a new one. */
export function requestIds(trust: Config['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trustedPeer(trust)
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER]
    if (typeof given === 'string' && handedOn.test(given) && trusted(request.socket?.remoteAddress)) return given
    return randomUUID()
  }
}

/**
 * One access line per request at info: method, route (the path without its query, which carries
 * sessionId), status and milliseconds; the reply names its id. Routes that log nothing (the
 * health checks) write no line.
 */
export function installAccessLog(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id)
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (request.routeOptions.logLevel === 'silent') return done()
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
