/*
 * Keeps a screen, then takes it back with explicit clock values, so expiry is tested without
 * waiting. The kept record lives in the tab's session storage and taking it removes it, which is
 * why a second take gives null. Both storages are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keepForAfterLogin, takeAfterLogin } from './after-login'

const BROKER = { path: '/pagesB/User/ArtistsUser/Broker/Broker', query: { brokerId: '6' } }

describe('the screen kept through the login', () => {
  beforeEach(() => {
    sessionStorage.clear()
    localStorage.clear()
  })

  it('is the screen that asked, with its query, once', () => {
    keepForAfterLogin(BROKER, 1000)
    // the login screen clears the phone's storage; what is kept for the tab stays
    localStorage.clear()
    expect(takeAfterLogin(2000)).toBe('/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6')
    expect(takeAfterLogin(2000)).toBeNull()
  })

  // These are refused when keeping, so nothing is written and the take finds no record.
  it.each([
    ['the login screen', '/pages/Login/index'],
    ['the authorisation screen', '/pages/Login/bindingApp'],
    ['the registration', '/pages/UserRegistration/index'],
    ['home', '/pages/index/index'],
    ['an address no screen has', '/pages/Nowhere/index'],
  ])('is not %s', (_name, path) => {
    keepForAfterLogin({ path, query: {} }, 1000)
    expect(takeAfterLogin(2000)).toBeNull()
  })

  it('keeps the newest screen and forgets one older than half an hour', () => {
    keepForAfterLogin({ path: '/pages/Wallet/index', query: {} }, 1000)
    keepForAfterLogin(BROKER, 2000)
    expect(takeAfterLogin(3000)).toBe('/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6')
    // Kept at 0 and read at 1,800,001 ms, the record is one millisecond past the limit; at exactly
    // 1,800,000 it would still open.
    keepForAfterLogin(BROKER, 0)
    expect(takeAfterLogin(30 * 60_000 + 1)).toBeNull()
  })

  it('reads nothing from a kept text that is not its own', () => {
    sessionStorage.setItem('zelvio.afterLogin', 'not json')
    expect(takeAfterLogin()).toBeNull()
    // The record is well formed and fresh, so only the second check of the path, made on reading,
    // turns it down.
    sessionStorage.setItem('zelvio.afterLogin', JSON.stringify({ address: '/pages/Login/index', at: Date.now() }))
    expect(takeAfterLogin()).toBeNull()
  })
})
