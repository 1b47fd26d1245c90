// What the page's early script is built with, kept apart from the script itself so the operation and screen
// tables stay out of the page.
import { screenTable, type ScreenName } from '../screen-table.ts'
import { catalogue } from './catalogue.ts'
import { EARLY_OPS, FIRST_CALLS, type EarlyPaths } from './first-calls.ts'

/** What the page's early script is built with: the method and path of each first call, and the screens by route. */
export function earlyScriptTables(): { paths: EarlyPaths; screens: Record<string, ScreenName> } {
  const paths = Object.fromEntries(EARLY_OPS.map((op) => [op, { method: catalogue[op].method, path: catalogue[op].path }])) as EarlyPaths
  const named = Object.keys(FIRST_CALLS) as ScreenName[]
  // The empty address opens the home.
  const screens: Record<string, ScreenName> = Object.fromEntries([['/', 'home'], ...named.map((n) => [screenTable[n].route, n])])
  return { paths, screens }
}
