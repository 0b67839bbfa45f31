import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { defineOperation } from '../http/operation.js'
import { Refusal } from '../base/refusal.js'
import { NOTHING_POLICY } from '../http/headers.js'
import { registerPrivateFileRoute } from './private.js'

/**
 * The picture store: one file in, its stored path out; the public files served read-only; and
 * the private ones to their owner alone.
 */
export async function registerFileRoutes(app: FastifyInstance): Promise<void> {
  registerPrivateFileRoute(app)
  // the bucket's client is loaded only where the settings name a bucket
  if (app.services.config.fileStore.kind === 's3') (await import('./bucket-route.js')).registerBucketFileRoute(app, app.services.storage)
  else
    await app.register(fastifyStatic, {
      root: app.services.config.filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      immutable: true,
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Content-Security-Policy', NOTHING_POLICY)
      },
    })

  defineOperation(app, {
    path: 'api/account/expand/updateInfo3',
    auth: 'login',
    uploads: { maxFiles: 1 },
    handler: ({ files }) => {
      const [file] = files
      if (!file) throw new Refusal('请选择要上传的文件')
      return file.path
    },
  })
}
