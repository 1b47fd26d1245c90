// The store's own artwork, drawn as small SVG pictures from a kind, a number and a caption: trendy
// figures, plush toys and blind-box packaging, so every product, box, brand and banner has a
// picture that looks like the shop's without shipping image files. Each picture is a few KB.
import { createHash } from 'node:crypto'

/**
 * Width and height in pixels. The table also decides which kinds exist: 'poster' has no entry, so
 * drawArt returns null for it.
 */
const SIZES: Record<string, [number, number]> = {
  goods: [600, 600],
  box: [600, 600],
  prize: [400, 400],
  brand: [300, 300],
  brandbanner: [750, 300],
  banner: [750, 1334],
  slide: [750, 320],
  // a merchant's gallery, drawn at the 375 × 220 box of its detail
  gallery: [750, 440],
  avatar: [200, 200],
  seller: [300, 300],
  cate: [200, 200],
  pay: [96, 96],
  message: [200, 200],
  app: [512, 512],
}

/** Soft pop colours of trendy toys: [background, main, accent]. */
const PALETTES: [string, string, string][] = [
  ['#ffe3ec', '#ff7aa2', '#ffd166'],
  ['#e3f4ff', '#5aa9ff', '#ffb86b'],
  ['#e9ffe8', '#4cc38a', '#ff8fab'],
  ['#f1e8ff', '#9b7bff', '#ffd166'],
  ['#fff4da', '#ffb020', '#5aa9ff'],
  ['#e0fbf7', '#22b8a7', '#ff7aa2'],
  ['#ffe9e0', '#ff8a5b', '#7bd3ff'],
  ['#eef0ff', '#6c7cff', '#ff9ecb'],
]
/**
 * Palettes and skins are picked by a hash byte modulo the list's length. Adding, removing or
 * moving an entry therefore changes pictures whose addresses stay the same.
 */
const SKINS = ['#ffe2cc', '#ffd6b8', '#f6cfa8', '#fff0e0']
const INK = '#3a2e39'

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;". One pass handles
 * all five characters, so the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The address of a picture; the caption travels in the path so the picture is cacheable forever. */
export function artPath(kind: string, id: number | string, caption = ''): string {
  // An empty caption leaves the query off, giving /art/box/3.svg. Only the caption is encoded;
  // kind and id go in as they are and must already suit a URL.
  return `/art/${kind}/${id}.svg${caption ? `?t=${encodeURIComponent(caption)}` : ''}`
}

/**
 * The choices one picture shares among its parts. Plush toys and boxes read only main and accent;
 * skin and ears matter to heads, and pose to whole figures.
 */
type Look = { bg: string; main: string; accent: string; skin: string; ears: number; pose: number }

/**
 * Uses the first four bytes it is given, so the buffer needs at least four. Bytes 10, 5, 7, 4 give
 * palette 2 (10 % 8), skin 1 (5 % 4), ears 3 (7 % 4) and pose 1 (4 % 3).
 */
function lookOf(digest: Buffer): Look {
  const [bg, main, accent] = PALETTES[digest[0] % PALETTES.length]
  return { bg, main, accent, skin: SKINS[digest[1] % SKINS.length], ears: digest[2] % 4, pose: digest[3] % 3 }
}

/**
 * Rounds to whole pixels, which keeps the markup short. A NaN would be printed as the text "NaN"
 * and not throw, so a bad coordinate shows up only in the output.
 */
const n = (v: number) => v.toFixed(0)

/** Ears or headwear of a figure's head of radius r at (x, y): cat, bunny, bear, or a hood with horns. */
function ears(x: number, y: number, r: number, l: Look): string {
  // The value runs from 0 to 3, so default means 3, the horns. They take the accent colour because
  // the hood that head() paints over their roots is already in the main colour.
  switch (l.ears) {
    case 0:
      return `<path d="M${n(x - r * 0.9)} ${n(y - r * 0.3)}L${n(x - r * 0.75)} ${n(y - r * 1.25)}L${n(x - r * 0.15)} ${n(y - r * 0.85)}Z M${n(x + r * 0.9)} ${n(y - r * 0.3)}L${n(x + r * 0.75)} ${n(y - r * 1.25)}L${n(x + r * 0.15)} ${n(y - r * 0.85)}Z" fill="${l.main}"/>`
    case 1:
      return `<ellipse cx="${n(x - r * 0.4)}" cy="${n(y - r * 1.3)}" rx="${n(r * 0.22)}" ry="${n(r * 0.6)}" fill="${l.main}"/><ellipse cx="${n(x + r * 0.4)}" cy="${n(y - r * 1.3)}" rx="${n(r * 0.22)}" ry="${n(r * 0.6)}" fill="${l.main}"/>`
    case 2:
      return `<circle cx="${n(x - r * 0.78)}" cy="${n(y - r * 0.72)}" r="${n(r * 0.32)}" fill="${l.main}"/><circle cx="${n(x + r * 0.78)}" cy="${n(y - r * 0.72)}" r="${n(r * 0.32)}" fill="${l.main}"/>`
    default:
      return `<path d="M${n(x - r * 0.5)} ${n(y - r * 0.8)}q${n(-r * 0.2)} ${n(-r * 0.5)} ${n(-r * 0.05)} ${n(-r * 0.75)}q${n(r * 0.15)} ${n(r * 0.4)} ${n(r * 0.35)} ${n(r * 0.55)}Z M${n(x + r * 0.5)} ${n(y - r * 0.8)}q${n(r * 0.2)} ${n(-r * 0.5)} ${n(r * 0.05)} ${n(-r * 0.75)}q${n(-r * 0.15)} ${n(r * 0.4)} ${n(-r * 0.35)} ${n(r * 0.55)}Z" fill="${l.accent}"/>`
  }
}

/** A chibi head: the headwear, a big face, eyes with a shine, blush and a small mouth. */
function head(x: number, y: number, r: number, l: Look): string {
  const eye = r * 0.13
  // The hood is 8% wider than the head and is painted before it, which leaves a thin rim of the
  // main colour around a skin-coloured head. In the other three looks the head itself has the main
  // colour and only the inner ellipse shows skin.
  const hood = l.ears === 3 ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 1.08)}" fill="${l.main}"/>` : ''
  // SVG paints in document order, so headwear comes first and the eyes' shine after the eyes. The
  // mouth's stroke has a floor of 2: a head of radius 60 gets 3, while one of 28.8 would get 1.44
  // and is raised to 2.
  return `${ears(x, y, r, l)}${hood}<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${l.ears === 3 ? l.skin : l.main}"/>
<ellipse cx="${n(x)}" cy="${n(y + r * 0.18)}" rx="${n(r * 0.78)}" ry="${n(r * 0.62)}" fill="${l.skin}"/>
<circle cx="${n(x - r * 0.32)}" cy="${n(y + r * 0.12)}" r="${n(eye)}" fill="${INK}"/><circle cx="${n(x + r * 0.32)}" cy="${n(y + r * 0.12)}" r="${n(eye)}" fill="${INK}"/>
<circle cx="${n(x - r * 0.28)}" cy="${n(y + r * 0.07)}" r="${n(eye * 0.38)}" fill="#fff"/><circle cx="${n(x + r * 0.36)}" cy="${n(y + r * 0.07)}" r="${n(eye * 0.38)}" fill="#fff"/>
<ellipse cx="${n(x - r * 0.55)}" cy="${n(y + r * 0.38)}" rx="${n(r * 0.14)}" ry="${n(r * 0.08)}" fill="#ff8fab" opacity=".6"/><ellipse cx="${n(x + r * 0.55)}" cy="${n(y + r * 0.38)}" rx="${n(r * 0.14)}" ry="${n(r * 0.08)}" fill="#ff8fab" opacity=".6"/>
<path d="M${n(x - r * 0.1)} ${n(y + r * 0.4)}q${n(r * 0.1)} ${n(r * 0.1)} ${n(r * 0.2)} 0" stroke="${INK}" stroke-width="${n(Math.max(2, r * 0.05))}" fill="none" stroke-linecap="round"/>`
}

/** A standing figure on a round display base, `s` its height. */
function figure(x: number, base: number, s: number, l: Look): string {
  const r = s * 0.3
  // The head's centre sits 1.25 r below the top of the height s, which is just what cat ears need.
  // Bunny ears reach 1.9 r above the centre and so rise 0.65 r beyond s; leave room for that when
  // placing a figure.
  const hy = base - s + r * 1.25
  const body = `<path d="M${n(x - r * 0.62)} ${n(base - s * 0.08)}q${n(r * 0.05)} ${n(-s * 0.34)} ${n(r * 0.62)} ${n(-s * 0.36)}q${n(r * 0.57)} ${n(s * 0.02)} ${n(r * 0.62)} ${n(s * 0.36)}Z" fill="${l.accent}"/>`
  // Pose 1 raises an arm with a hand at its end, pose 2 puts a white disc on the body, and pose 0
  // adds nothing.
  const arm =
    l.pose === 1
      ? `<path d="M${n(x + r * 0.45)} ${n(base - s * 0.3)}l${n(r * 0.5)} ${n(-r * 0.55)}" stroke="${l.accent}" stroke-width="${n(r * 0.22)}" stroke-linecap="round"/><circle cx="${n(x + r * 1.02)}" cy="${n(base - s * 0.3 - r * 0.6)}" r="${n(r * 0.14)}" fill="${l.skin}"/>`
      : l.pose === 2
        ? `<path d="M${n(x)} ${n(base - s * 0.2)}m${n(-r * 0.2)} 0a${n(r * 0.2)} ${n(r * 0.2)} 0 1 0 ${n(r * 0.4)} 0a${n(r * 0.2)} ${n(r * 0.2)} 0 1 0 ${n(-r * 0.4)} 0" fill="#fff" opacity=".8"/>`
        : ''
  // The head goes last, over the top of the body. The body reaches 0.44 s above the base and the
  // head comes down to 0.325 s, so the overlap hides any gap at the neck.
  return `<ellipse cx="${n(x)}" cy="${n(base)}" rx="${n(r * 1.15)}" ry="${n(r * 0.28)}" fill="${INK}" opacity=".18"/>
<ellipse cx="${n(x)}" cy="${n(base - r * 0.06)}" rx="${n(r * 1.0)}" ry="${n(r * 0.22)}" fill="#fff"/>${body}${arm}${head(x, hy, r, l)}`
}

/** A plush bear sitting, `s` its height. */
function plush(x: number, base: number, s: number, l: Look): string {
  const r = s * 0.28
  // The top of the head touches the height s; the ears stand out a further 0.06 r. The fur takes
  // the accent colour, which leaves the main colour for the inner ears and the small stroke on top
  // of the head.
  const hy = base - s + r
  const fur = l.accent
  return `<ellipse cx="${n(x)}" cy="${n(base)}" rx="${n(r * 1.3)}" ry="${n(r * 0.25)}" fill="${INK}" opacity=".15"/>
<ellipse cx="${n(x)}" cy="${n(base - s * 0.24)}" rx="${n(r * 0.95)}" ry="${n(s * 0.26)}" fill="${fur}"/>
<ellipse cx="${n(x)}" cy="${n(base - s * 0.22)}" rx="${n(r * 0.55)}" ry="${n(s * 0.16)}" fill="#fff" opacity=".55"/>
<circle cx="${n(x - r * 0.85)}" cy="${n(base - r * 0.25)}" r="${n(r * 0.32)}" fill="${fur}"/><circle cx="${n(x + r * 0.85)}" cy="${n(base - r * 0.25)}" r="${n(r * 0.32)}" fill="${fur}"/>
<circle cx="${n(x - r * 0.78)}" cy="${n(hy - r * 0.72)}" r="${n(r * 0.34)}" fill="${fur}"/><circle cx="${n(x + r * 0.78)}" cy="${n(hy - r * 0.72)}" r="${n(r * 0.34)}" fill="${fur}"/>
<circle cx="${n(x - r * 0.78)}" cy="${n(hy - r * 0.72)}" r="${n(r * 0.16)}" fill="${l.main}"/><circle cx="${n(x + r * 0.78)}" cy="${n(hy - r * 0.72)}" r="${n(r * 0.16)}" fill="${l.main}"/>
<circle cx="${n(x)}" cy="${n(hy)}" r="${n(r)}" fill="${fur}"/><ellipse cx="${n(x)}" cy="${n(hy + r * 0.32)}" rx="${n(r * 0.4)}" ry="${n(r * 0.28)}" fill="#fff"/>
<ellipse cx="${n(x)}" cy="${n(hy + r * 0.22)}" rx="${n(r * 0.12)}" ry="${n(r * 0.08)}" fill="${INK}"/>
<circle cx="${n(x - r * 0.38)}" cy="${n(hy - r * 0.08)}" r="${n(r * 0.11)}" fill="${INK}"/><circle cx="${n(x + r * 0.38)}" cy="${n(hy - r * 0.08)}" r="${n(r * 0.11)}" fill="${INK}"/>
<path d="M${n(x - r * 0.25)} ${n(hy - r * 0.95)}l${n(r * 0.25)} ${n(r * 0.2)}l${n(r * 0.25)} ${n(-r * 0.2)}" stroke="${l.main}" stroke-width="${n(r * 0.14)}" fill="none" stroke-linecap="round"/>`
}

/** Blind-box packaging: a box with its lid, a ribbon and a big "?", `w` its width. */
function blindBox(x: number, base: number, w: number, l: Look): string {
  // The height follows from the width: a box 336 wide is about 276 high. The bow is drawn above
  // top, so the packaging needs somewhat more room than h.
  const h = w * 0.82
  const top = base - h
  const lid = w * 0.2
  // The lid is painted twice, first in the main colour and then in white at 22% opacity, which
  // makes it a lighter shade of the body. The body starts at 0.6 of the lid's height so that no
  // gap shows between them.
  return `<ellipse cx="${n(x)}" cy="${n(base)}" rx="${n(w * 0.6)}" ry="${n(w * 0.07)}" fill="${INK}" opacity=".15"/>
<rect x="${n(x - w / 2)}" y="${n(top + lid * 0.6)}" width="${n(w)}" height="${n(h - lid * 0.6)}" rx="${n(w * 0.05)}" fill="${l.main}"/>
<rect x="${n(x - w * 0.55)}" y="${n(top)}" width="${n(w * 1.1)}" height="${n(lid)}" rx="${n(w * 0.04)}" fill="${l.main}"/>
<rect x="${n(x - w * 0.55)}" y="${n(top)}" width="${n(w * 1.1)}" height="${n(lid)}" rx="${n(w * 0.04)}" fill="#fff" opacity=".22"/>
<rect x="${n(x - w * 0.07)}" y="${n(top)}" width="${n(w * 0.14)}" height="${n(h)}" fill="${l.accent}"/>
<path d="M${n(x)} ${n(top)}c${n(-w * 0.12)} ${n(-w * 0.2)} ${n(-w * 0.34)} ${n(-w * 0.14)} ${n(-w * 0.26)} ${n(-w * 0.03)}c${n(w * 0.06)} ${n(w * 0.06)} ${n(w * 0.18)} ${n(w * 0.05)} ${n(w * 0.26)} ${n(w * 0.03)}zm0 0c${n(w * 0.12)} ${n(-w * 0.2)} ${n(w * 0.34)} ${n(-w * 0.14)} ${n(w * 0.26)} ${n(-w * 0.03)}c${n(-w * 0.06)} ${n(w * 0.06)} ${n(-w * 0.18)} ${n(w * 0.05)} ${n(-w * 0.26)} ${n(w * 0.03)}z" fill="${l.accent}"/>
<circle cx="${n(x - w * 0.27)}" cy="${n(top + h * 0.58)}" r="${n(w * 0.17)}" fill="#fff" opacity=".92"/>
<text x="${n(x - w * 0.27)}" y="${n(top + h * 0.58)}" font-family="sans-serif" font-size="${n(w * 0.26)}" font-weight="bold" fill="${l.main}" text-anchor="middle" dominant-baseline="central">?</text>
<circle cx="${n(x + w * 0.3)}" cy="${n(top + h * 0.4)}" r="${n(w * 0.04)}" fill="#fff" opacity=".7"/><circle cx="${n(x + w * 0.24)}" cy="${n(top + h * 0.78)}" r="${n(w * 0.03)}" fill="#fff" opacity=".6"/>`
}

/**
 * Star i takes x from byte 8 + i and y from byte 16 + i, with its size from bytes 24 to 31. With
 * up to 8 stars these ranges stay apart; beyond 16 the y index would leave the 32-byte digest and
 * give NaN. The callers here ask for 4, 5 or 6.
 */
function sparkles(w: number, h: number, digest: Buffer, count: number): string {
  return Array.from({ length: count }, (_, i) => {
    const x = (digest[8 + i] / 255) * w
    // The factor 0.6 keeps the centres in the upper part. On a 750 × 320 slide, bytes 51 and 255
    // put a star at (150, 192).
    const y = (digest[16 + i] / 255) * h * 0.6
    // Three sizes are possible, 1.5%, 2.3% or 3.1% of the shorter side; the points reach out twice
    // that far.
    const s = Math.min(w, h) * (0.015 + (digest[24 + (i % 8)] % 3) * 0.008)
    return `<path d="M${n(x)} ${n(y - s * 2)}L${n(x + s * 0.5)} ${n(y - s * 0.5)}L${n(x + s * 2)} ${n(y)}L${n(x + s * 0.5)} ${n(y + s * 0.5)}L${n(x)} ${n(y + s * 2)}L${n(x - s * 0.5)} ${n(y + s * 0.5)}L${n(x - s * 2)} ${n(y)}L${n(x - s * 0.5)} ${n(y - s * 0.5)}Z" fill="#fff" opacity=".85"/>`
  }).join('')
}

/** A rounded caption tag at the bottom of the picture. */
function tag(w: number, y: number, text: string, size: number, l: Look): string {
  // Without a caption there is no empty pill. The text goes into the markup unchanged, so callers
  // must pass it escaped.
  if (!text) return ''
  // Spreading the string counts code points, so a character stored as a surrogate pair counts
  // once. Six characters at size 37.5 give 37.5 × 7.6 = 285 pixels; the cap keeps a margin of 5%
  // on either side.
  const width = Math.min(w * 0.9, size * ([...text].length + 1.6))
  return `<rect x="${n((w - width) / 2)}" y="${n(y - size * 0.85)}" width="${n(width)}" height="${n(size * 1.7)}" rx="${n(size * 0.85)}" fill="#fff" opacity=".92"/>
<text x="${n(w / 2)}" y="${n(y)}" font-family="sans-serif" font-size="${n(size)}" font-weight="bold" fill="${l.main}" text-anchor="middle" dominant-baseline="central">${text}</text>`
}

/** One item of the shop, chosen by the picture's hash: a figure, a plush toy or a blind box. */
function item(choice: number, x: number, base: number, s: number, l: Look): string {
  // The argument s is a height for the first two shapes but becomes a width for the box. With s =
  // 396 the figure is 396 high, the plush about 356, and the box about 309 wide and 253 high.
  if (choice % 3 === 0) return figure(x, base, s, l)
  if (choice % 3 === 1) return plush(x, base, s * 0.9, l)
  return blindBox(x, base, s * 0.78, l)
}

/**
 * Two layouts share this code: tall puts the goods above a centred title, the other sets the title
 * on the left and the goods on the right. The text must arrive escaped.
 */
function scene(w: number, h: number, digest: Buffer, l: Look, text: string, tall: boolean): string {
  // Bytes 4 to 7 give a second look for the neighbouring box, so it can differ in colour from the
  // main item while the background stays the picture's own.
  const other: Look = { ...lookOf(digest.subarray(4)), bg: l.bg }
  const base = tall ? h * 0.62 : h * 0.9
  const s = tall ? w * 0.62 : h * 0.72
  const title = tall
    ? `<text x="${n(w / 2)}" y="${n(h * 0.8)}" font-family="sans-serif" font-size="${n(w / 11)}" font-weight="bold" fill="${l.main}" text-anchor="middle">${text}</text>
<text x="${n(w / 2)}" y="${n(h * 0.86)}" font-family="sans-serif" font-size="${n(w / 24)}" fill="${INK}" opacity=".6" text-anchor="middle">Qorvi盒子 · 潮玩盲盒</text>`
    : `<text x="${n(w * 0.06)}" y="${n(h * 0.42)}" font-family="sans-serif" font-size="${n(h / 7)}" font-weight="bold" fill="${l.main}">${text}</text>
<text x="${n(w * 0.06)}" y="${n(h * 0.58)}" font-family="sans-serif" font-size="${n(h / 13)}" fill="${INK}" opacity=".6">Qorvi盒子 · 潮玩盲盒</text>`
  // Later items cover earlier ones, so the main item comes after the boxes. The tall layout has a
  // figure in front whatever the hash says; the wide one lets byte 5 choose.
  const items = tall
    ? `${blindBox(w * 0.25, base, w * 0.26, other)}${blindBox(w * 0.77, base - w * 0.02, w * 0.2, l)}${figure(w * 0.5, base + w * 0.03, s, l)}`
    : `${blindBox(w * 0.62, base, s * 0.6, other)}${item(digest[5], w * 0.86, base, s, l)}`
  // The background has to come first and the title last, or the goods and stars would hide the
  // text.
  return `<rect width="${w}" height="${h}" fill="${l.bg}"/><circle cx="${n(tall ? w / 2 : w * 0.78)}" cy="${n(tall ? base - s * 0.45 : h * 0.5)}" r="${n(tall ? w * 0.42 : h * 0.48)}" fill="#fff" opacity=".55"/>${sparkles(w, h, digest, 6)}${items}${title}`
}

/**
 * Coordinates are fixed for a 96 × 96 picture, so a new size for 'pay' in SIZES would need these
 * drawings redone. The hash plays no part here.
 */
function payIcon(id: string): string {
  if (id === 'wxapp') {
    return `<rect width="96" height="96" rx="20" fill="#09bb07"/><ellipse cx="40" cy="42" rx="24" ry="20" fill="#fff"/><path d="M26 56l-4 10 12-6z" fill="#fff"/>
<ellipse cx="60" cy="56" rx="20" ry="16" fill="#fff" stroke="#09bb07" stroke-width="3"/><path d="M70 68l5 8-12-5z" fill="#fff"/>
<circle cx="32" cy="38" r="3.5" fill="#09bb07"/><circle cx="47" cy="38" r="3.5" fill="#09bb07"/><circle cx="54" cy="53" r="3" fill="#09bb07"/><circle cx="66" cy="53" r="3" fill="#09bb07"/>`
  }
  if (id === 'aliapp') {
    return `<rect width="96" height="96" rx="20" fill="#1677ff"/><text x="48" y="50" font-family="sans-serif" font-size="54" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="central">支</text>`
  }
  // Not only 'card' ends here: every id other than the two above gets this card icon.
  return `<rect width="96" height="96" rx="20" fill="#ff9829"/><rect x="16" y="28" width="64" height="42" rx="7" fill="#fff"/><rect x="16" y="37" width="64" height="8" fill="#3a2e39"/><rect x="24" y="54" width="20" height="6" rx="3" fill="#ff9829"/>`
}

/**
 * Depends on nothing but its arguments. Kind and id decide the drawing, the caption only its
 * lettering; avatar, app, pay and message ignore the caption altogether.
 */
export function drawArt(kind: string, id: string, caption: string): string | null {
  const size = SIZES[kind]
  // An id is 1 to 40 letters, digits or underscores, so '../x' and a 41-character id both give
  // null. It is only hashed or compared and does not appear in the SVG itself.
  if (!size || !/^\w{1,40}$/.test(id)) return null
  const [w, h] = size
  // The 32 bytes are shared out: 0 to 3 for the look, 4 to 7 for the choice of item and the second
  // look, 8 onwards for the stars. Since the kind is hashed too, goods 7 and box 7 are drawn
  // independently. Changing the hashed string redraws existing addresses.
  const digest = createHash('sha256').update(`${kind}:${id}`).digest()
  const l = lookOf(digest)
  // Cutting comes before escaping; the other way round, the cut could split a reference such as
  // "&#60;" and leave broken markup.
  const text = escapeXml(caption.slice(0, 24))
  const short = escapeXml(caption.slice(0, 12))
  const m = Math.min(w, h)
  let body: string
  switch (kind) {
    case 'pay':
      body = payIcon(id)
      break
    case 'box':
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/><circle cx="${w / 2}" cy="${n(h * 0.45)}" r="${n(m * 0.36)}" fill="#fff" opacity=".6"/>${sparkles(w, h, digest, 5)}${blindBox(w / 2, h * 0.8, m * 0.56, l)}${tag(w, h * 0.91, short, m / 16, l)}`
      break
    case 'goods':
    case 'prize':
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/><circle cx="${w / 2}" cy="${n(h * 0.48)}" r="${n(m * 0.36)}" fill="#fff" opacity=".6"/>${sparkles(w, h, digest, 4)}${item(digest[4], w / 2, h * 0.82, m * 0.66, l)}${tag(w, h * 0.92, short, m / 17, l)}`
      break
    case 'avatar':
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/>${head(w / 2, h * 0.6, m * 0.3, l)}`
      break
    // Replacing both colours that blindBox reads makes the icon the same for every id.
    case 'app':
      body = `<rect width="${w}" height="${h}" rx="${n(m * 0.22)}" fill="#121212"/>${blindBox(w / 2, h * 0.82, m * 0.58, { ...l, main: '#ff9829', accent: '#fff0c2' })}`
      break
    case 'cate':
    case 'brand':
      // Four characters are the most that suit this larger lettering: at 200 pixels the size is
      // about 22, so four fill a tag of 124, while twelve would need 302 and overrun the cap of
      // 180.
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/><circle cx="${w / 2}" cy="${n(h * 0.42)}" r="${n(m * 0.3)}" fill="#fff" opacity=".7"/>${item(digest[4], w / 2, h * 0.66, m * 0.48, l)}${tag(w, h * 0.84, escapeXml(caption.slice(0, 4)), m / 9, l)}`
      break
    case 'seller':
      // The awning is five strips of 0.16 w running from 0.1 w to 0.9 w. Strips 0, 2 and 4 have
      // the main colour, the two between them are white.
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/><rect x="${n(w * 0.15)}" y="${n(h * 0.38)}" width="${n(w * 0.7)}" height="${n(h * 0.42)}" fill="#fff"/>
${Array.from({ length: 5 }, (_, i) => `<path d="M${n(w * (0.1 + i * 0.16))} ${n(h * 0.26)}h${n(w * 0.16)}v${n(h * 0.1)}a${n(w * 0.08)} ${n(w * 0.06)} 0 0 1 ${n(-w * 0.16)} 0z" fill="${i % 2 ? '#fff' : l.main}"/>`).join('')}
<rect x="${n(w * 0.42)}" y="${n(h * 0.55)}" width="${n(w * 0.16)}" height="${n(h * 0.25)}" fill="${l.accent}"/>${tag(w, h * 0.9, escapeXml(caption.slice(0, 6)), m / 11, l)}`
      break
    case 'message':
      body = `<rect width="${w}" height="${h}" fill="${l.bg}"/><rect x="${n(w * 0.2)}" y="${n(h * 0.3)}" width="${n(w * 0.6)}" height="${n(h * 0.42)}" rx="${n(m * 0.05)}" fill="#fff"/>
<path d="M${n(w * 0.2)} ${n(h * 0.33)}L${n(w / 2)} ${n(h * 0.55)}L${n(w * 0.8)} ${n(h * 0.33)}" stroke="${l.main}" stroke-width="${n(m * 0.04)}" fill="none" stroke-linejoin="round"/><circle cx="${n(w * 0.76)}" cy="${n(h * 0.3)}" r="${n(m * 0.08)}" fill="#ff4d4f"/>`
      break
    case 'banner':
      body = scene(w, h, digest, l, text, true)
      break
    // Brandbanner, slide and gallery arrive here. A kind added to SIZES without a case of its own
    // would also be drawn as a wide scene.
    default:
      body = scene(w, h, digest, l, text, false)
  }
  // The viewBox equals the pixel size, so the coordinates used in the bodies are plain pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}
