import type { InjectionKey } from 'vue'

/** One title of the strip, registered by each mounted tab. */
export interface TabNav {
  id: string
  title: string
}

export interface TabsRegistry {
  add: (nav: TabNav) => void
  remove: (id: string) => void
}

export const tabsKey: InjectionKey<TabsRegistry> = Symbol('s-tabs')
