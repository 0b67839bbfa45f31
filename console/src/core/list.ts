/*
 * A list page's state lives in the address: its filters, its search and its page number are the
 * query string, so a link to "待审核的企业认证, page 3" opens exactly that for a colleague. The
 * page reads the list from the service whenever the address changes; changing a filter goes back
 * to the first page.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import type { ConsoleAnswers, Page } from '@zelvio/contract'
import { call, Refused, type AnsweredPath, type Fields } from './api'
import { notifyFailure } from './feedback'

type RowOf<P extends AnsweredPath> = ConsoleAnswers[P] extends Page<infer R> ? R : never
type ListPath = { [P in AnsweredPath]: ConsoleAnswers[P] extends Page<unknown> ? P : never }[AnsweredPath]

function textOf(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return first ?? ''
}

/** The page's filters as the address has them, each with its default when absent. */
export function useAddressFilters<F extends Record<string, string>>(defaults: F) {
  const route = useRoute()
  const router = useRouter()
  const filters = computed(() => {
    const read = {} as Record<string, string>
    for (const name of Object.keys(defaults)) read[name] = route.query[name] === undefined ? defaults[name]! : textOf(route.query[name])
    return read as F
  })
  const pageNumber = computed(() => Math.max(1, Number(textOf(route.query.pageNumber)) || 1))
  /** New filters (back to page 1), kept in the address; a default is left out of it. */
  function setFilters(changes: Partial<F>): Promise<unknown> {
    const query: Record<string, string> = {}
    const next = { ...filters.value, ...changes }
    for (const [name, value] of Object.entries(next)) if (value !== defaults[name]) query[name] = value as string
    return router.push({ query })
  }
  function setPage(page: number): Promise<unknown> {
    return router.push({ query: { ...route.query, pageNumber: page > 1 ? String(page) : undefined } })
  }
  return { filters, pageNumber, setFilters, setPage }
}

/**
 * A paged list of the service: `fields` turns the address's filters into the operation's fields
 * (the default passes them as they are).
 */
export function usePagedList<P extends ListPath, F extends Record<string, string>>(
  path: P,
  defaults: F,
  fields: (filters: F) => Fields = (filters) => filters,
) {
  const address = useAddressFilters(defaults)
  const rows = ref<RowOf<P>[]>([])
  const totalPage = ref(1)
  const totalRow = ref<number | undefined>(undefined)
  const loading = ref(false)
  /** the whole answer of the last page read, for what a list answers beside its rows */
  const answer = shallowRef<ConsoleAnswers[P]>()
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const reply = await call(path, { ...fields(address.filters.value), pageNumber: address.pageNumber.value })
      if (mine !== asked) return
      const page = reply as unknown as Page<RowOf<P>>
      answer.value = reply
      rows.value = page.list
      totalPage.value = Math.max(1, page.totalPage)
      totalRow.value = page.totalRow
    } catch (error) {
      if (mine === asked) {
        rows.value = []
        if (error instanceof Refused) notifyFailure(error)
        else throw error
      }
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  // only this page's own address: leaving for another page is no reason to ask again
  const route = useRoute()
  const here = route.path
  watch([address.filters, address.pageNumber], () => route.path === here && load(), { immediate: true })
  return { ...address, rows, totalPage, totalRow, loading, answer, reload: load }
}

type TableOrder = 'ascending' | 'descending'

/** The list's `sort` filter of a table's sort change: "money-desc", or '' for the list's own order. */
export function sortOf(change: { prop: string | null; order: TableOrder | null }): string {
  return change.prop && change.order ? `${change.prop}-${change.order === 'ascending' ? 'asc' : 'desc'}` : ''
}

/** A `sort` filter as the table shows it (its default-sort); undefined for the list's own order. */
export function tableSortOf(sort: string): { prop: string; order: TableOrder } | undefined {
  const cut = sort.lastIndexOf('-')
  if (cut < 1) return undefined
  return { prop: sort.slice(0, cut), order: sort.slice(cut + 1) === 'asc' ? 'ascending' : 'descending' }
}
