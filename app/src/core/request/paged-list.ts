import { ref, shallowRef, type Ref } from 'vue'
import { http, type Fields } from './http'
import type { Envelope, Page } from './envelope'
import { useOptionalScreen, onPullDownRefresh, onReachBottom } from '../navigation/moments'

export type FooterStatus = 'loading' | 'more' | 'nomore'

export interface PagedListOptions {
  /** the operation path, e.g. 'api/requirement/requirementPage' */
  path: string
  /** the screen's filter fields, read at every fetch */
  fields?: () => Fields
  pageSize?: number
  /** the task square starts from 0 pages, every other list from 1 */
  initialTotalPage?: number
  /** wire the screen's pull-down and reach-bottom moments to this list (default true) */
  bindMoments?: boolean
  /** replaces the request, for lists that call something other than `http` */
  request?: (fields: Fields) => Promise<Envelope<Page<any>>>
}

export interface PagedList<T> {
  rows: Ref<T[]>
  status: Ref<FooterStatus>
  pageNumber: Ref<number>
  totalPage: Ref<number>
  totalRow: Ref<number>
  /** whether a first page has arrived: until then the screen shows stand-ins of its rows */
  loaded: Ref<boolean>
  /** fetches a page; naming page 1 (a refresh) empties the rows first */
  fetch: (page?: number) => Promise<void>
  refresh: () => Promise<void>
  /** the next page, or "nomore" and nothing sent when the last page is already here */
  reachBottom: () => Promise<void>
}

/** Rows per page when a list asks for no other size (the service's own default too). */
export const PAGE_SIZE = 10

/**
 * The one paged-list loop of the app: page from 1, append each reply's rows, footer "nomore"
 * once the last page has arrived. Screens give the path and filters and read rows and status.
 */
export function usePagedList<T = Record<string, any>>(options: PagedListOptions): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<FooterStatus>('loading')
  const pageNumber = ref(1)
  const totalPage = ref(options.initialTotalPage ?? 1)
  const totalRow = ref(0)
  const loaded = ref(false)
  const screen = useOptionalScreen()
  const request = options.request ?? ((fields: Fields) => http<Page<T>>(options.path, fields))

  // A first page starts the list anew (a new filter, a keyword, a pull-down): whatever was still on
  // its way for the list before it is dropped when it arrives, so two filters' rows never mix.
  let generation = 0

  async function fetch(page?: number): Promise<void> {
    if (page !== undefined) pageNumber.value = page
    // what the list showed comes back when the first page does not: offline, a tab or a pull-down
    // keeps the rows on the screen rather than leaving it empty
    const shown = rows.value
    if (pageNumber.value === 1) {
      rows.value = []
      generation += 1
    }
    const asked = pageNumber.value
    const mine = generation
    const restore = () => {
      if (mine === generation && asked === 1 && rows.value.length === 0) rows.value = shown
    }
    let reply: Envelope<Page<T>>
    try {
      reply = (await request({ ...(options.fields?.() ?? {}), pageSize, pageNumber: asked })) as Envelope<Page<T>>
    } catch (error) {
      restore()
      throw error
    } finally {
      screen?.stopPullDown()
      // an answer, a refusal or a failure alike ends the stand-ins
      loaded.value = true
    }
    const data = reply.data
    if (mine !== generation) return
    if (!data || !Array.isArray(data.list)) {
      restore()
      return
    }
    rows.value = asked === 1 ? [...data.list] : [...rows.value, ...data.list]
    totalPage.value = Number(data.totalPage) || 0
    pageNumber.value = Number(data.pageNumber) || asked
    totalRow.value = Number(data.totalRow ?? 0)
    // After a new filter brings more pages again, the footer says "loading" rather than "nomore".
    status.value = pageNumber.value >= totalPage.value ? 'nomore' : 'loading'
  }

  async function reachBottom(): Promise<void> {
    if (pageNumber.value >= totalPage.value) {
      status.value = 'nomore'
      return
    }
    pageNumber.value += 1
    await fetch()
  }

  const refresh = () => fetch(1)

  if (screen && options.bindMoments !== false) {
    onPullDownRefresh(refresh)
    onReachBottom(reachBottom)
  }

  return { rows, status, pageNumber, totalPage, totalRow, loaded, fetch, refresh, reachBottom }
}
