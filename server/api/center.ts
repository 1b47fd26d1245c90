// The personal center's counts, the user's messages and the complaint form.
import { dateText, fail, pageOf, url, type Handlers } from '../core'
import { write } from '../db'
import { addComplaint } from '../data/complaints'
import { messagePage } from '../data/messages'
import { ownUploadPath } from '../data/uploads'
import { followCounts } from '../data/users'

export const centerHandlers = {
  async myCollectSubscribeCount(ctx) {
    return { data: await followCounts(ctx.db, ctx.user().id) }
  },

  async msgList(ctx) {
    const me = ctx.user()
    const { limit, offset } = pageOf(ctx.input)
    // The signed-in user's id goes into the query, so the request chooses the type and page but
    // not whose messages are read.
    const rows = await messagePage(ctx.db, me.id, ctx.input.type, limit, offset)
    return {
      data: {
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          msg_content: row.msg_content,
          image: url(ctx, row.image),
          created_date: dateText(row.created_at),
        })),
      },
    }
  },

  async userHelpSubmit(ctx) {
    const me = ctx.user()
    const { memo, gallery } = ctx.input
    // Splitting an empty text would give one empty address instead of none, so that case is
    // handled apart.
    const pictures = gallery === '' ? [] : gallery.split(',')
    const paths: string[] = []
    // All addresses are resolved for this user, in the order sent, before the write starts. The
    // first one without a path ends the request, so a complaint is not stored with some of its
    // pictures missing.
    for (const address of pictures) paths.push((await ownUploadPath(ctx.db, me.id, address)) ?? fail('图片地址无效'))
    await write(ctx.db, (tx) => addComplaint(tx, me.id, memo, paths, ctx.now))
    return null
  },
} satisfies Handlers
