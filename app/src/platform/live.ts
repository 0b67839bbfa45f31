// The one live connection of the app: a WebSocket the service pushes frames down. It asks for a
// fresh ticket before every open (tickets live a few seconds, the session never goes into an
// address), says where it left off after each open so nothing is missed, reconnects by itself
// with a growing pause, and polls while no socket is open, so the counts still move on a network
// that refuses WebSockets.

export interface LiveOptions<F, R> {
  /** the socket's address for a ticket; null when there is no ticket (signed out, refused, no reply) */
  address: () => Promise<string | null>
  /** what to send after each open: where the app left off */
  resume: () => R
  onFrame: (frame: F) => void
  /** runs every `pollMs` while no socket is open */
  poll: () => Promise<void>
  pollMs?: number
  /** pause before the first reconnect; doubles on each failure up to `maxRetryMs` */
  retryMs?: number
  maxRetryMs?: number
  /** opens a socket; the browser's WebSocket unless a test gives its own */
  socket?: (address: string) => WebSocket
}

export interface LiveConnection {
  /** whether a socket is open now */
  readonly open: boolean
  close: () => void
}

export const POLL_MS = 30_000
export const RETRY_MS = 1_000
export const MAX_RETRY_MS = 30_000

function browserSocket(address: string): WebSocket {
  if (typeof WebSocket === 'undefined') throw new Error('no WebSocket')
  return new WebSocket(address)
}

/** The ws: or wss: address of a path on the service at `base` (an http: or https: address). */
export function socketAddress(base: string, path: string, query: Record<string, string>): string {
  const url = new URL(path.replace(/^\//, ''), base)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
  return url.toString()
}

export function openLive<F, R>(options: LiveOptions<F, R>): LiveConnection {
  const pollMs = options.pollMs ?? POLL_MS
  const retryMs = options.retryMs ?? RETRY_MS
  const maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS
  const makeSocket = options.socket ?? browserSocket
  let closed = false
  let socket: WebSocket | null = null
  let isOpen = false
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setInterval> | undefined

  function startPolling(): void {
    if (pollTimer !== undefined || closed) return
    pollTimer = setInterval(() => void options.poll().catch(() => {}), pollMs)
  }

  function stopPolling(): void {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }

  function retryLater(): void {
    if (closed) return
    startPolling()
    const pause = Math.min(maxRetryMs, retryMs * 2 ** failures)
    failures += 1
    retryTimer = setTimeout(() => void connect(), pause)
  }

  async function connect(): Promise<void> {
    retryTimer = undefined
    let address: string | null
    try {
      address = await options.address()
    } catch {
      address = null
    }
    if (closed) return
    if (!address) return retryLater()
    let next: WebSocket
    try {
      next = makeSocket(address)
    } catch {
      return retryLater()
    }
    socket = next
    next.onopen = () => {
      isOpen = true
      failures = 0
      stopPolling()
      next.send(JSON.stringify(options.resume()))
    }
    next.onmessage = (event: MessageEvent) => {
      let frame: F
      try {
        frame = JSON.parse(String(event.data)) as F
      } catch {
        return
      }
      options.onFrame(frame)
    }
    next.onclose = () => {
      if (socket !== next) return
      socket = null
      isOpen = false
      retryLater()
    }
    // a failed socket also closes; the close decides what follows
    next.onerror = () => {}
  }

  void connect()

  return {
    get open() {
      return isOpen
    },
    close() {
      closed = true
      stopPolling()
      if (retryTimer !== undefined) clearTimeout(retryTimer)
      const last = socket
      socket = null
      isOpen = false
      last?.close()
    },
  }
}
