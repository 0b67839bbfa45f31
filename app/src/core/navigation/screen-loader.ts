import type { Component } from 'vue'

// Each registry path has its screen at the same path under src (`/pages/Task/index` →
// `pages/Task/index.vue`), loaded lazily on first open. A path without a screen yet opens the
// "not available" screen.
const modules = import.meta.glob(['../../pages/**/*.vue', '../../pagesA/**/*.vue', '../../pagesB/**/*.vue'])

export type ScreenLoader = () => Promise<Component>

export function screenLoader(path: string): ScreenLoader {
  const loader = modules[`../..${path}.vue`] ?? (() => import('./Unavailable.vue'))
  return async () => ((await loader()) as { default: Component }).default
}
