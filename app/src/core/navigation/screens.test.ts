import { describe, expect, it } from 'vitest'
import { isScreenPath, link } from '@zelvio/contract/screens'
import { registry } from './registry'
import { screenLoader } from './screen-loader'

// the app's own code as text, and the screen files there are, by their path under src
const sources = import.meta.glob<string>(['../../**/*.{ts,vue}', '!../../**/*.test.ts'], { query: '?raw', import: 'default', eager: true })
const screenFiles = new Set(Object.keys(import.meta.glob('../../{pages,pagesA,pagesB}/**/*.vue')).map((file) => file.slice(5, -4)))
const hasFile = (path: string) => screenFiles.has(path)

describe('the registry and the screen files', () => {
  it('gives every registry path a screen file', () => {
    expect(registry.map((entry) => entry.path).filter((path) => !hasFile(path))).toEqual([])
  })

  it('names every screen path written in the app', () => {
    // every address literal in the app's own code, wherever it is written: a push, a table, a prop
    const written = new Map<string, string>()
    for (const [file, text] of Object.entries(sources)) {
      for (const [, path] of text.matchAll(/['"`](\/pages[AB]?\/[\w/]+)/g)) written.set(path, file)
    }
    expect(written.size).toBeGreaterThan(60)
    const unknown = [...written].filter(([path]) => !isScreenPath(path))
    expect(unknown).toEqual([])
  })
})

describe('opening a screen by its path', () => {
  const unavailable = async () => (await import('./Unavailable.vue')).default

  it('opens a registry screen from its own file', async () => {
    const screen = (await import('../../pages/Single/Single.vue')).default
    expect(await screenLoader('/pages/Single/Single')()).toBe(screen)
  })

  it.each([
    ['a part of a screen', '/pagesB/User/orders/OrderDetails'],
    ['a component beside the screens', '/pages/Certification/components/StepBar'],
    ['a path with no file at all', '/pages/Nowhere/index'],
  ])('opens "not available" for %s', async (_, path) => {
    expect(await screenLoader(path)()).toBe(await unavailable())
  })

  it('does not take an existing file outside the registry for a screen', () => {
    // the case above is only meaningful while the file is there
    expect(hasFile('/pagesB/User/orders/OrderDetails')).toBe(true)
    expect(isScreenPath('/pagesB/User/orders/OrderDetails')).toBe(false)
  })
})

describe('link', () => {
  it('writes the path with the query its screen reads, encoded, leaving empty values out', () => {
    expect(link('/pages/Task/Details/Details', { id: 7 })).toBe('/pages/Task/Details/Details?id=7')
    expect(link('/pages/Found/index', { tab: 1, keyword: 'a&b=c' })).toBe('/pages/Found/index?tab=1&keyword=a%26b%3Dc')
    expect(link('/pages/Task/index', { minPrice: '', maxPrice: null, sort: undefined })).toBe('/pages/Task/index?minPrice=')
    expect(link('/pages/Single/Single')).toBe('/pages/Single/Single')
  })

  it('takes only registry paths and the query each screen reads', () => {
    // checked by the type checker: each line below must be refused, or the check fails
    // @ts-expect-error a path no screen has
    link('/pages/Single/Singel')
    // @ts-expect-error the details screen needs the demand's id
    link('/pages/Task/Details/Details')
    // @ts-expect-error the order details read `orderId`, not `id`
    link('/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails', { id: 3 })
    // @ts-expect-error a screen that reads no query takes none
    link('/pages/Single/Single', { id: 1 })
    // @ts-expect-error the discover screen has two tabs
    link('/pages/Found/index', { tab: 2 })
    expect(link('/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails', { orderId: 3 })).toBe(
      '/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails?orderId=3',
    )
  })
})
