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

/**
 * Texts kept for this tab only (the browser's session storage): what must outlive the login
 * screen, which clears the phone's storage, but not the tab.
 */
export const tabStorage = {
  get(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value)
    } catch {
      // a browser that keeps nothing for the tab: the user lands home after signing in
    }
  },
  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key)
    } catch {
      // nothing kept
    }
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
