import { appConfig } from '../core/config'
import { storage } from '../platform/storage'

export const WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** Where the login screen keeps the state the service issued, until WeChat sends the user back with it. */
export const WECHAT_STATE_KEY = 'wechatState'

/** WeChat's own browser: the only one where its web sign-in (and its payment request) works. */
export function inWechat(userAgent: string = navigator.userAgent): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/**
 * The WeChat web sign-in link that returns to the registration screen of the web build, carrying
 * `state` (the service's, checked when the user comes back) to WeChat's authorisation page.
 */
export function wechatAuthLink(
  appId: string,
  webBase: string = appConfig.webBaseUrl,
  state = 'STATE',
  authorizeUrl: string = WECHAT_AUTHORIZE_URL,
): string {
  const redirect = encodeURIComponent(`${webBase}#/pages/UserRegistration/index`)
  const query = `appid=${encodeURIComponent(appId)}&redirect_uri=${redirect}&response_type=code&scope=snsapi_userinfo&state=${encodeURIComponent(state)}`
  return `${authorizeUrl}?${query}#wechat_redirect`
}

/**
 * The code WeChat sent the user back with, once: read from the address (WeChat puts it before the
 * screen's route) and taken off it, so a reload does not send it again. Answers it only when its
 * state is the one this phone kept; `forged` when a state came that this phone never asked for.
 */
export function takeWechatReturn(): { code: string; state: string } | 'forged' | null {
  const query = new URLSearchParams(window.location.search)
  const code = query.get('code')
  const state = query.get('state')
  if (!code) return null
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.hash}`)
  const kept = storage.get(WECHAT_STATE_KEY)
  storage.remove(WECHAT_STATE_KEY)
  return kept && state === kept ? { code, state } : 'forged'
}
