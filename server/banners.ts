// The demo banners: trendy-goods scenes (vinyl figures, plush toys, blind-box packaging on a shelf) drawn
// by code into JPEG photographs of a real banner's weight, each at an address derived from what it shows.
import { createHash } from 'node:crypto'
import jpeg from 'jpeg-js'
import type { FastifyInstance } from 'fastify'

/**
 * Width and height in pixels. The Box type follows these keys, but the pattern in parse spells the
 * names out, so a new box must be added there as well.
 */
export const BANNER_BOXES = { banner: [750, 1334], slide: [750, 320] } as const satisfies Record<string, readonly [number, number]>
type Box = keyof typeof BANNER_BOXES
const SCENES = ['figures', 'plush', 'boxes'] as const
type Scene = (typeof SCENES)[number]
// Raising this changes every address, so a changed drawing is never taken for a cached one.
const DRAWING = 3
/**
 * Neither this nor the box sizes enter the digest. When one of them changes, raise DRAWING too, or
 * browsers go on showing their cached copy under the same address.
 */
const QUALITY = 55

interface Spec {
  box: Box
  scene: Scene
  seed: number
}

/**
 * Scenes take turns: n = 4 gives 4 % 3 = 1, the plush scene. A negative n would find no scene.
 */
function specOf(box: Box, n: number): Spec {
  return { box, scene: SCENES[n % SCENES.length], seed: n }
}

/**
 * Sixteen hex digits are kept, the length the pattern in parse demands.
 */
const digest = (s: Spec) => createHash('sha256').update(`${DRAWING}:${s.box}:${s.scene}:${s.seed}`).digest('hex').slice(0, 16)

/** The address of the n-th demo banner picture for a box; the name carries a digest of its drawing. */
export function bannerPhotoPath(box: Box, n: number): string {
  const s = specOf(box, n)
  return `/art/photo/${box}-${n}-${digest(s)}.jpg`
}

/**
 * Reads an address back into its spec, then recomputes the digest and compares. A name made under
 * an earlier DRAWING value thus gives null even though its form is right.
 */
function parse(file: string): Spec | null {
  const m = /^(banner|slide)-(\d{1,3})-([0-9a-f]{16})\.jpg$/.exec(file)
  if (!m) return null
  const s = specOf(m[1] as Box, Number(m[2]))
  return digest(s) === m[3] ? s : null
}

/**
 * Returns a repeatable number source from 0 up to but not including 1; each source keeps its own
 * state. The same seed gives the same series, which is what makes the pictures reproducible.
 * Math.imul and >>> 0 hold the arithmetic to 32 bits.
 */
function random(seed: number) {
  let a = (seed * 2654435761 + 0x9e3779b9) >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type RGB = [number, number, number]
/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns unrounded channels up to
 * 255: hsl(0, 1, 0.5) is [255, 0, 0].
 */
const hsl = (h: number, s: number, l: number): RGB => {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}
const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v))
/**
 * Scaled to length 1, so that its product with a unit surface normal is the cosine of the angle
 * between them. As y grows downwards, the negative x and y point to the upper left, and positive z
 * points at the viewer.
 */
const LIGHT = (() => {
  const v = [-0.45, -0.6, 0.66]
  const n = Math.hypot(...v)
  return v.map((c) => c / n)
})()

class Canvas {
  /**
   * Three floats per pixel, row by row. Values may go below 0 or above 255 while layers are
   * blended; encode limits them at the end.
   */
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3)
  }

  /** Paints a shape given by a signed distance (pixels, negative inside) over its bounding box, edges smoothed. */
  shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    dist: (x: number, y: number) => number,
    colour: (x: number, y: number) => RGB,
    opacity = 1,
  ) {
    // The loops stop at the canvas edge, so a shape may hang over it.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // Distances are taken at the pixel's centre. A distance of -0.5 or less covers the pixel
        // fully, 0 covers half of it, and 0.5 or more leaves it alone, which gives an edge one
        // pixel wide.
        const a = clamp(0.5 - dist(x + 0.5, y + 0.5)) * opacity
        if (a <= 0) continue
        const c = colour(x + 0.5, y + 0.5)
        const i = (y * this.w + x) * 3
        for (let k = 0; k < 3; k++) this.px[i + k] += (c[k] - this.px[i + k]) * a
      }
    }
  }

  /** A soft darkening or glow: strength falls off smoothly from the centre to the ellipse's edge. */
  soft(cx: number, cy: number, rx: number, ry: number, tint: RGB, strength: number) {
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(this.h, Math.ceil(cy + ry)); y++) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(this.w, Math.ceil(cx + rx)); x++) {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry)
        if (d >= 1) continue
        // Full strength at the centre, 0.5625 of it halfway out, and 0 at the rim, so no edge is
        // visible.
        const a = strength * (1 - d * d) ** 2
        const i = (y * this.w + x) * 3
        for (let k = 0; k < 3; k++) this.px[i + k] += (tint[k] - this.px[i + k]) * a
      }
    }
  }

  /** A glossy ellipsoid (a vinyl head, a plush body): lit from the upper left with a highlight. */
  ball(cx: number, cy: number, rx: number, ry: number, base: RGB, gloss: number, fur?: () => number) {
    // One extra pixel on each side keeps the smoothed edge from being cut off. The distance is
    // exact for a circle and an approximation for an ellipse.
    this.shape(
      cx - rx - 1,
      cy - ry - 1,
      cx + rx + 1,
      cy + ry + 1,
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
      (x, y) => {
        const nx = (x - cx) / rx
        const ny = (y - cy) / ry
        // Pixels on the smoothed edge lie slightly outside the ellipsoid. Without the clamp their
        // square root would be NaN and spoil the colour.
        const nz = Math.sqrt(clamp(1 - nx * nx - ny * ny))
        const diffuse = clamp(nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2])
        // A point facing the light gives (1 + 0.66) / 1.6, clamped to 1. The power of 40 narrows
        // the highlight: where the cosine is 0.8, only about 0.03 of it is left.
        const spec = gloss * clamp((nx * LIGHT[0] + ny * LIGHT[1] + (nz + 1) * LIGHT[2]) / 1.6) ** 40
        const grain = fur ? 0.85 + 0.3 * fur() : 1
        const light = (0.32 + 0.78 * diffuse) * grain
        return [base[0] * light + 255 * spec, base[1] * light + 255 * spec, base[2] * light + 255 * spec]
      },
    )
  }

  /** A box seen slightly from above: the front face, the lid's top and the right side, with a printed pattern. */
  carton(x: number, y: number, w: number, h: number, base: RGB, pattern: (u: number, v: number) => number) {
    const depth = w * 0.28
    const shade = (c: RGB, f: number): RGB => [c[0] * f, c[1] * f, c[2] * f]
    const ink = shade(base, 0.55)
    const paper: RGB = [248, 244, 236]
    this.shape(
      x,
      y - depth * 0.5,
      x + w + depth * 0.6,
      y,
      (px, py) => {
        // Moves each row back by 1.2 pixels per pixel of height, which undoes the slant of the
        // lid. The largest of the four edge distances is negative only inside all the edges.
        const u = px - x - (y - py) * 1.2
        return Math.max(-u, u - w, py - y, y - depth * 0.5 - py)
      },
      () => shade(base, 1.18),
    )
    this.shape(
      x + w,
      y - depth * 0.5,
      x + w + depth * 0.6,
      y + h,
      (px, py) => {
        const v = py - y + (px - x - w) / 1.2
        return Math.max(x + w - px, px - x - w - depth * 0.42, -v, v - h)
      },
      () => shade(base, 0.62),
    )
    this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => Math.max(x - px, px - x - w, y - py, py - y - h),
      (px, py) => {
        const u = (px - x) / w
        const v = (py - y) / h
        const p = pattern(u, v)
        const lit = 0.92 + 0.12 * (1 - v)
        // The printed pattern wins over the paper band, which lies between 78% and 90% of the way
        // down the front.
        const c = p > 0.5 ? ink : v > 0.78 && v < 0.9 ? paper : base
        return shade(c, lit)
      },
    )
  }
}

function scene(spec: Spec): Canvas {
  const [w, h] = BANNER_BOXES[spec.box]
  const c = new Canvas(w, h)
  // Colours, places and sizes all come from this one source in the order of the calls. An added or
  // moved rnd() call changes everything drawn after it, so it calls for a new DRAWING value.
  const rnd = random(spec.seed * 7919 + SCENES.indexOf(spec.scene))
  const hue = rnd() * 360
  const wall = hsl(hue, 0.35, 0.72)
  const wallDeep = hsl((hue + 25) % 360, 0.4, 0.38)
  const shelfY = h * (spec.box === 'banner' ? 0.64 : 0.78)
  // Lengths below are written for a scale of 1, which the banner has. The slide gets min(750, 448)
  // / 750, about 0.6.
  const unit = Math.min(w, h * 1.4) / 750

  // The wall: a gradient lit from above, with out-of-focus lights behind the goods.
  for (let y = 0; y < h; y++) {
    // Below the shelf's edge t goes past 1, but the shelf is painted over those rows next.
    const t = y / shelfY
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      const glow = clamp(1 - Math.hypot(x / w - 0.3, y / h - 0.2) * 1.3)
      for (let k = 0; k < 3; k++) c.px[i + k] = wall[k] * (1 - t * 0.55) + wallDeep[k] * t * 0.55 + 60 * glow * glow
    }
  }
  // The lights have to come before the shelf, which hides the parts that reach below its edge.
  for (let i = 0; i < 14; i++) {
    const r = (30 + rnd() * 80) * unit
    c.soft(rnd() * w, rnd() * shelfY * 0.9, r, r, hsl((hue + 180 + rnd() * 90) % 360, 0.8, 0.85), 0.35 + rnd() * 0.3)
  }

  // The shelf: a wooden plane in perspective with grain, darker towards the viewer.
  const wood = hsl(28 + rnd() * 12, 0.45, 0.42)
  c.shape(
    0,
    shelfY,
    w,
    h,
    (_x, y) => shelfY - y,
    (x, y) => {
      const t = (y - shelfY) / (h - shelfY)
      const grain = 0.92 + 0.08 * Math.sin((x + Math.sin(y * 0.05) * 30) * 0.03 + y * 0.12 * (1 - t))
      const f = (1.05 - t * 0.45) * grain
      return [wood[0] * f, wood[1] * f, wood[2] * f]
    },
  )
  c.shape(
    0,
    shelfY - 2,
    w,
    shelfY + 4 * unit,
    (_x, y) => Math.abs(y - shelfY - unit) - 2 * unit,
    () => [255, 238, 214],
    0.6,
  )

  const count = spec.box === 'banner' ? 3 : 4
  for (let n = 0; n < count; n++) {
    const cx = w * ((n + 0.5) / count) + (rnd() - 0.5) * 30 * unit
    const s = unit * (spec.box === 'banner' ? 1.25 : 0.8) * (0.85 + rnd() * 0.3) * (n === 1 ? 1.2 : 1)
    const base = hsl((hue + 120 + n * 70 + rnd() * 40) % 360, 0.65, 0.58)
    // On the tall banner each item stands 30 units lower than the one before. Later items also
    // paint over earlier ones, so the lower one looks nearer.
    const foot = shelfY + (spec.box === 'banner' ? 60 + n * 30 : 20 + (n % 2) * 14) * unit
    c.soft(cx, foot, 120 * s, 26 * s, [20, 14, 10], 0.55)
    if (spec.scene === 'figures') figure(c, cx, foot, s, base, rnd)
    else if (spec.scene === 'plush') plush(c, cx, foot, s, base, rnd)
    else carton(c, cx, foot, s, base, rnd)
  }

  // The lens: a vignette and a fine grain, as a photograph has.
  const noise = random(spec.seed + 101)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      const v = 1 - 0.35 * Math.hypot(x / w - 0.5, y / h - 0.45) ** 2
      // The sum of two draws gathers around 0 and stays within 2.5 levels either way. One value
      // serves all three channels, so the grain adds no colour.
      const g = (noise() + noise() - 1) * 2.5
      for (let k = 0; k < 3; k++) c.px[i + k] = c.px[i + k] * v + g
    }
  }
  return c
}

/**
 * Painted back to front: the hair covers the top of the head, and the eyes and cheeks go on last.
 * Offsets are measured upwards from foot and scaled by s.
 */
function figure(c: Canvas, cx: number, foot: number, s: number, base: RGB, rnd: () => number) {
  const skin = hsl(25, 0.6, 0.86)
  c.ball(cx, foot - 8 * s, 70 * s, 14 * s, [235, 235, 240], 0.5)
  c.ball(cx, foot - 80 * s, 52 * s, 70 * s, base, 0.6)
  c.ball(cx - 40 * s, foot - 95 * s, 16 * s, 30 * s, base, 0.4)
  c.ball(cx + 40 * s, foot - 95 * s, 16 * s, 30 * s, base, 0.4)
  c.ball(cx, foot - 210 * s, 92 * s, 84 * s, skin, 0.7)
  const hair = hsl(rnd() * 360, 0.55, 0.35)
  c.ball(cx, foot - 262 * s, 96 * s, 48 * s, hair, 0.8)
  for (const side of [-1, 1]) {
    c.ball(cx + side * 34 * s, foot - 200 * s, 15 * s, 20 * s, [30, 26, 40], 0.9)
    c.ball(cx + side * 58 * s, foot - 172 * s, 14 * s, 8 * s, [245, 150, 160], 0)
  }
}

function plush(c: Canvas, cx: number, foot: number, s: number, base: RGB, rnd: () => number) {
  // Fur uses one number per painted pixel, so it gets its own source, seeded by a single draw.
  // Taking the numbers from rnd would make the next item's place depend on this one's size in
  // pixels.
  const fur = random(Math.floor(rnd() * 1e6))
  const light = hsl(40, 0.5, 0.88)
  c.ball(cx, foot - 85 * s, 88 * s, 82 * s, base, 0.05, fur)
  for (const side of [-1, 1]) {
    c.ball(cx + side * 70 * s, foot - 30 * s, 30 * s, 26 * s, base, 0.05, fur)
    c.ball(cx + side * 62 * s, foot - 300 * s, 30 * s, 30 * s, base, 0.05, fur)
  }
  c.ball(cx, foot - 85 * s, 52 * s, 50 * s, light, 0.05, fur)
  c.ball(cx, foot - 225 * s, 96 * s, 86 * s, base, 0.05, fur)
  c.ball(cx, foot - 200 * s, 40 * s, 30 * s, light, 0.05, fur)
  c.ball(cx, foot - 212 * s, 12 * s, 9 * s, [40, 28, 24], 0.9)
  for (const side of [-1, 1]) c.ball(cx + side * 36 * s, foot - 240 * s, 9 * s, 11 * s, [24, 20, 22], 1)
}

function carton(c: Canvas, cx: number, foot: number, s: number, base: RGB, rnd: () => number) {
  // Chosen once per box, outside the pattern, so the whole front carries one print: stripes for 0,
  // dots for 1, a ring for 2.
  const kind = Math.floor(rnd() * 3)
  const pattern = (u: number, v: number) =>
    kind === 0
      ? Number(Math.sin((u + v) * 28) > 0.6)
      : kind === 1
        ? Number(Math.hypot(((u * 6) % 1) - 0.5, ((v * 8) % 1) - 0.5) < 0.22)
        : Number(Math.hypot(u - 0.5, (v - 0.4) * 1.3) < 0.22 && Math.hypot(u - 0.5, (v - 0.4) * 1.3) > 0.13)
  c.carton(cx - 80 * s, foot - 250 * s, 160 * s, 240 * s, base, pattern)
}

function encode(spec: Spec): Buffer {
  const c = scene(spec)
  const data = Buffer.alloc(c.w * c.h * 4)
  // Copies three channels into the four-byte pixels the encoder takes, with full opacity. The
  // clamp matters because a Buffer keeps only the low eight bits: 260 would be stored as 4, a dark
  // spot in a highlight.
  for (let i = 0, j = 0; i < c.px.length; i += 3, j += 4) {
    data[j] = clamp(c.px[i], 0, 255)
    data[j + 1] = clamp(c.px[i + 1], 0, 255)
    data[j + 2] = clamp(c.px[i + 2], 0, 255)
    data[j + 3] = 255
  }
  return jpeg.encode({ data, width: c.w, height: c.h }, QUALITY).data
}

/**
 * Keyed by file name and held as long as the process runs; nothing removes an entry.
 */
const drawn = new Map<string, Buffer>()

/** The picture at a demo banner address, drawn on first request and kept; null for an address that names none. */
export function bannerPhoto(file: string): Buffer | null {
  // Parsing comes before the lookup, so a name that fails it is neither drawn nor stored. Drawing
  // is synchronous, so two requests for one picture cannot both draw it.
  const spec = parse(file)
  if (!spec) return null
  let picture = drawn.get(file)
  if (!picture) drawn.set(file, (picture = encode(spec)))
  return picture
}

/**
 * A year of caching as immutable works because the digest in the address changes with DRAWING. The
 * 404 reply sets no such header.
 */
export function registerBanners(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/art/photo/:file', (request, reply) => {
    const picture = bannerPhoto(request.params.file)
    if (!picture) return reply.code(404).send({ errcode: 404, message: '图片不存在', data: null })
    return reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(picture)
  })
}
