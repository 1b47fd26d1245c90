// The bank cards users withdraw to.
import type { Db } from '../db'

/**
 * Rows come in id order and are an empty array for a user without cards; holder and mobile are
 * stored but not selected.
 */
export function bankCards(db: Db, userId: number) {
  return db.selectFrom('bank_cards').select(['id', 'bank_name', 'card_no']).where('user_id', '=', userId).orderBy('id').execute()
}

export async function bankCardCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('bank_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is not checked at run time, and a PostgreSQL driver can return a
  // count as a string, so it is converted here.
  return Number(n)
}

/**
 * Matches the stored number exactly and only among this user's cards, so the same number under
 * another user gives false.
 */
export async function hasBankCard(db: Db, userId: number, cardNo: string): Promise<boolean> {
  return !!(await db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('card_no', '=', cardNo).executeTakeFirst())
}

export async function addBankCard(
  db: Db,
  card: { userId: number; bankName: string; cardNo: string; holder: string; mobile: string },
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('bank_cards')
    .values({
      user_id: card.userId,
      bank_name: card.bankName,
      card_no: card.cardNo,
      holder: card.holder,
      mobile: card.mobile,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
