// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { artPath, drawArt } from './art'

/**
 * The same fourteen names are the keys of SIZES in art.ts, so a kind added there goes untested
 * until it is listed here too.
 */
const KINDS = [
  'goods',
  'box',
  'prize',
  'brand',
  'brandbanner',
  'banner',
  'slide',
  'gallery',
  'avatar',
  'seller',
  'cate',
  'pay',
  'message',
  'app',
]

describe('artwork', () => {
  it.each(KINDS)('a %s picture is a light SVG of its own size', (kind) => {
    for (const id of ['1', '2', '3', 'wxapp', 'index1']) {
      const svg = drawArt(kind, id, '星空魔盒 新品')!
      // The s flag is needed because several drawings contain line breaks, which a plain dot would
      // not match.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">.*<\/svg>$/s)
      expect(svg).not.toMatch(/NaN|undefined/)
      // The limit counts UTF-8 bytes, not characters, so each Chinese character of the caption
      // takes three.
      expect(Buffer.byteLength(svg)).toBeLessThan(6000)
    }
  })

  it('the same address draws the same picture, and another id another one', () => {
    expect(drawArt('goods', '7', 'x')).toBe(drawArt('goods', '7', 'x'))
    expect(drawArt('goods', '7', 'x')).not.toBe(drawArt('goods', '8', 'x'))
  })

  it('a caption is written as text, never as markup', () => {
    const svg = drawArt('slide', '1', '<script>alert(1)</script>&')!
    expect(svg).not.toContain('<script')
    // The slide caption is cut to 24 characters before it is escaped, so this looks for the
    // opening tag, which survives the cut, and not for the trailing ampersand.
    expect(svg).toContain('&#60;script&#62;')
  })

  it.each([
    ['an unknown kind', 'poster', '1'],
    ['an id with a path in it', 'goods', '../x'],
    ['an overlong id', 'goods', 'a'.repeat(41)],
  ])('draws nothing for %s', (_, kind, id) => {
    expect(drawArt(kind, id, '')).toBeNull()
  })

  it('payment methods get their own icons', () => {
    const icons = ['wxapp', 'aliapp', 'card'].map((id) => drawArt('pay', id, ''))
    expect(new Set(icons).size).toBe(3)
    expect(icons[0]).toContain('#09bb07')
    expect(icons[1]).toContain('支')
  })

  it('puts the caption in the address', () => {
    // encodeURIComponent writes the space as %20, not as a plus sign.
    expect(artPath('box', 3, '星空 魔盒')).toBe('/art/box/3.svg?t=%E6%98%9F%E7%A9%BA%20%E9%AD%94%E7%9B%92')
  })
})
