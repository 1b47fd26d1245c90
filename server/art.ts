// The store's own artwork: simple SVG pictures drawn from a kind, a number and a caption,
// so every product, box, brand and banner has a picture without shipping image files.
import { createHash } from 'node:crypto'

const SIZES: Record<string, [number, number]> = {
  goods: [600, 600],
  box: [600, 600],
  prize: [400, 400],
  brand: [300, 300],
  brandbanner: [750, 300],
  banner: [750, 1334],
  slide: [750, 320],
  avatar: [200, 200],
  seller: [300, 300],
  cate: [200, 200],
  pay: [96, 96],
  message: [200, 200],
  app: [512, 512],
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The address of a picture; the caption travels in the path so the picture is cacheable forever. */
export function artPath(kind: string, id: number | string, caption = ''): string {
  return `/art/${kind}/${id}.svg${caption ? `?t=${encodeURIComponent(caption)}` : ''}`
}

export function drawArt(kind: string, id: string, caption: string): string | null {
  const size = SIZES[kind]
  if (!size || !/^\w{1,40}$/.test(id)) return null
  const [w, h] = size
  const digest = createHash('sha256').update(`${kind}:${id}`).digest()
  const hue = (digest[0] * 360) / 256
  const hue2 = (hue + 40 + digest[1] / 4) % 360
  const text = escapeXml(caption.slice(0, 24))
  const font = Math.round(Math.min(w, h) / (kind === 'banner' ? 9 : 7))
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const cx = (digest[2 + i] / 255) * w
    const cy = (digest[7 + i] / 255) * h
    const r = (Math.min(w, h) / 10) * (1 + (digest[12 + i] % 4))
    return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" fill-opacity="0.12"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue.toFixed(0)},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},75%,35%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${font}" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${text}</text>
</svg>`
}
