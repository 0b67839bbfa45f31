import type { FastifyRequest } from 'fastify'

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped form, and the name localhost. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/^::ffff:/, '')
  return plain === 'localhost' || plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

/** Every client address that proxies named in the request's headers, whatever TRUST_PROXY says. */
function forwardedAddresses(request: FastifyRequest): string[] {
  const texts = (name: string) => {
    const value = request.headers[name]
    return value === undefined ? [] : Array.isArray(value) ? value : [value]
  }
  const addresses = [...texts('x-forwarded-for'), ...texts('x-real-ip')].flatMap((v) => v.split(','))
  for (const value of texts('forwarded')) {
    for (const match of value.matchAll(/for=("[^"]*"|[^;,\s]*)/gi)) addresses.push(match[1]!.replace(/^"|"$/g, '').replace(/:\d+$/, ''))
  }
  return addresses.map((a) => a.trim()).filter(Boolean)
}

/**
 * A request from this machine: it came in on a loopback connection and names no other client
 * on the way, so a proxy on this machine cannot pass a request from the network through.
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && forwardedAddresses(request).every(isLoopback)
}
