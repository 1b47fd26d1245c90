/*
 * Keeps values in localStorage as JSON text; a missing key and text that does not parse both read
 * as undefined.
 */
import type { Storage } from '../types'

export function createBrowserStorage(): Storage {
  return {
    get<T>(key: string): T | undefined {
      const raw = localStorage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      localStorage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}
