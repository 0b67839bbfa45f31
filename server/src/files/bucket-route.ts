import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STORAGE_KEY } from '../base/stored-path.js'
import { NOTHING_POLICY } from '../http/headers.js'
import type { FileStorage } from '../providers/file-storage.js'
import { S3Storage } from '../providers/file-storage-s3.js'
import { kindOfExtension } from './sniff.js'

/*
 * The public store on a bucket, served at /files/ as the folder on disk is: the bucket grants no
 * one a read, and this route reads only the public store's prefix, so a private paper has no
 * address. Ranges pass through (a phone's player asks a video in pieces), and a stored file never
 * changes under its name, so a copy is kept a week and revalidated by its ETag.
 */

const WEEK_SECONDS = 7 * 24 * 3600

export function registerBucketFileRoute(app: FastifyInstance, storage: FileStorage): void {
  if (!(storage instanceof S3Storage)) throw new Error('the public store is not on a bucket')
  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = request.params['*']
    if (!STORAGE_KEY.test(key)) return reply.callNotFound()
    const range = request.headers.range
    const ifNoneMatch = request.headers['if-none-match']
    const read = await storage.read(key, { range: range?.startsWith('bytes=') ? range : undefined, ifNoneMatch })
    if (read === 'missing') return reply.callNotFound()
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', NOTHING_POLICY)
    if (read === 'range') return reply.status(416).send()
    if (read === 'unchanged') return reply.status(304).send()
    reply
      .type(kindOfExtension(key.slice(key.lastIndexOf('.') + 1))?.mime ?? 'application/octet-stream')
      .header('Cache-Control', `public, max-age=${WEEK_SECONDS}, immutable`)
      .header('Accept-Ranges', 'bytes')
    if (read.etag) reply.header('ETag', read.etag)
    if (read.lastModified) reply.header('Last-Modified', read.lastModified.toUTCString())
    if (read.length !== undefined) reply.header('Content-Length', read.length)
    if (read.contentRange) reply.status(206).header('Content-Range', read.contentRange)
    if (request.method === 'HEAD') {
      read.content.destroy()
      return reply.send()
    }
    return reply.send(read.content)
  }
  app.route({ method: ['GET', 'HEAD'], url: '/files/*', handler: serve })
}
