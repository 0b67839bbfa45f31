// A mark that moves whenever this app changes an order (a payment, a refund request, an
// evaluation, a new order): the order lists, which keep their rows under other screens, reload
// when they come back to the top after it moved, and only then.
import { ref } from 'vue'

const changes = ref(0)

export function noteOrdersChanged(): void {
  changes.value += 1
}

/** Whether an order changed since `seen`, and the mark to remember now. */
export function ordersChangedSince(seen: number): { changed: boolean; mark: number } {
  return { changed: changes.value !== seen, mark: changes.value }
}

export function ordersChangeMark(): number {
  return changes.value
}
