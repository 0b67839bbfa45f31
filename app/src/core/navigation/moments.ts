import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './query'

// The moments of a screen: load (once, with its query), show (each time it comes to the top),
// pull-down (where the registry allows it) and reach-bottom. Screens declare them with the
// composables below; the stack host calls them.
type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface ScreenContext {
  query: Query
  load: Hook<[Query]>[]
  show: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
  /** Ends the pull-down indicator; list screens call it when their reply has arrived. */
  stopPullDown: () => void
  setTitle: (title: string) => void
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(query: Query, stopPullDown: () => void, setTitle: (t: string) => void): ScreenContext {
  return { query, load: [], show: [], pullDown: [], reachBottom: [], stopPullDown, setTitle }
}

function context(): ScreenContext {
  const ctx = inject(screenKey, null)
  if (!ctx) throw new Error('screen moments are only available inside a screen')
  return ctx
}

function register<H>(list: H[], hook: H): void {
  list.push(hook)
  onBeforeUnmount(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

export function onLoad(hook: Hook<[Query]>): void {
  register(context().load, hook)
}

export function onShow(hook: Hook): void {
  register(context().show, hook)
}

export function onPullDownRefresh(hook: Hook): void {
  register(context().pullDown, hook)
}

export function onReachBottom(hook: Hook): void {
  register(context().reachBottom, hook)
}

/** The screen's query parameters, as texts. */
export function useQuery(): Query {
  return context().query
}

export function useScreen(): Pick<ScreenContext, 'stopPullDown' | 'setTitle' | 'query'> {
  const ctx = context()
  return { stopPullDown: ctx.stopPullDown, setTitle: ctx.setTitle, query: ctx.query }
}

/** Like useScreen, but usable in components that may be mounted outside a screen (tests). */
export function useOptionalScreen(): ScreenContext | null {
  return inject(screenKey, null)
}
