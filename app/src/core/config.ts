// Build-time settings of the app. The two base URLs default to the page's own origin, so one
// build works behind any host name.
import { ENTRY_PATH } from '@zelvio/contract/screens'

const env = import.meta.env

function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const appConfig = {
  appName: 'Zelvio',
  entryPath: ENTRY_PATH,
  versionName: '3.5',
  versionCode: 100,
  apiBaseUrl: withSlash((env.VITE_API_BASE_URL as string | undefined) || origin()),
  imageBaseUrl: withoutSlash((env.VITE_IMAGE_BASE_URL as string | undefined) || origin()),
  /** Web base of the WeChat sign-in return address; the page's origin when unset. */
  webBaseUrl: withSlash((env.VITE_WEB_BASE_URL as string | undefined) || origin()),
  wechatAppId: (env.VITE_WECHAT_APP_ID as string | undefined) || '',
  operatorName: (env.VITE_OPERATOR_NAME as string | undefined) || 'Zelvio 运营团队',
  operatorPhone: (env.VITE_OPERATOR_PHONE as string | undefined) || '400-000-0000',
}
