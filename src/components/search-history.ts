// The local search history: newest first, at most 20 words, none twice, kept under "search_cache".
import { platform } from '../platform'

export const HISTORY_KEY = 'search_cache'
const HISTORY_MAX = 20

export function readHistory(): string[] {
  const stored = platform.storage.get<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
}

/** The history after a search for `word`: a word already there keeps its place; a new one goes first, the oldest beyond 20 goes. */
export function withWord(history: string[], word: string): string[] {
  if (history.includes(word)) return history
  return [word, ...history].slice(0, HISTORY_MAX)
}

export function remember(word: string): string[] {
  const before = readHistory()
  const after = withWord(before, word)
  if (after !== before) platform.storage.set(HISTORY_KEY, after)
  return after
}

export function clearHistory(): void {
  platform.storage.set(HISTORY_KEY, [])
}
