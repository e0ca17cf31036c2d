#!/usr/bin/env node
// Lays every built picture on one PNG for a look over them all: each at its drawn size on a white
// cell and again on a grey one (so white artwork shows), with its file name under it.
// Usage: node scripts/images/contact-sheet.mjs <out.png> [zoom]
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './catalog.mjs'
import { outDir } from '../build-images.mjs'

const out = process.argv[2]
if (!out) {
  console.error('usage: node scripts/images/contact-sheet.mjs <out.png> [zoom]')
  process.exit(1)
}
const zoom = Number(process.argv[3] ?? 1)
const only = process.argv[4] ? new RegExp(process.argv[4]) : null
const chosen = pictures.filter((p) => !only || only.test(p.file))

const cols = 6
const cellW = 200
const gap = 10
const rows = []
for (let i = 0; i < chosen.length; i += cols) rows.push(chosen.slice(i, i + cols))

let y = gap
let body = ''
for (const row of rows) {
  const h = Math.max(...row.map((p) => Math.min(p.height * zoom, 300))) + 26
  row.forEach((p, i) => {
    const x = gap + i * (cellW * 2 + gap)
    const k = Math.min(zoom, 300 / p.height, (cellW - 8) / p.width)
    const w = p.width * k
    const ph = p.height * k
    const data = readFileSync(join(outDir, p.file)).toString('base64')
    for (const [dx, bg] of [
      [0, '#ffffff'],
      [cellW, '#8a8f99'],
    ]) {
      body += `<rect x="${x + dx}" y="${y}" width="${cellW}" height="${h}" fill="${bg}" stroke="#ddd"/>`
      body += `<image x="${x + dx + (cellW - w) / 2}" y="${y + 4}" width="${w}" height="${ph}" href="data:image/png;base64,${data}"/>`
    }
    body += `<text x="${x + 4}" y="${y + h - 8}" font-family="DejaVu Sans" font-size="12" fill="#222">${p.file} ${p.width}x${p.height}</text>`
  })
  y += h + gap
}
const width = gap + cols * (cellW * 2 + gap)
const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}"><rect width="100%" height="100%" fill="#f0f0f0"/>${body}</svg>`
writeFileSync(out, new Resvg(sheet, { font: { loadSystemFonts: true } }).render().asPng())
console.log(`contact sheet: ${out}`)
