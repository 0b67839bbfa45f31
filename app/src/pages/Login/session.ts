import { appConfig } from '../../core/config'
import { http } from '../../core/request/http'
import { useMainStore } from '../../core/session/store'
import type { UserInfo } from '../../core/session/user'
import { storage } from '../../platform/storage'

/** Mobile numbers of the mainland: eleven digits, 1 then 3 to 9. */
export const MOBILE_RULE = /^1[3456789]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_RULE.test(value)
}

export const WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** The WeChat web sign-in link that returns to the registration screen of the web build. */
export function wechatAuthLink(appId: string, webBase: string = appConfig.webBaseUrl): string {
  const redirect = encodeURIComponent(`${webBase}#/pages/UserRegistration/index`)
  const query = `appid=${encodeURIComponent(appId)}&redirect_uri=${redirect}&response_type=code&scope=snsapi_userinfo&state=STATE`
  return `${WECHAT_AUTHORIZE_URL}?${query}#wechat_redirect`
}

/**
 * Loads the signed-in user's record and keeps it on the phone and in the store. Yields null
 * when the service refused (the request client has shown why).
 */
export async function fGetUser(): Promise<UserInfo | null> {
  const reply = await http<UserInfo>('api/account/expand/getUserInfo')
  if (reply.code !== 1 || !reply.data) return null
  storage.set('userInfo', JSON.stringify(reply.data))
  useMainStore().fUserInfo(reply.data)
  return reply.data
}
