// Colours are written once, in theme.css: a colour literal anywhere else in the client's code fails here.
import { describe, expect, it } from 'vitest'

const THEME = '/src/styles/theme.css'

// Colours that are settings and not style: the screen table's window defaults for the platform's window bar, in the
// platform's own hex form. Each is listed as often as it is written, so one more in the same file still fails.
const ALLOWED: Record<string, string[]> = {
  '/src/pages.ts': ['#ffffff', '#ffffff'],
}

// Hex of 3, 4, 6 or 8 digits and the colour functions. A slot shorthand (`<template #add>`) and a character
// reference (`&#123;`) look like hex and are not colours.
const LITERAL = /(?<!&)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/gi

/** The colour literals written in a file's text, in order, lower-cased. */
function colourLiterals(text: string): string[] {
  return [...text.matchAll(LITERAL)].filter((m) => !/<template\b[^>]*\s$/.test(text.slice(0, m.index))).map((m) => m[0].toLowerCase())
}

/** The text of the client's code files under src/, by path; tests may name the colours they check. */
const codeFiles: Record<string, string> = import.meta.glob(['/src/**/*.{vue,ts,tsx,js,css}', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Each file's colour literals beyond what the theme and the allow-list let it have. */
function strayColours(files: Record<string, string>, allowed: Record<string, string[]>): Record<string, string[]> {
  const stray: Record<string, string[]> = {}
  for (const [path, text] of Object.entries(files)) {
    if (path === THEME) continue
    const left = [...(allowed[path] ?? [])]
    const extra = colourLiterals(text).filter((c) => {
      const i = left.indexOf(c)
      if (i < 0) return true
      left.splice(i, 1)
      return false
    })
    if (extra.length) stray[path] = extra
  }
  return stray
}

describe('colour literals', () => {
  it.each([
    [
      'three, four, six and eight hex digits',
      'a { color: #FFF; background: #ffff; border-color: #121212; outline-color: #12121280 }',
      ['#fff', '#ffff', '#121212', '#12121280'],
    ],
    [
      'the colour functions',
      "const c = 'rgb(0 0 0 / 5%)'; b { background: rgba(0, 0, 0, 0.5); color: hsl(0 0% 0%); fill: HSLA(0, 0%, 0%, 1) }",
      ['rgb(', 'rgba(', 'hsl(', 'hsla('],
    ],
    ['a colour in a component property', '<Button color="#FF9829" /><Icon :color="on ? \'#e4393c\' : \'\'" />', ['#ff9829', '#e4393c']],
    ['a colour next to a slot of the same name', '<template #add><i style="color: #add" /></template>', ['#add']],
    ['theme variables, routes and ids', "a { color: var(--q-text) } const r = '/#/pages/index/index'; const id = '#ab12x'", []],
    ['five and seven digits', 'a { color: #12345; background: #1234567 }', []],
    [
      'slot shorthands',
      '<template #default="{ item }"><x /></template><template #add>+</template><template v-if="a" #bad>!</template>',
      [],
    ],
    ['character references', '<p>&#123; &#x2a;</p>', []],
    ['names that end in rgb', 'toRgb(value); myrgba(1)', []],
  ])('finds %s', (_, text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('lets the theme and the allow-list have theirs, counted, and reports every other', () => {
    const files = {
      [THEME]: ':root { --q-ink: #121212 }',
      '/src/pages.ts': "a: '#ffffff', b: '#ffffff', c: '#ffffff'",
      '/src/pages/a.vue': 'a { color: var(--q-ink) }',
      '/src/pages/b.vue': 'a { color: #333; background: rgba(0, 0, 0, 0.5) }',
    }
    expect(strayColours(files, ALLOWED)).toEqual({ '/src/pages.ts': ['#ffffff'], '/src/pages/b.vue': ['#333', 'rgba('] })
  })

  it('are written nowhere in the client but the theme and the allow-list', () => {
    expect(Object.keys(codeFiles)).toContain(THEME)
    expect(Object.keys(codeFiles).length).toBeGreaterThan(100)
    expect(strayColours(codeFiles, ALLOWED)).toEqual({})
  })

  it('keeps no allow-list entry that is no longer written', () => {
    // The allowed colours read as a file, checked against what the file really has.
    for (const [path, colours] of Object.entries(ALLOWED)) {
      expect(strayColours({ [path]: colours.join(' ') }, { [path]: colourLiterals(codeFiles[path]) })).toEqual({})
    }
  })
})
