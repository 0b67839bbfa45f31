import type { Component } from 'vue'
import { findEntry } from './registry'

// Each registry path has its screen at the same path under src (`/pages/Task/index` →
// `pages/Task/index.vue`), loaded lazily on first open. Only registry paths open: a path the
// registry does not name opens the "not available" screen, even where a file of that name exists
// (the parts of a screen live beside it).
// The home screen, where nearly every visit starts, comes with the entry script: lazily it would
// be a second round of some twenty small files before anything shows.
const modules = import.meta.glob(['../../pages/**/*.vue', '../../pagesA/**/*.vue', '../../pagesB/**/*.vue', '!../../pages/index/index.vue'])
const withEntry = import.meta.glob('../../pages/index/index.vue', { eager: true })
for (const [name, module] of Object.entries(withEntry)) modules[name] = () => Promise.resolve(module)

export type ScreenLoader = () => Promise<Component>

/** The file a registry path's screen lives in, relative to this folder. */
export function screenFile(path: string): string {
  return `../..${path}.vue`
}

const unavailable = () => import('./Unavailable.vue')

export function screenLoader(path: string): ScreenLoader {
  const entry = findEntry(path)
  const loader = (entry && modules[screenFile(entry.path)]) || unavailable
  return async () => ((await loader()) as { default: Component }).default
}
