import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_LIMITED } from '../src/account/login-limit.js'
import { anAccount, call, databases, startApp, type TestApp } from './support.js'

/*
 * Logins all at once: an office of sixteen behind one address gets in, every one of two hundred
 * taps; guessers get exactly as many tries as they would one after the other.
 */

const WRONG = '手机号或密码错误'

describe.each(databases)('logins at once on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  const login = (mobile: string, password: string, address: string) => call(t, 'api/account/login', { mobile, password }, 'POST', address)
  let numbers = 0
  const unknownNumber = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`

  it('lets 200 right passwords from one address over 16 accounts all in', { timeout: 60_000 }, async () => {
    const accounts = await Promise.all(Array.from({ length: 16 }, () => anAccount(t.db)))
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(accounts[i % 16]!.account.mobile, 'secret123', '10.60.0.1')),
    )
    expect(replies.filter((r) => r.code !== 1).map((r) => r.desc)).toEqual([])
    expect(new Set(replies.map((r) => r.data.sessionId)).size).toBe(200)
  })

  // each guesser against a fresh number, as many wrong passwords as it gets checked
  const guessers: [name: string, guess: (i: number, mobile: string) => [mobile: string, address: string], tries: number][] = [
    ['one address at one number', (_, mobile) => [mobile, '10.61.0.1'], 10],
    // ten from anywhere, then one from each address that has not guessed at it yet
    ['50 addresses at one number', (i, mobile) => [mobile, `10.62.0.${i % 50}`], 50],
    ['one address at 200 numbers', () => [unknownNumber(), '10.63.0.1'], 50],
  ]

  it.each(guessers)('holds 200 wrong passwords from %s to the tries they get one by one', { timeout: 120_000 }, async (_, guess, tries) => {
    const tally = (replies: { desc: string }[]) => ({
      checked: replies.filter((r) => r.desc === WRONG).length,
      limited: replies.filter((r) => r.desc === LOGIN_LIMITED).length,
    })
    const run = async (at: (i: number) => Promise<{ desc: string }>, together: boolean) => {
      if (together) return tally(await Promise.all(Array.from({ length: 200 }, (_, i) => at(i))))
      const replies = []
      for (let i = 0; i < 200; i++) replies.push(await at(i))
      return tally(replies)
    }
    // the addresses of the two runs differ in their second octet, so they share no count
    const oneByOne = (await anAccount(t.db)).account.mobile
    const atOnce = (await anAccount(t.db)).account.mobile
    const shifted = (address: string) => address.replace(/^10\.6/, '10.7')
    const sequential = await run((i) => {
      const [mobile, address] = guess(i, oneByOne)
      return login(mobile, `wrong${i}`, address)
    }, false)
    const concurrent = await run((i) => {
      const [mobile, address] = guess(i, atOnce)
      return login(mobile, `wrong${i}`, shifted(address))
    }, true)
    expect(sequential).toEqual({ checked: tries, limited: 200 - tries })
    expect(concurrent).toEqual(sequential)
  })
})
