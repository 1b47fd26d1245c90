// Who is signed in to the console. The token lives in the tab's session storage, so closing the tab ends it here
// (the service ends it on sign-out or after a working day).
import { reactive } from 'vue'
import type { Operator } from '../schema/routes'

const KEY = 'qorvi-console-token'

export const session = reactive<{ token: string; operator: Operator | null }>({ token: sessionStorage.getItem(KEY) ?? '', operator: null })

export function signedIn(token: string, operator: Operator): void {
  sessionStorage.setItem(KEY, token)
  session.token = token
  session.operator = operator
}

export function signedOut(): void {
  sessionStorage.removeItem(KEY)
  session.token = ''
  session.operator = null
}
