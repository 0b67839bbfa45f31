import { appConfig } from '../../core/config'

export const WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** The WeChat web sign-in link that returns to the registration screen of the web build. */
export function wechatAuthLink(appId: string, webBase: string = appConfig.webBaseUrl): string {
  const redirect = encodeURIComponent(`${webBase}#/pages/UserRegistration/index`)
  const query = `appid=${encodeURIComponent(appId)}&redirect_uri=${redirect}&response_type=code&scope=snsapi_userinfo&state=STATE`
  return `${WECHAT_AUTHORIZE_URL}?${query}#wechat_redirect`
}
