import zlib from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppPage } from './app-page.js'
import { COMPRESS_ABOVE, COMPRESSION } from './envelope.js'

/*
 * How the built app and the larger replies travel. The app's files under assets/ carry their
 * content's hash in their names, so a browser keeps them for good; everything else (index.html
 * first of all) is asked for again each time, so a new build shows at the next load. The build
 * wrote each text file compressed beside it (brotli, gzip): the one the browser accepts is sent as
 * it is. Operation replies above 8 kB (long pages) are compressed as they go, at a quick setting.
 */

const HASHED = /\/assets\/[^/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/
export const FOR_GOOD = 'public, max-age=31536000, immutable'
export const ASK_AGAIN = 'no-cache'

/** Compression of replies: what the build did not compress already, above a size where it pays. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_ABOVE,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: COMPRESSION.quick.brotli } },
    zlibOptions: { level: COMPRESSION.quick.gzip },
  })
}

/** The built app: its page made per request (app-page.ts), every other file as the build wrote it. */
export async function serveApp(app: FastifyInstance, appDist: string, page: AppPage): Promise<void> {
  for (const url of ['/', '/index.html']) app.get(url, (request, reply) => page.send(request, reply))
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', HASHED.test(path) ? FOR_GOOD : ASK_AGAIN)
    },
  })
}
