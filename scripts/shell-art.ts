// `npm run shell:art`: draws the shells' launcher icons and launch screens from the app's own logo, each at the size
// of the file it replaces in android/ and ios/, with Debian's Chromium as the renderer. Run it after a change of the
// logo or the brand colours and commit what it writes; CI does not run it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const ANDROID_RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

// The logo's own colours (src/static/logo.svg) and the pale page colour of the personal center.
const ORANGE_LIGHT = '#FFB547'
const ORANGE = '#FF7A1A'
const STROKE = '#FF8A24'
const PALE = '#FFF4E6'
/** The adaptive icon's background layer: the brand orange, between the logo's two. */
const BRAND = '#FF9829'

/** The box of the logo on a 96 × 96 grid, without its tile. */
const BOX = `<path d="M22 38 48 26l26 12v28L48 78 22 66z" fill="#fff" opacity=".95"/><path d="M22 38l26 12 26-12M48 50v28" fill="none" stroke="${STROKE}" stroke-width="3" stroke-linejoin="round"/><circle cx="48" cy="38" r="5" fill="${STROKE}"/>`
const GRADIENT = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>`

type Tile = 'rounded' | 'round' | 'square' | 'none'

/** The logo on its tile; `scale` shrinks the box within the tile (the adaptive icon keeps it inside its safe zone). */
function logo(tile: Tile, scale = 1): string {
  const shape =
    tile === 'rounded'
      ? '<rect width="96" height="96" rx="22" fill="url(#g)"/>'
      : tile === 'round'
        ? '<circle cx="48" cy="48" r="48" fill="url(#g)"/>'
        : tile === 'square'
          ? '<rect width="96" height="96" fill="url(#g)"/>'
          : ''
  const box = `<g transform="translate(48 52) scale(${scale}) translate(-48 -52)">${BOX}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="100%" height="100%">${GRADIENT}${shape}${box}</svg>`
}

/** The launch screen: the pale page, the logo and the app's name beneath it. */
function launchScreen(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.22)
  return `<div style="width:${width}px;height:${height}px;background:${PALE};display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(side * 0.18)}px">
    <div style="width:${side}px;height:${side}px">${logo('rounded')}</div>
    <div style="font:600 ${Math.round(side * 0.3)}px 'Noto Sans CJK SC',sans-serif;color:#333;letter-spacing:0.04em">Qorvi盒子</div>
  </div>`
}

/** A PNG's width and height, from its header. */
function sizeOf(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(16, 24)
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) }
}

async function draw(page: Page, file: string, html: string, transparent: boolean): Promise<void> {
  const { width, height } = sizeOf(file)
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`)
  await page.evaluate('document.fonts.ready.then(() => true)')
  writeFileSync(file, await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width, height } }))
  console.log(`${file} ${width}×${height}`)
}

function filesUnder(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => name.test(f) && statSync(f).isFile())
    .sort()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  const square = (file: string) => sizeOf(file).width
  for (const file of filesUnder(ANDROID_RES, /ic_launcher\.png$/))
    await draw(page, file, `<div style="width:${square(file)}px;height:${square(file)}px">${logo('rounded')}</div>`, true)
  for (const file of filesUnder(ANDROID_RES, /ic_launcher_round\.png$/))
    await draw(page, file, `<div style="width:${square(file)}px;height:${square(file)}px">${logo('round')}</div>`, true)
  // The adaptive icon's foreground: the launcher masks the layer to a shape that shows its middle two thirds.
  for (const file of filesUnder(ANDROID_RES, /ic_launcher_foreground\.png$/))
    await draw(page, file, `<div style="width:${square(file)}px;height:${square(file)}px">${logo('none', 0.62)}</div>`, true)
  for (const file of filesUnder(ANDROID_RES, /splash\.png$/)) {
    const { width, height } = sizeOf(file)
    await draw(page, file, launchScreen(width, height), false)
  }
  // iOS draws the corners itself and wants an opaque icon.
  for (const file of filesUnder(IOS_ASSETS, /AppIcon.*\.png$/))
    await draw(page, file, `<div style="width:${square(file)}px;height:${square(file)}px">${logo('square')}</div>`, false)
  for (const file of filesUnder(IOS_ASSETS, /splash.*\.png$/)) {
    const { width, height } = sizeOf(file)
    await draw(page, file, launchScreen(width, height), false)
  }
} finally {
  await browser.close()
}

// The adaptive icon's background layer behind the foreground drawn above.
const background = join(ANDROID_RES, 'values/ic_launcher_background.xml')
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${BRAND}$2`),
)
