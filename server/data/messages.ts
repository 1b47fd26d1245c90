// The users' messages: system notices to everyone (type 1) and personal ones (type 2).
import type { Db } from '../db'

export interface NewMessage {
  title: string
  msg_content: string
  image: string
  created_at: number
}

/** A page of the messages of a type the user sees, newest first; notices to everyone are system messages. */
export function messagePage(db: Db, userId: number, type: number, limit: number, offset: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'title', 'msg_content', 'image', 'created_at'])
    .where('type', '=', type)
    .where((eb) => eb.or([eb('user_id', '=', userId), ...(type === 1 ? [eb('user_id', 'is', null)] : [])]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Sends personal messages to a user. */
export async function sendMessages(db: Db, userId: number, messages: NewMessage[]): Promise<void> {
  if (messages.length === 0) return
  await db
    .insertInto('messages')
    .values(messages.map((message) => ({ ...message, user_id: userId, type: 2 })))
    .execute()
}

/** A system message every user sees, those who join later included. */
export async function sendToEveryone(db: Db, message: NewMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({ ...message, user_id: null, type: 1 })
    .execute()
}
