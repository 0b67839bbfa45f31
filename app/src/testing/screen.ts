// Helpers for screen tests: a screen mounted with its moments, and its controls found by the
// words a user sees.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, screenKey, type ScreenContext } from '../core/navigation/moments'
import type { Query } from '../core/navigation/query'

export interface OpenScreen {
  wrapper: VueWrapper<any>
  ctx: ScreenContext
}

/** Mounts a screen as the stack would and runs its load and show moments with the query. */
export async function openScreen(screen: Component, query: Query = {}): Promise<OpenScreen> {
  // popup layers open inside the app's frame
  if (!document.getElementById('zelvio-frame')) document.body.innerHTML = '<div id="zelvio-frame"></div>'
  const ctx = createScreenContext(
    query,
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { global: { provide: { [screenKey as symbol]: ctx } }, attachTo: document.body })
  for (const hook of ctx.load) await hook(query)
  for (const hook of ctx.show) await hook()
  await flushPromises()
  return { wrapper, ctx }
}

/** The button with exactly this text; fails the test when there is none. */
export function button(wrapper: VueWrapper<any>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

export type Reply = { code: number; desc?: string; data?: unknown }

/** Replies by operation path; anything else is refused, so a stray request shows in the test. */
export function repliesFrom(table: Record<string, Reply | ((fields: any) => Reply)>) {
  return async (path: string, fields?: any): Promise<Reply> => {
    const entry = table[path]
    if (!entry) return { code: 0, desc: `unexpected ${path}`, data: null }
    return typeof entry === 'function' ? entry(fields) : entry
  }
}
