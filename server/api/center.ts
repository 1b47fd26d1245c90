// The personal center's counts, the user's messages and the complaint form.
import type { OpName } from '../../src/service/catalogue'
import { dateText, fail, int, page, str, url, type Handler } from '../core'
import { write } from '../db/raw'
import { ownUploadPath } from './upload'

export const centerHandlers = {
  myCollectSubscribeCount(ctx) {
    const me = ctx.user()
    const row = ctx.raw
      .prepare(
        `SELECT (SELECT COUNT(*) FROM collects WHERE user_id = ? AND kind = 'goods') AS goods_count,
                (SELECT COUNT(*) FROM collects WHERE user_id = ? AND kind = 'seller') AS seller_count,
                (SELECT COUNT(*) FROM brand_subscriptions WHERE user_id = ?) AS brand_count`,
      )
      .get(me.id, me.id, me.id) as { goods_count: number; seller_count: number; brand_count: number }
    return { data: row }
  },

  msgList(ctx) {
    const me = ctx.user()
    const type = int(ctx, 'type', 2)
    if (type !== 1 && type !== 2) fail('消息类型错误')
    const { limit, offset } = page(ctx)
    const rows = ctx.raw
      .prepare(
        `SELECT id, title, msg_content, image, created_at FROM messages
         WHERE type = ? AND (user_id = ? OR (? = 1 AND user_id IS NULL)) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(type, me.id, type, limit, offset) as { id: number; title: string; msg_content: string; image: string; created_at: number }[]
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

  userHelpSubmit(ctx) {
    const me = ctx.user()
    const memo = str(ctx, 'memo', 1000)
    if (!memo) fail('请输入相关描述')
    const gallery = str(ctx, 'gallery', 5000)
    const pictures = gallery === '' ? [] : gallery.split(',')
    if (pictures.length > 9) fail('最多上传9张图片')
    const paths = pictures.map((address) => ownUploadPath(ctx.raw, me.id, address) ?? fail('图片地址无效'))
    write(ctx.raw, () => {
      ctx.raw
        .prepare('INSERT INTO user_help (user_id, memo, gallery, created_at) VALUES (?, ?, ?, ?)')
        .run(me.id, memo, paths.join(','), ctx.now)
    })
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
