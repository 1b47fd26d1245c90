// Pictures of the goods screens, drawn as small SVGs: a toy figure for goods and SKU values, sized for
// the box they fill (cards get a 300 px picture, never the 600 px gallery one), and plain pictures for
// category cells, brand backgrounds and the hub's entries.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * Each pair is width, then height. drawGoodsArt uses it both for the size attributes and for the
 * viewBox, so one drawing unit is one pixel at natural size.
 */
const SIZES: Record<string, [number, number]> = {
  thumb: [300, 300],
  figure: [600, 600],
  spec: [186, 114],
  cell: [120, 120],
  bg: [750, 240],
  entry: [170, 200],
  strip: [300, 60],
}

function escapeXml(text: string): string {
  // Numeric references need no table of names: `<` has char code 60 and becomes `&#60;`. Both
  // quote marks are covered too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The caption travels percent-encoded in `t`, which the route below reads back. An empty caption
 * leaves the query off.
 */
export function goodsArtPath(kind: string, id: number | string, caption = ''): string {
  return `/goods-art/${kind}/${id}.svg${caption ? `?t=${encodeURIComponent(caption)}` : ''}`
}

/** A round-headed toy standing on a disc, in the colours the id gives. */
function figure(w: number, h: number, hue: number, caption: string): string {
  // The toy scales by the shorter side, so it also fits wide boxes. For `spec`, 186 by 114, s is
  // 114 and the head's radius is 22.8.
  const s = Math.min(w, h)
  const cx = w / 2
  const cy = h * 0.46
  const head = s * 0.2
  return `<ellipse cx="${cx}" cy="${h * 0.86}" rx="${s * 0.3}" ry="${s * 0.05}" fill="#000" fill-opacity="0.12"/>
<rect x="${cx - s * 0.16}" y="${cy + head * 0.6}" width="${s * 0.32}" height="${s * 0.3}" rx="${s * 0.1}" fill="hsl(${hue},60%,62%)"/>
<circle cx="${cx - head * 0.75}" cy="${cy - head * 0.85}" r="${head * 0.35}" fill="hsl(${hue},55%,85%)"/>
<circle cx="${cx + head * 0.75}" cy="${cy - head * 0.85}" r="${head * 0.35}" fill="hsl(${hue},55%,85%)"/>
<circle cx="${cx}" cy="${cy}" r="${head}" fill="hsl(${hue},55%,90%)"/>
<circle cx="${cx - head * 0.35}" cy="${cy - head * 0.05}" r="${head * 0.1}" fill="#333"/>
<circle cx="${cx + head * 0.35}" cy="${cy - head * 0.05}" r="${head * 0.1}" fill="#333"/>
<path d="M${cx - head * 0.2} ${cy + head * 0.3} q${head * 0.2} ${head * 0.2} ${head * 0.4} 0" stroke="#333" stroke-width="${s * 0.012}" fill="none"/>
${caption ? `<text x="50%" y="${h * 0.96}" fill="#555" font-family="sans-serif" font-size="${Math.round(s / 14)}" text-anchor="middle">${caption}</text>` : ''}`
}

/**
 * Returns null for a kind without a size and for an id that is not 1 to 40 word characters; the
 * route turns null into a 404.
 */
export function drawGoodsArt(kind: string, id: string, caption: string): string | null {
  const size = SIZES[kind]
  if (!size || !/^\w{1,40}$/.test(id)) return null
  const [w, h] = size
  const digest = createHash('sha256').update(`${kind}:${id}`).digest()
  // Maps the digest's first byte onto the colour circle: 128 gives 180 and 255 gives 359. The same
  // kind and id thus keep their colour on every request.
  const hue = Math.round((digest[0] * 360) / 256)
  // The cut comes before the escaping, so it can't split a reference such as `&#60;` in the
  // middle.
  const text = escapeXml(caption.slice(0, 16))
  const toy = kind === 'thumb' || kind === 'figure' || kind === 'spec'
  const body = toy
    ? `<rect width="${w}" height="${h}" fill="hsl(${hue},45%,96%)"/>${figure(w, h, hue, kind === 'spec' ? '' : text)}`
    : `<rect width="${w}" height="${h}" fill="hsl(${hue},65%,${kind === 'bg' ? 30 : 55}%)"/>
<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.45}" fill="#fff" fill-opacity="0.14"/>
<text x="50%" y="52%" fill="#fff" font-family="sans-serif" font-weight="bold" font-size="${Math.round(Math.min(w, h) / (kind === 'cell' ? 6 : 5))}" text-anchor="middle" dominant-baseline="middle">${text}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

export function registerGoodsArt(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>('/goods-art/:kind/:file', (request, reply) => {
    const match = /^(\w+)\.svg$/.exec(request.params.file)
    // A repeated `t` is parsed into an array, and String() joins it into the plain text that
    // drawGoodsArt can slice.
    const svg = match ? drawGoodsArt(request.params.kind, match[1], String(request.query.t ?? '')) : null
    if (!svg) return reply.code(404).send({ errcode: 40004, message: '图片不存在', data: null })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
