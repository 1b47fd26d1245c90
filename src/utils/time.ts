/** Resolves after `ms` milliseconds: the pause a screen keeps before its next step (a toast read, a payment settled). */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
