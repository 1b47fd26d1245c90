// The shell's system, and how a plugin call of the shell ended when it did not succeed.

export type ShellOs = 'android' | 'ios'

/** The plugin is not in this shell (not linked, or an older shell), as Capacitor reports it. */
export function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'
}

/** The plugin's own words for a failure. */
export function reasonOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : String(error)
}
