/*
 * Follows between accounts, as the pages of artists and companies show them ("已关注"). Following
 * and unfollowing are the focus family's operations.
 */
import type { Db } from '../db/database.js'

export async function isFollowing(db: Db, followerId: number | undefined, targetId: number): Promise<boolean> {
  if (followerId === undefined) return false
  const row = await db
    .selectFrom('follow')
    .select('id')
    .where('followerId', '=', followerId)
    .where('targetId', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}
