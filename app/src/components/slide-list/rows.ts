import { ref, watch, type Ref } from 'vue'
import type { SlideRowRecord } from './types'

/**
 * The offsets of a list's rows, starting from each row's `slide_x`: opening one row closes the
 * others. A new list starts from its own offsets again.
 */
export function useRowOffsets(list: () => SlideRowRecord[]): { offsets: Ref<number[]>; setOffset: (index: number, value: number) => void } {
  const offsets = ref<number[]>([])
  watch(list, (rows) => (offsets.value = rows.map((row) => row.slide_x ?? 0)), { immediate: true })

  function setOffset(index: number, value: number): void {
    offsets.value = offsets.value.map((current, i) => (i === index ? value : value !== 0 ? 0 : current))
  }

  return { offsets, setOffset }
}
