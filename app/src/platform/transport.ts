// The HTTP transport under the request client: XMLHttpRequest, because uploads need progress
// events and abort, which fetch does not give for request bodies.
export const TIMEOUT_MS = 60000

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  body?: string | FormData
  headers?: Record<string, string>
  onUploadProgress?: (percent: number) => void
  signal?: AbortSignal
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * For the `catch` of a screen's request: a failure without a reply, which the request client
 * has already told the user about, ends there and the screen keeps what it shows; any other
 * error is a fault and goes on to the app's error handler.
 */
export function rethrowUnlessNoReply(error: unknown): void {
  if (!(error instanceof TransportError)) throw error
}

/** Resolves with the response text of any reply that arrives; rejects only when none does. */
export function send(req: TransportRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    xhr.timeout = TIMEOUT_MS
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    if (req.onUploadProgress) {
      const report = req.onUploadProgress
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) report(Math.round((e.loaded / e.total) * 100))
      }
    }
    xhr.onload = () => resolve(xhr.responseText)
    xhr.onerror = () => reject(new TransportError('network'))
    xhr.ontimeout = () => reject(new TransportError('timeout'))
    xhr.onabort = () => reject(new TransportError('aborted'))
    if (req.signal) {
      // a request called off before it went out fires no abort event of its own
      if (req.signal.aborted) return reject(new TransportError('aborted'))
      req.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    }
    xhr.send(req.body ?? null)
  })
}
