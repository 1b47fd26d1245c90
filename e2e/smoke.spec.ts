/*
 * Runs the app in a browser against service replies made up by each test. Those replies are set
 * before `page.goto`, since the app starts asking for them as it loads; one test also cuts off
 * script and style files once the first screen is up. The table given to `stubService` maps a
 * service path to its reply, and the array it returns lets a test inspect the requests sent.
 * Screens are found by the `data-route` of their section, which tells a removed screen from a
 * covered one.
 */
import { expect, stubbedUrl, stubService, test } from './fixtures'

/**
 * The colour's `#` must be encoded: left bare in a data URL, it would start the fragment and cut
 * the SVG off there.
 */
const picture = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><rect width="100%" height="100%" fill="${color}"/></svg>`)}`

test('the home feed opened by an invitation link, a banner to the web view and the system back', async ({ page }) => {
  await page.route('https://promo.example.test/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>活动页</h1>' }))
  const sent = await stubService(page, {
    '/app.index/index/banner_list': {
      banner_list: [
        { banner_src: picture('#e85d75'), link: 'https://promo.example.test/spring?a=1&b=2' },
        { banner_src: picture('#3a7bd5'), link: '' },
      ],
    },
    '/app.util/init/check_version': { version: { status: 0 } },
  })
  await page.goto(`${stubbedUrl()}/#/pages/index/index?invite_code=E2E42`)

  const feed = page.locator('section[data-route="/pages/index/index"]')
  await expect(feed.locator('.feed__picture').first()).toBeVisible()
  const banners = sent.filter((s) => s.path === '/app.index/index/banner_list')
  expect(banners).toHaveLength(1)
  expect(banners[0].fields).toMatchObject({ type: 'index', cate: '0', platform: '2', is_seller: '0', invite_code: 'E2E42', device: 'H5' })

  await feed.locator('.feed__page').first().click()
  const frame = page.locator('section[data-route="/pages/webview/webview"] iframe')
  // The link travels inside the hash route's own `src` parameter, so it must be encoded on the
  // way: otherwise `&b=2` would be read as a parameter of the route and the frame would get only
  // `?a=1`.
  await expect(frame).toHaveAttribute('src', 'https://promo.example.test/spring?a=1&b=2')
  await expect(page.frameLocator('section[data-route="/pages/webview/webview"] iframe').locator('h1')).toHaveText('活动页')
  await expect(page).toHaveURL(/#\/pages\/webview\/webview\?src=/)

  await page.goBack()
  // Count zero means the web view's section has left the DOM, not just been hidden.
  await expect(page.locator('section[data-route="/pages/webview/webview"]')).toHaveCount(0)
  await expect(feed).toBeVisible()
  await expect(page.getByText('首页')).toBeVisible()
})

test('service HTML is shown without scripts, handlers or unsafe links', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered `alert`
    // would block the page.
    void d.dismiss()
  })
  await stubService(page, {
    '/app.system/system/get_system_conf': {
      list:
        '<p onclick="alert(1)">协议正文</p><script>alert(2)</script><img src="x" onerror="alert(3)"><a href="javascript:alert(4)">坏链接</a><a href="https://ok.example.test/">好链接</a>' +
        '<img src="/goods-art/detail/7.svg" alt="own"><img src="//evil.example.test/a.png" alt="other">',
    },
  })
  await page.goto(`${stubbedUrl()}/#/pages/webview/webview?title=${encodeURIComponent('用户协议')}`)
  const rich = page.locator('.webview__rich')
  await expect(rich).toContainText('协议正文')
  // `innerHTML` is read once without retrying, so the wait for the text above has to come first.
  const html = await rich.innerHTML()
  expect(html).not.toMatch(/<script|onclick|onerror|javascript:/i)
  await expect(rich.locator('a[href="https://ok.example.test/"]')).toHaveCount(1)
  // A picture of the service's own is kept, read from the service; one of another host is not.
  await expect(rich.locator('img[alt="own"]')).toHaveAttribute('src', '/goods-art/detail/7.svg')
  // `/./` matches any non-empty `src`, so this holds whether the attribute is dropped or emptied.
  await expect(rich.locator('img[alt="other"]')).not.toHaveAttribute('src', /./)
  expect(dialogs).toEqual([])
})

test('a service that answers an HTML error page leaves the screen usable with a clear message', async ({ page }) => {
  // Matches service paths such as `/app.index/index/banner_list`, while the page and its assets
  // load normally.
  await page.route(/\/app\.[^/]+\//, (r) =>
    r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  )
  await page.goto(`${stubbedUrl()}/#/pages/index/index`)
  await expect(page.getByText('服务异常（502），请稍后重试').first()).toBeVisible()
  await expect(page.getByText('暂无数据')).toBeVisible()
})

test('the update offer downloads the package with visible progress and hands it over', async ({ page }) => {
  const pkg = Buffer.alloc(256 * 1024, 7)
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('https://dl.example.test/qorvi-1.1.0.apk', async (r) => {
    // Holding the reply keeps the download unfinished until the progress bar has been seen.
    await held
    await r.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: pkg })
  })
  await stubService(page, {
    '/app.util/init/check_version': { version: { status: 1, upgrade_des: '', url: 'https://dl.example.test/qorvi-1.1.0.apk' } },
  })
  await page.goto(`${stubbedUrl()}/#/pages/index/index`)
  const dialog = page.locator('.van-dialog').filter({ hasText: '版本更新' })
  await expect(dialog).toContainText('有新的版本发布，是否立即进行新版本下载？')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序')).toBeVisible()
  await expect(page.getByRole('progressbar')).toContainText('新版本下载中')
  // Subscribed before `release()` so the event can't be missed, but awaited only after it: the
  // reply is still held here, so waiting now would time out.
  const download = page.waitForEvent('download')
  release()
  expect((await download).suggestedFilename()).toBe('qorvi-1.1.0.apk')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})

test('a tap on a screen whose code cannot be fetched says so, and the screen under it stays', async ({ page, context }) => {
  await stubService(page, { '/app.util/init/check_version': { version: { status: 0 } } })
  await page.goto(`${stubbedUrl()}/#/pages/index/index`)
  const home = page.locator('section[data-route="/pages/index/index"]')
  // Home has to be up before the block below, or its own code could be cut off too.
  await expect(home).toBeVisible()
  // The screens' code not fetched yet fails to arrive, also through the service worker.
  await context.route(/\/assets\/.+\.(js|css)$/, (r) => r.abort('internetdisconnected'))
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(page.locator('section[data-route="/pages/center/center"]')).toHaveCount(0)
  await expect(home).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
