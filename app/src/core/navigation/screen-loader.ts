import type { Component } from 'vue'

// Each registry path has its screen at the same path under src (`/pages/Task/index` →
// `pages/Task/index.vue`), loaded lazily on first open. A path without a screen yet opens the
// "not available" screen. The home screen, where nearly every visit starts, comes with the entry
// script: lazily it would be a second round of some twenty small files before anything shows.
const modules = import.meta.glob(['../../pages/**/*.vue', '../../pagesA/**/*.vue', '../../pagesB/**/*.vue', '!../../pages/index/index.vue'])
const withEntry = import.meta.glob('../../pages/index/index.vue', { eager: true })
for (const [name, module] of Object.entries(withEntry)) modules[name] = () => Promise.resolve(module)

export type ScreenLoader = () => Promise<Component>

export function screenLoader(path: string): ScreenLoader {
  const loader = modules[`../..${path}.vue`] ?? (() => import('./Unavailable.vue'))
  return async () => ((await loader()) as { default: Component }).default
}
