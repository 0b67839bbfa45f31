import type { App } from 'vue'
import { createPinia } from 'pinia'
import { api_imgurl1, api_url, http, httpFile } from './http'
import { $cont, commonDicommon } from './status'
import { useMainStore } from './store'
import { ensureFilters } from './filters'
import { startNavigation } from './navigation'
import type { UserInfo } from './types'
import { readJson } from '../platform/storage'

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

/** Installs the shared services, restores the user, starts the filter cache and the stack. */
export function startApp(app: App): void {
  app.use(createPinia())
  Object.assign(app.config.globalProperties, { http, httpFile, api_url, api_imgurl1, $cont, commonDicommon })
  const saved = readJson<UserInfo>('userInfo')
  if (saved && typeof saved === 'object') useMainStore().fUserInfo(saved)
  void ensureFilters()
  startNavigation()
}
