import { shallowReactive } from 'vue'
import { appConfig } from '../config'
import { link, type LinkArgs } from '@zelvio/contract/screens'
import { buildUrl, parseUrl, type Query } from './query'
import { findEntry, type RegistryEntry, type ScreenPath } from './registry'
import { afterNextPaint } from '../../platform/frames'

// The screen stack. Every entry stays alive while screens lie above it; only the top one shows.
// The browser history mirrors the stack: each entry owns one history slot numbered from 0 (the
// first screen of this tab), and the hash is the top screen's address.
export interface StackEntry {
  key: number
  path: string
  query: Query
  entry: RegistryEntry | undefined
  slot: number
}

interface SlotState {
  zelvioSlot: number
}

let nextKey = 1
const DOUBLE_TAP_MS = 600
let lastPush: { url: string; at: number } | null = null
export const stack = shallowReactive<StackEntry[]>([])

type PendingRewind = { kind: 'relaunch'; url: string } | { kind: 'leave' }
let pending: PendingRewind | null = null

// The history slots of a screen opened by its address, written once its first frame is drawn: a
// new history entry written while the page still loads costs that frame some 20 ms on a phone.
// Anything that moves in the history first writes them.
let layering: (() => void) | null = null

function settleHistory(): void {
  const write = layering
  layering = null
  write?.()
}

function makeEntry(url: string, slot: number): StackEntry {
  const { path, query } = parseUrl(url)
  return { key: nextKey++, path, query, entry: findEntry(path), slot }
}

function hashOf(entry: StackEntry): string {
  return `#${buildUrl(entry.path, entry.query)}`
}

function currentSlot(): number | null {
  const state = window.history.state as SlotState | null
  return state && typeof state.zelvioSlot === 'number' ? state.zelvioSlot : null
}

export function top(): StackEntry | undefined {
  return stack[stack.length - 1]
}

/** Opens a screen on top of the current one: navigateTo('/pages/Task/Details/Details', { id: 7 }). */
export function navigateTo<P extends ScreenPath>(path: P, ...query: LinkArgs<P>): void {
  push(link(path, ...query))
}

/** Opens a screen by an address read back from storage (a path and its query); one the registry does not know is not opened. */
export function navigateToAddress(address: string): boolean {
  if (!findEntry(parseUrl(address).path)) return false
  push(address)
  return true
}

function push(full: string): void {
  settleHistory()
  // A double tap on a link would open the same screen twice, one above the other.
  const now = Date.now()
  if (lastPush && lastPush.url === full && now - lastPush.at < DOUBLE_TAP_MS) return
  lastPush = { url: full, at: now }
  const below = top()
  const entry = makeEntry(full, below ? below.slot + 1 : 0)
  stack.push(entry)
  window.history.pushState({ zelvioSlot: entry.slot } satisfies SlotState, '', hashOf(entry))
}

/** Closes every screen and opens one alone; the browser history rewinds to this tab's first slot. */
export function reLaunch<P extends ScreenPath>(path: P, ...query: LinkArgs<P>): void {
  settleHistory()
  const url = link(path, ...query)
  const steps = top()?.slot ?? 0
  if (steps > 0) {
    pending = { kind: 'relaunch', url }
    window.history.go(-steps)
    return
  }
  replaceAll(url, 0)
}

function replaceAll(url: string, slot: number): void {
  const entry = makeEntry(url, slot)
  stack.splice(0, stack.length, entry)
  window.history.replaceState({ zelvioSlot: slot } satisfies SlotState, '', hashOf(entry))
}

/** The system back: closes the top screen (the browser's back does the same). */
export function navigateBack(): void {
  settleHistory()
  window.history.back()
}

function leaveApp(fromSlot: number): void {
  // Back from the entry screen leaves the app, whatever screens lie below it.
  pending = { kind: 'leave' }
  window.history.go(-(fromSlot + 1))
}

function onPopState(): void {
  // the address changed before the slots below were written: it stands as it came
  layering = null
  const slot = currentSlot()
  if (pending) {
    const job = pending
    pending = null
    if (job.kind === 'relaunch') replaceAll(job.url, slot ?? 0)
    return
  }
  const hash = window.location.hash.slice(1) || appConfig.entryPath
  if (slot === null) {
    // A hash typed into the address bar: open it like a push.
    const below = top()
    const entry = makeEntry(hash, below ? below.slot + 1 : 0)
    stack.push(entry)
    window.history.replaceState({ zelvioSlot: entry.slot } satisfies SlotState, '', hashOf(entry))
    return
  }
  const current = top()
  if (current && slot < current.slot && current.entry?.quit) {
    leaveApp(slot)
    return
  }
  while (stack.length > 1 && top()!.slot > slot) stack.pop()
  const bottom = top()
  if (!bottom || bottom.slot !== slot) {
    // Back past the screens of this page load (after a reload): reopen the slot's own address.
    stack.splice(0, stack.length, makeEntry(hash, slot))
  }
}

/**
 * Starts the stack from the address bar: a hash route opens that screen, else the entry screen.
 * A screen opened afresh by its address (a shared link) gets the entry screen's address in the
 * history slot below it, so its back arrow and the system back lead home instead of out of the
 * app. That slot is opened only when the user goes back to it.
 */
export function startNavigation(): void {
  window.addEventListener('popstate', onPopState)
  const hash = window.location.hash.slice(1)
  const known = hash && findEntry(parseUrl(hash).path) ? hash : appConfig.entryPath
  const slot = currentSlot()
  if (slot === null && !findEntry(parseUrl(known).path)?.quit) {
    const entry = makeEntry(known, 1)
    stack.splice(0, stack.length, entry)
    layering = () => {
      window.history.replaceState({ zelvioSlot: 0 } satisfies SlotState, '', `#${appConfig.entryPath}`)
      window.history.pushState({ zelvioSlot: entry.slot } satisfies SlotState, '', hashOf(entry))
    }
    afterNextPaint(settleHistory)
    return
  }
  replaceAll(known, slot ?? 0)
}

/** Whether a screen has somewhere to go back to: a screen below it, or an earlier history slot. */
export function canGoBack(entry: StackEntry): boolean {
  return !entry.entry?.quit && (entry.slot > 0 || stack.indexOf(entry) > 0)
}

/** For tests: forget every screen and listener. */
export function resetNavigation(): void {
  window.removeEventListener('popstate', onPopState)
  stack.splice(0, stack.length)
  pending = null
  lastPush = null
  layering = null
}
