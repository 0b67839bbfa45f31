import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/prepared.js'
import { anAccount, databases, startApp, type TestApp } from './support.js'

/* Queries compiled once: each run takes its own parameters, wherever they stand, and the rows come with the aliases' keys. */

describe.each(databases)('prepared queries on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  // the parameters are named in another order than they stand in the statement
  const accounts = prepared(['type', 'from'], (db, p) =>
    db
      .selectFrom('account')
      .select(['account.id as id', 'account.by_follow_count_record as byFollowCountRecord'])
      .where('account.id', '>=', p('from'))
      .where('account.type', '=', p('type'))
      .where('account.frozen', '=', 0)
      .orderBy('account.id'),
  )

  it('runs with the values of each call, in their places, and keys the rows by the aliases', async () => {
    const made = [await anAccount(t.db, { type: 2 }), await anAccount(t.db, { type: 3 }), await anAccount(t.db, { type: 2 })]
    const ids = made.map((m) => m.account.id)
    const artists = await accounts(t.db, { type: 2, from: ids[0] })
    expect(artists.map((r) => r.id)).toEqual([ids[0], ids[2]])
    expect(Object.keys(artists[0]!).sort()).toEqual(['byFollowCountRecord', 'id'])
    expect((await accounts(t.db, { type: 3, from: ids[0] })).map((r) => r.id)).toEqual([ids[1]])
    expect((await accounts(t.db, { type: 2, from: ids[2] })).map((r) => r.id)).toEqual([ids[2]])
    // in a transaction, which sees its own writes
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('account').set({ type: 3 }).where('id', '=', ids[2]!).execute()
      expect((await accounts(trx, { type: 3, from: ids[0] })).map((r) => r.id)).toEqual([ids[1], ids[2]])
    })
  })

  it('refuses a query that leaves out a parameter it names', async () => {
    const careless = prepared(['id', 'unused'], (db, p) => db.selectFrom('account').select('id').where('id', '=', p('id')))
    await expect(careless(t.db, { id: 1, unused: 2 })).rejects.toThrow(/does not use every parameter/)
  })
})
