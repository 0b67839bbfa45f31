import { Refusal } from '../base/refusal.js'
import type { WechatLoginSettings } from './settings.js'

/*
 * WeChat's web authorisation (OAuth 2.0): the code WeChat hands back on the return address is
 * exchanged, with the app's secret, for the user's openid under our app id. The code is good once
 * and for five minutes; a refused exchange is the user's to retry.
 */

export const EXCHANGE_FAILED = '微信授权失败，请重新进入微信登录'

const EXCHANGE_TIMEOUT_MS = 10_000

interface TokenAnswer {
  openid?: string
  errcode?: number
  errmsg?: string
}

/** The openid a code stands for; refuses when WeChat does not give one. */
export async function openidForCode(settings: WechatLoginSettings, code: string): Promise<string> {
  const query = new URLSearchParams({
    appid: settings.appId,
    secret: settings.appSecret.reveal(),
    code,
    grant_type: 'authorization_code',
  })
  let answer: TokenAnswer
  try {
    const response = await fetch(`${settings.oauthUrl}/sns/oauth2/access_token?${query}`, {
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    })
    answer = (await response.json()) as TokenAnswer
  } catch {
    throw new Refusal(EXCHANGE_FAILED)
  }
  if (!answer.openid || answer.errcode) throw new Refusal(EXCHANGE_FAILED)
  return answer.openid
}
