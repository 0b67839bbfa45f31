/*
 * The listeners of one process by channel, and how they are woken: each on its own, so that one
 * failing (or slow) listener keeps no other from hearing, its failure reported, never thrown at
 * the change that published.
 */
import type { Channel, EventsLog, Listener } from './events.js'

export class Listeners {
  private readonly byChannel = new Map<Channel, Set<Listener>>()

  constructor(private readonly log: EventsLog) {}

  add(channel: Channel, listener: Listener): () => void {
    const listeners = this.byChannel.get(channel) ?? new Set()
    this.byChannel.set(channel, listeners)
    // the same function subscribed twice is two subscriptions
    const entry: Listener = (id) => listener(id)
    listeners.add(entry)
    return () => listeners.delete(entry)
  }

  wake(channel: Channel, id: number | undefined): void {
    for (const listener of this.byChannel.get(channel) ?? []) {
      try {
        Promise.resolve(listener(id)).catch((error: unknown) => this.log(error, `a listener of ${channel} failed`))
      } catch (error) {
        this.log(error, `a listener of ${channel} failed`)
      }
    }
  }

  /** every listener of every channel, told that it may have missed events */
  wakeAll(): void {
    for (const channel of this.byChannel.keys()) this.wake(channel, undefined)
  }
}
