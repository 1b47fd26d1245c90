// Demo mode's console operator: the owner `admin`, with the demo operator password.
import type { Db } from './index'
import { hashPasswordSync } from '../security'
import { insertOperator, operatorByName } from '../data/operators'

export const DEMO_OPERATOR = 'admin'

export async function seedOperators(db: Db, password: string, now: number): Promise<void> {
  if (await operatorByName(db, DEMO_OPERATOR)) return
  await insertOperator(db, DEMO_OPERATOR, 'owner', hashPasswordSync(password), now)
}
