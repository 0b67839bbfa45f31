import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ASK_AGAIN, FOR_GOOD } from './app-files.js'
import { UNKNOWN_OPERATION } from './errors.js'
import { appPolicy } from './headers.js'

/*
 * The operator console, built into its own folder and served under /console/. Its pages are
 * history routes (/console/certifications?state=1&pageNumber=3), so any address below /console/
 * that is neither one of its files nor an operation gets the console's page, which reads the
 * address itself. Files under assets/ carry their content's hash and are kept for good; the page
 * is asked for again each time, so a new build shows at the next load. An unknown operation under
 * /console/api/ answers the 404 envelope, as under /api/.
 */

const HASHED = /\/assets\/[^/]+-[\w-]{8,}\.\w+$/
const OPERATIONS = /^\/console\/api(\/|$)/
const CONSOLE_POLICY = appPolicy()

export async function serveConsole(app: FastifyInstance, consoleDist: string): Promise<void> {
  const page = path.join(consoleDist, 'index.html')
  if (!fs.existsSync(page)) return
  let read = { at: -1, html: Buffer.alloc(0) }
  const current = () => {
    const at = fs.statSync(page).mtimeMs
    if (at !== read.at) read = { at, html: fs.readFileSync(page) }
    return read.html
  }
  const sendPage = (reply: FastifyReply) =>
    reply
      .status(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', ASK_AGAIN)
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .send(current())

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: path.join(consoleDist, 'assets'),
        prefix: '/assets/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('Cache-Control', HASHED.test(file) ? FOR_GOOD : ASK_AGAIN)
        },
      })
      scope.get('/', (_request, reply) => sendPage(reply))
      // more particular than the app's own files at /*, less than the operations and assets/
      scope.get('/*', (request, reply) => (OPERATIONS.test(request.url) ? reply.callNotFound() : sendPage(reply)))
      scope.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) =>
        reply.status(404).send({ code: 0, desc: UNKNOWN_OPERATION, data: null }),
      )
    },
    { prefix: '/console' },
  )
}
