// Key-value storage of texts, the phone's local storage. Screens use this, never localStorage.
export const storage = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    window.localStorage.setItem(key, value)
  },
  remove(key: string): void {
    window.localStorage.removeItem(key)
  },
  clear(): void {
    window.localStorage.clear()
  },
}

/** Reads a key holding JSON; a missing key or text that is not JSON yields null. */
export function readJson<T>(key: string): T | null {
  const text = storage.get(key)
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
