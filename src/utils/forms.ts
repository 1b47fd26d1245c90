// Shared by the password forms: the first failed check, and the toast-then-go-back ending of a save.
import { platform } from '../platform'
import { nav } from '../platform/screen'
import { pause } from './time'

/** True while the given screen is still the one on top (the user may have gone back meanwhile). */
export const isOnTop = (route: string) => nav().top()?.route === route

const SAVED_BACK_DELAY_MS = 1500

/** The message of the first check that fails, in order, or null when all pass. */
export function firstProblem(checks: readonly (readonly [passes: boolean, message: string])[]): string | null {
  return checks.find(([passes]) => !passes)?.[1] ?? null
}

/** Toasts the problem and gives true when there is one. */
export function refuse(problem: string | null): boolean {
  if (problem) platform.ui.toast({ title: problem, icon: 'none' })
  return problem !== null
}

/** "修改成功" (or the given text), then back one screen unless the user has left this one meanwhile. */
export async function savedThenBack(route: string, title = '修改成功'): Promise<void> {
  platform.ui.toast({ title, icon: 'success' })
  await pause(SAVED_BACK_DELAY_MS)
  if (isOnTop(route)) nav().back(1)
}
