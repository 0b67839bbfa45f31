import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { accountOf } from '../http/caller.js'
import type { FileStorage } from '../providers/file-storage.js'
import { PRIVATE_PATH, PRIVATE_PREFIX } from '../base/stored-path.js'

/*
 * Files of the private store (identity papers, business licences) reach their owner, with the
 * session, at an operation address; operators read them through openPrivateFile. No public
 * address serves them.
 */

export const PRIVATE_FILE_MISSING = '文件不存在'

export interface PrivateFile {
  ownerId: number | null
  mime: string
  content: Readable
}

/** A file of the private store with its owner and type, or undefined when there is none. */
export async function openPrivateFile(db: Db, privateStorage: FileStorage, path: string): Promise<PrivateFile | undefined> {
  if (!PRIVATE_PATH.test(path)) return undefined
  const row = await db.selectFrom('storedFile').select(['accountId', 'kind']).where('path', '=', path).executeTakeFirst()
  if (!row) return undefined
  const content = await privateStorage.open(path.slice(PRIVATE_PREFIX.length))
  return content ? { ownerId: row.accountId, mime: row.kind, content } : undefined
}

/** `GET /api/account/expand/privateFile?sessionId=…&path=/private/…`: the caller's own private file. */
export function registerPrivateFileRoute(app: FastifyInstance): void {
  const query = z.object({ path: z.string().max(200).optional() })
  app.get('/api/account/expand/privateFile', async (request, reply) => {
    const { path } = query.parse(request.query)
    const caller = accountOf(request)
    if (!caller) throw new LoginNeeded()
    const file = path ? await openPrivateFile(app.services.db, app.services.privateStorage, path) : undefined
    // another account's file answers as if there were none
    if (!file || file.ownerId !== caller.id) {
      file?.content.destroy()
      throw new Refusal(PRIVATE_FILE_MISSING)
    }
    // the headers of every operation's reply come on top: no sniffing, no caching, no policy to load anything
    return reply.header('Content-Type', file.mime).send(file.content)
  })
}
