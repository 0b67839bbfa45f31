import type { FastifyInstance } from 'fastify'

/*
 * Headers on every reply: no type guessing, no framing, no referrer (addresses carry sessionId),
 * and a content policy: the app's pages load scripts from this origin only; operations'
 * replies may load nothing at all. Replies of operations are personal and never cached.
 */

/**
 * The app's page: its own scripts only (and the page's one inline script, by its hash); inline
 * styles (the start screen, the controls' style attributes); pictures, media and operations also
 * from the HTTPS addresses the build may name for its API and image bases.
 */
export function appPolicy(inlineScript?: string): string {
  return [
    "default-src 'self'",
    inlineScript ? `script-src 'self' ${inlineScript}` : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const APP_POLICY = appPolicy()

export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'"

const personal = /^\/(api|dev|order)\//
const operations = /^\/(api|order)\//

export function installSecurityHeaders(app: FastifyInstance): void {
  // a callback hook, not an async one: it runs on every reply and needs no promise
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    // by path, not by type: a 304 for the app's page has no type, and the browser takes its policy
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', operations.test(request.url) ? NOTHING_POLICY : APP_POLICY)
    if (personal.test(request.url)) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}
