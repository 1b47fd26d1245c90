// The three signed-in tests, and the gate that opens sign-in when a test fails.
import { openSignIn } from '../service/request'
import { useAppState } from '../state'
import { refreshUser } from '../utils/wxAuth'

type SignedInTest = 'token' | 'user' | 'wechat'

function isSignedIn(test: SignedInTest): boolean {
  const s = useAppState()
  if (test === 'token') return s.hasToken
  if (test === 'user') return s.hasUser
  return s.isWxBound
}

/** True when the test passes; otherwise opens the sign-in screen and gives false. */
export function requireSignIn(test: SignedInTest = 'token'): boolean {
  if (isSignedIn(test)) return true
  openSignIn()
  return false
}

/**
 * The user-record test; a password sign-in leaves the record to be fetched, so with a token it is fetched before
 * the test. Opens sign-in and gives false when it fails.
 */
export async function requireUser(): Promise<boolean> {
  const s = useAppState()
  if (!s.hasUser && s.hasToken) await refreshUser()
  return requireSignIn('user')
}
