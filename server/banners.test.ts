/*
 * Checks the demo banners as a client meets them, through requests injected into a store that is
 * started once for the whole file and closed at the end. Addresses come from the home feed or from
 * bannerPhotoPath, and the JPEG replies are decoded to compare their size and contents. Altered
 * addresses must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { startStore, type TestStore } from './testing'
import { BANNER_BOXES, bannerPhotoPath } from './banners'

let store: TestStore
beforeAll(async () => {
  store = await startStore()
})
afterAll(() => store.app.close())

describe('demo banner pictures', () => {
  it('the home feed lists JPEG photographs, each of its box size and of a real banner weight, cached for good', async () => {
    const reply = await store.call<{ banner_list: { banner_src: string }[] }>('bannerList', {
      type: 'index',
      cate: 0,
      platform: 2,
      is_seller: 0,
    })
    // The feed has to give an absolute address, since new URL without a base throws on a bare
    // path.
    const first = new URL(reply.data.banner_list[0].banner_src)
    expect(first.pathname).toBe(bannerPhotoPath('banner', 0))
    const res = await store.app.inject({ url: first.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.length).toBeGreaterThan(20 * 1024)
    expect(res.rawPayload.length).toBeLessThan(120 * 1024)
    const picture = jpeg.decode(res.rawPayload)
    expect([picture.width, picture.height]).toEqual([...BANNER_BOXES.banner])
    // A drawn scene, not a flat fill: its pixels spread over a wide range.
    const lum = Array.from({ length: 2000 }, (_, i) => picture.data[Math.floor((i / 2000) * picture.width * picture.height) * 4])
    // Decoded data has four bytes per pixel, so each sample is a red value; the 2000 samples are
    // spread evenly over the picture. A flat fill would give a difference near 0.
    expect(Math.max(...lum) - Math.min(...lum)).toBeGreaterThan(120)
  })

  it('draws the same bytes for the same address, and a new address for another picture', async () => {
    const a = await store.app.inject({ url: bannerPhotoPath('slide', 1) })
    const again = await store.app.inject({ url: bannerPhotoPath('slide', 1) })
    expect(again.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(jpeg.decode(a.rawPayload).height).toBe(BANNER_BOXES.slide[1])
    expect(bannerPhotoPath('slide', 2)).not.toBe(bannerPhotoPath('slide', 1))
  })

  // The first address has the right form but a digest that does not match. The others fail the
  // name pattern: an unknown box, a wrong extension, and a number of four digits.
  it.each([
    bannerPhotoPath('banner', 0).replace(/-[0-9a-f]{16}\./, '-0000000000000000.'),
    '/art/photo/poster-0-d153094aa33e0c3d.jpg',
    '/art/photo/banner-0-d153094aa33e0c3d.png',
    '/art/photo/banner-9999-d153094aa33e0c3d.jpg',
  ])('answers 404 for %s', async (url) => {
    expect((await store.app.inject({ url })).statusCode).toBe(404)
  })
})
