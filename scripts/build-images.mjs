#!/usr/bin/env node
// Renders every picture of scripts/images/catalog.mjs to app/public/static/images/ at twice its
// drawn size, as a PNG at the path the code names and a lossless WebP of the same pixels beside it
// (a third to a fifth of the PNG's size, for the screens that offer browsers the WebP first).
// Run on demand (`node scripts/build-images.mjs`); both are committed.
// No system fonts are loaded: the pictures hold no text, and the output must not depend on the machine.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './images/catalog.mjs'
import { decodePng } from './images/png.mjs'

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

/** Where the WebP of a picture goes: beside its PNG. */
export const webpFile = (file) => file.replace(/\.png$/, '.webp')

let webpReady
// The encoder's SIMD build, which every Node the project runs on has; one build, so one output.
function webpEncoder() {
  const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')
  webpReady ??= WebAssembly.compile(readFileSync(wasm)).then((module) => initWebp(module))
  return webpReady
}

/** Lossless WebP bytes holding exactly the pixels of the picture's PNG. */
export async function renderWebp(picture, png = render(picture)) {
  await webpEncoder()
  return Buffer.from(await encodeWebp(decodePng(png), { lossless: 1, exact: 1 }))
}

function listPictures(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(png|webp)$/.test(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)))
}

async function main() {
  for (const picture of pictures) {
    const target = join(outDir, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    const png = render(picture)
    writeFileSync(target, png)
    writeFileSync(join(outDir, webpFile(picture.file)), await renderWebp(picture, png))
  }
  const known = new Set(pictures.flatMap((p) => [p.file, webpFile(p.file)]))
  const strays = listPictures(outDir).filter((f) => !known.has(f))
  console.log(`${pictures.length} pictures written to ${relative(process.cwd(), outDir) || '.'}`)
  if (strays.length) console.log(`not made by this script: ${strays.join(', ')}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
