#!/usr/bin/env node
// Renders every picture of scripts/images/catalog.mjs to app/public/static/images/ at twice its
// drawn size. Run on demand (`node scripts/build-images.mjs`); the PNGs are committed.
// No system fonts are loaded: the pictures hold no text, and the output must not depend on the machine.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './images/catalog.mjs'

export const SCALE = 2
export const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'images')

/** PNG bytes of one catalogue entry. */
export function render(picture) {
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.width * SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  })
  return resvg.render().asPng()
}

function listPngs(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => relative(dir, join(e.parentPath, e.name)))
}

function main() {
  for (const picture of pictures) {
    const target = join(outDir, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, render(picture))
  }
  const known = new Set(pictures.map((p) => p.file))
  const strays = listPngs(outDir).filter((f) => !known.has(f))
  console.log(`${pictures.length} pictures written to ${relative(process.cwd(), outDir) || '.'}`)
  if (strays.length) console.log(`not made by this script: ${strays.join(', ')}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
