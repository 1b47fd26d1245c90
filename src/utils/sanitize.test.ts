/*
 * Checks which picture addresses count as the service's own: a path is joined to the base, and an
 * address naming its own scheme or host gives null.
 */
import { describe, expect, it } from 'vitest'
import { servicePicture } from './sanitize'

describe('pictures of the service in its HTML', () => {
  // Resolving comes first, so `/art/../uploads/b.png` is shown as `/uploads/b.png`, and a
  // backslash after the first slash reads as a second slash, which names a host.
  it.each([
    ['/goods-art/detail/7.svg?t=%E6%98%9F', '', '/goods-art/detail/7.svg?t=%E6%98%9F'],
    ['/goods-art/detail/7.svg', 'https://api.example.com', 'https://api.example.com/goods-art/detail/7.svg'],
    ['uploads/a.png', 'https://api.example.com', 'https://api.example.com/uploads/a.png'],
    ['/art/../uploads/b.png', 'https://api.example.com', 'https://api.example.com/uploads/b.png'],
    ['//evil.test/a.png', '', null],
    ['/\\evil.test/a.png', '', null],
    ['javascript:alert(1)', 'https://api.example.com', null],
    ['data:image/png;base64,AAAA', '', null],
    ['ftp://files.test/a.png', '', null],
    ['https://evil.test/a.png', 'https://api.example.com', null],
  ])('%s read from "%s" is %s', (src, base, shown) => {
    expect(servicePicture(src, base)).toBe(shown)
  })
})
