// A WebSocket for tests of the live connection: the test opens, closes and speaks through it.
/** A socket the test opens, closes and speaks through. */
export class FakeSocket {
  static made: FakeSocket[] = []
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly address: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.closed = true
  }
  /** the service accepts */
  accept() {
    this.onopen?.()
  }
  /** the connection drops */
  drop() {
    this.onerror?.()
    this.onclose?.()
  }
  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
}
