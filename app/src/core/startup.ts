import type { App } from 'vue'
import { createPinia } from 'pinia'
import { api_imgurl1, api_url, http, httpFile } from './request/http'
import { $cont, commonDicommon } from './dictionaries/status'
import { useMainStore } from './session/store'
import { ensureFilters } from './dictionaries/filters'
import { startNavigation } from './navigation/stack'
import type { UserInfo } from './session/user'
import { readJson, storage } from '../platform/storage'
import { PAYING_KEY } from '../platform/pay/paying'
import { afterShown, FIRST_VIEW } from '../platform/frames'

declare module 'vue' {
  interface ComponentCustomProperties {
    http: typeof http
    httpFile: typeof httpFile
    api_url: string
    api_imgurl1: string
    $cont: typeof $cont
    commonDicommon: typeof commonDicommon
  }
}

/** Installs the shared services, restores the user, starts the stack and, once the first screen shows, the filter cache. */
export function startApp(app: App): void {
  app.use(createPinia())
  Object.assign(app.config.globalProperties, { http, httpFile, api_url, api_imgurl1, $cont, commonDicommon })
  const saved = readJson<UserInfo>('userInfo')
  if (saved && typeof saved === 'object') useMainStore().fUserInfo(saved)
  // the dictionaries are for screens further on: asking for them waits until the first screen shows
  afterShown(FIRST_VIEW, () => void ensureFilters())
  // back from WeChat Pay's cashier page: the service is asked how the payment went
  if (storage.get(PAYING_KEY)) afterShown(FIRST_VIEW, () => void import('../pagesB/User/orders/pay').then((pay) => pay.resumePayment()))
  startNavigation()
}
