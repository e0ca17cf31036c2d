// Small SVG building blocks shared by every picture: the palette, line icons from lucide-static
// (ISC licence), coloured tiles and our own glyphs. Everything here returns SVG text, so the same
// input always gives the same picture.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export const C = {
  primary: '#2B6DF8',
  primaryDark: '#1E56D9',
  primaryLight: '#5C8FFF',
  tint: '#EAF1FF',
  tintDeep: '#D3E1FE',
  text: '#333333',
  action: '#666666',
  grey: '#999999',
  greyLight: '#C8C9CC',
  line: '#E5E6EB',
  paper: '#F5F6F8',
  white: '#FFFFFF',
  orange: '#FF976A',
  orangeDeep: '#FF6A3D',
  gold: '#F5B84A',
  goldDeep: '#E59A1F',
  danger: '#EE0A24',
  wechat: '#07C160',
  alipay: '#1677FF',
}

/** Stroke width of every line icon, in 24-unit icon space. */
export const STROKE = 1.8

const iconDir = join(dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons')
const iconCache = new Map()

/** The drawing elements of a lucide icon, without its wrapper, in a 24 × 24 space. */
export function lucide(name) {
  if (!iconCache.has(name)) {
    const source = readFileSync(join(iconDir, `${name}.svg`), 'utf8')
    const open = source.indexOf('>', source.indexOf('<svg'))
    const close = source.lastIndexOf('</svg>')
    if (open < 0 || close < 0) throw new Error(`unreadable icon ${name}`)
    iconCache.set(name, source.slice(open + 1, close).trim())
  }
  return iconCache.get(name)
}

export function svg(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

/** Line artwork in 24-unit space (a lucide name or raw elements) placed as a square at (x, y). */
export function glyph(art, { x = 0, y = 0, size = 24, color = C.primary, width = STROKE, fill = 'none' } = {}) {
  const inner = art.startsWith('<') ? art : lucide(art)
  const k = size / 24
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  )
}

/** A plain line icon filling its square. */
export function lineIcon(art, size, color, width = STROKE) {
  return svg(size, size, glyph(art, { size, color, width }))
}

export function linear(id, from, to, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

/** Mixes a colour towards white (amount 0..1), for the light end of a soft gradient. */
export function lighten(hex, amount) {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c) => Math.round(c + (255 - c) * amount)
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  return (
    '#' +
    parts
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}

/**
 * A coloured round (or rounded-square) tile with a white glyph in its middle; `soft` gives the
 * tile a gentle gradient from a lighter tone of its colour.
 */
export function tile(art, size, color, { shape = 'circle', scale = 0.56, soft = false, glyphWidth = 2 } = {}) {
  const fill = soft ? 'url(#bg)' : color
  const defs = soft ? linear('bg', lighten(color, 0.28), color) : ''
  const back =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.26}" fill="${fill}"/>`
  const g = size * scale
  const front = art.startsWith('<g')
    ? `<g transform="translate(${(size - g) / 2} ${(size - g) / 2}) scale(${g / 24})">${art}</g>`
    : glyph(art, { x: (size - g) / 2, y: (size - g) / 2, size: g, color: C.white, width: glyphWidth })
  return svg(size, size, back + front, defs)
}

/** Two overlapping chat bubbles, filled white, in 24-unit space: our mark for the chat service. */
export function chatBubbles(behind) {
  return (
    '<g>' +
    '<path d="M9.6 3.6c-4.3 0-7.6 2.8-7.6 6.3 0 2 1.1 3.7 2.8 4.9l-.7 2.3 2.7-1.4c.9.3 1.8.4 2.8.4h.4' +
    'c-.2-.5-.3-1.1-.3-1.7 0-3.4 3.2-6 7.2-6h.3c-.7-2.8-3.8-4.8-7.6-4.8z" fill="#fff"/>' +
    `<circle cx="7" cy="8.6" r="1" fill="${behind}"/><circle cx="12" cy="8.6" r="1" fill="${behind}"/>` +
    '<path d="M16.8 11.1c-3.4 0-6.1 2.2-6.1 5s2.7 5 6.1 5c.7 0 1.4-.1 2-.3l2.1 1.1-.5-1.8c1.4-.9 2.4-2.3 2.4-4 ' +
    `0-2.8-2.7-5-6-5z" fill="#fff" stroke="${behind}" stroke-width=".8"/>` +
    `<circle cx="14.7" cy="15.4" r=".85" fill="${behind}"/><circle cx="18.9" cy="15.4" r=".85" fill="${behind}"/>` +
    '</g>'
  )
}

/** The letters V, I, P as strokes, in a box 12 wide and 7 high starting at (x, y). */
export function vipLetters(x, y, color = C.white, width = 1.5) {
  return (
    `<g transform="translate(${x} ${y})" fill="none" stroke="${color}" stroke-width="${width}" ` +
    'stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M0 0L2.25 7L4.5 0"/><path d="M6.6 0V7"/><path d="M8.9 7V0H10.6a2.05 2.05 0 0 1 0 4.1H8.9"/></g>'
  )
}

/** A stylised identity card front (portrait on the right, text lines on the left) in a w × h box. */
export function idCardFront(x, y, w, h) {
  const r = h * 0.1
  const px = x + w * 0.64
  const pw = w * 0.28
  const py = y + h * 0.2
  const ph = h * 0.6
  const bar = (fx, fy, fw) =>
    `<rect x="${x + w * fx}" y="${y + h * fy}" width="${w * fw}" height="${h * 0.07}" rx="${h * 0.035}" fill="#C9D6EE"/>`
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#F1F5FD" stroke="#C9D6EE" stroke-width="${h * 0.025}"/>` +
    bar(0.08, 0.2, 0.22) +
    bar(0.08, 0.36, 0.42) +
    bar(0.08, 0.52, 0.34) +
    bar(0.08, 0.68, 0.46) +
    bar(0.08, 0.82, 0.2) +
    `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${h * 0.05}" fill="#DCE6F9"/>` +
    `<circle cx="${px + pw / 2}" cy="${py + ph * 0.38}" r="${pw * 0.2}" fill="#9DB6E6"/>` +
    `<path d="M${px + pw * 0.14} ${py + ph * 0.94}c0-${ph * 0.26} ${pw * 0.16}-${ph * 0.34} ${pw * 0.36}-${ph * 0.34}` +
    `s${pw * 0.36} ${ph * 0.08} ${pw * 0.36} ${ph * 0.34}z" fill="#9DB6E6"/>`
  )
}

/** The other side of the identity card: a round emblem (a generic star) and two long lines. */
export function idCardBack(x, y, w, h) {
  const cx = x + w * 0.16
  const cy = y + h * 0.26
  const s = h * 0.13
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? s : s * 0.42
    return `${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`
  }).join(' ')
  const bar = (fx, fy, fw) =>
    `<rect x="${x + w * fx}" y="${y + h * fy}" width="${w * fw}" height="${h * 0.07}" rx="${h * 0.035}" fill="#C9D6EE"/>`
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.1}" fill="#F1F5FD" stroke="#C9D6EE" stroke-width="${h * 0.025}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${h * 0.19}" fill="#DCE6F9"/>` +
    `<polygon points="${star}" fill="#9DB6E6"/>` +
    bar(0.32, 0.16, 0.5) +
    bar(0.32, 0.31, 0.36) +
    bar(0.3, 0.66, 0.6) +
    bar(0.3, 0.8, 0.6)
  )
}

/** A business licence sheet: a framed page with a heading, text lines and a round seal. */
export function licence(x, y, w, h) {
  const bar = (fx, fy, fw) =>
    `<rect x="${x + w * fx}" y="${y + h * fy}" width="${w * fw}" height="${h * 0.055}" rx="${h * 0.027}" fill="#C9D6EE"/>`
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.05}" fill="#F1F5FD" stroke="#C9D6EE" stroke-width="${h * 0.02}"/>` +
    `<rect x="${x + w * 0.04}" y="${y + h * 0.06}" width="${w * 0.92}" height="${h * 0.88}" rx="${h * 0.03}" fill="none" stroke="#C9D6EE" stroke-width="${h * 0.015}"/>` +
    `<rect x="${x + w * 0.34}" y="${y + h * 0.14}" width="${w * 0.32}" height="${h * 0.09}" rx="${h * 0.045}" fill="#9DB6E6"/>` +
    bar(0.1, 0.34, 0.5) +
    bar(0.1, 0.46, 0.62) +
    bar(0.1, 0.58, 0.44) +
    bar(0.1, 0.7, 0.56) +
    `<circle cx="${x + w * 0.78}" cy="${y + h * 0.72}" r="${h * 0.13}" fill="none" stroke="#F3A3A3" stroke-width="${h * 0.025}"/>` +
    `<circle cx="${x + w * 0.78}" cy="${y + h * 0.72}" r="${h * 0.035}" fill="#F3A3A3"/>`
  )
}
