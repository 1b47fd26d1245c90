/*
 * Drives a sandbox share from the sheet to the service: fetch is replaced, a sheet entry is
 * clicked by its label, and the result is compared. One test follows a confirmed mini program
 * share down to the posted form; the table covers a cancelled share and a service answering with
 * an error status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxWeChat } from './wechat'
import { createBrowserStorage } from './storage'

afterEach(() => {
  vi.unstubAllGlobals()
  // answerSheet takes the first sheet in the document, so one left by an earlier test would be
  // answered by mistake.
  document.body.replaceChildren()
})

async function answerSheet(action: string) {
  // The sheet arrives in a chunk of its own.
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
  const sheet = document.querySelector('.van-action-sheet')!
  const item = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(action))!
  // Read before the click, because closing takes the sheet off the page.
  const shown = sheet.textContent
  item.click()
  return shown
}

describe('the share sandbox', () => {
  it('shows what would be shared and hands the confirmed share to the service', async () => {
    const posted: Record<string, string>[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // Parsed back into fields, so the comparison does not depend on their order or encoding.
      posted.push(Object.fromEntries(new URLSearchParams(String(init.body))))
      return new Response(JSON.stringify({ errMsg: 'share:ok' }), { status: 200 })
    })
    const wx = createSandboxWeChat('http://s', createBrowserStorage())
    // Not awaited yet: the share stays pending until the sheet below is answered.
    const result = wx.share({
      scene: 'session',
      title: '一起来',
      imageUrl: 'http://s/p.png',
      miniProgram: { id: 'gh_1', path: 'pages/index/index?invite_code=AB', kind: 0 },
    })
    const shown = await answerSheet('模拟分享成功')
    expect(shown).toContain('分享（模拟）')
    expect(shown).toContain('微信好友')
    expect(shown).toContain('pages/index/index?invite_code=AB')
    expect(await result).toEqual({ ok: true, errMsg: 'share:ok' })
    expect(posted).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: '5',
        title: '一起来',
        imageUrl: 'http://s/p.png',
        id: 'gh_1',
        path: 'pages/index/index?invite_code=AB',
      },
    ])
  })

  it.each([
    ['模拟取消分享', null, 'share:fail cancel'],
    ['模拟分享成功', 503, 'share:fail 分享服务不可用'],
  ])('"%s" with the service answering %s ends in "%s"', async (action, status, errMsg) => {
    const fetched = vi.fn(async () => new Response('{}', { status: status ?? 200 }))
    vi.stubGlobal('fetch', fetched)
    const wx = createSandboxWeChat('http://s', createBrowserStorage())
    const result = wx.share({ scene: 'timeline', title: '一起来', imageUrl: 'http://s/p.png' })
    await answerSheet(action)
    expect(await result).toEqual({ ok: false, errMsg })
    // A null status marks the cancelled row, where nothing may reach the service.
    expect(fetched).toHaveBeenCalledTimes(status === null ? 0 : 1)
  })
})
