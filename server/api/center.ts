// The personal center's counts, the user's messages and the complaint form.
import type { OpName } from '../../src/service/catalogue'
import { dateText, fail, int, page, str, url, type Handler } from '../core'
import { write } from '../db'
import { addComplaint } from '../data/complaints'
import { messagePage } from '../data/messages'
import { ownUploadPath } from '../data/uploads'
import { followCounts } from '../data/users'

/**
 * Returns the user's collection and subscription counts, pages through their messages, and takes
 * in complaints with pictures. All three need a signed-in user and work on that user's id alone.
 */
export const centerHandlers = {
  async myCollectSubscribeCount(ctx) {
    return { data: await followCounts(ctx.db, ctx.user().id) }
  },

  async msgList(ctx) {
    const me = ctx.user()
    // A request without a type gets type 2; values other than 1 and 2 are refused.
    const type = int(ctx, 'type', 2)
    if (type !== 1 && type !== 2) fail('消息类型错误')
    const { limit, offset } = page(ctx)
    const rows = await messagePage(ctx.db, me.id, type, limit, offset)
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
    const memo = str(ctx, 'memo', 1000)
    if (!memo) fail('请输入相关描述')
    const gallery = str(ctx, 'gallery', 5000)
    // Splitting an empty text would give one empty address, which would then be looked up as a
    // picture, so no pictures is handled apart.
    const pictures = gallery === '' ? [] : gallery.split(',')
    if (pictures.length > 9) fail('最多上传9张图片')
    const paths: string[] = []
    // Every address must resolve to an upload of this user. One that does not ends the request
    // before the complaint is written.
    for (const address of pictures) paths.push((await ownUploadPath(ctx.db, me.id, address)) ?? fail('图片地址无效'))
    await write(ctx.db, (tx) => addComplaint(tx, me.id, memo, paths, ctx.now))
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
