/*
 * Holds the built images on disk to the catalogue, and the catalogue to the source text that names
 * images. The first test scans the app and service sources for image paths and wants each among
 * the catalogue's file names or their WebP names. The second renders each entry again and compares
 * it byte for byte with the files in outDir, so a build must come first.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictures } from './catalog.mjs'
import { outDir, render, renderWebp, SCALE, webpFile } from '../build-images.mjs'

const root = join(import.meta.dirname, '..', '..')

function sources(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|vue|mjs|js|json|sql|html)$/.test(e.name) && !e.name.includes('.test.'))
    .map((e) => join(e.parentPath, e.name))
}

describe('pictures', () => {
  it('has a picture for every path the app and the service name', () => {
    const named = new Set<string>()
    const files = [
      ...sources(join(root, 'app', 'src')),
      ...sources(join(root, 'server', 'src')),
      join(root, 'app', 'index.html'),
    ]
    for (const file of files) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/images\/([\w/.-]+\.(?:png|webp))/g))
        named.add(m[1])
    }
    const drawn = new Set(pictures.flatMap((p) => [p.file, webpFile(p.file)]))
    // Checked one way: a catalogue picture that no source names still passes.
    expect([...named].filter((f) => !drawn.has(f))).toEqual([])
  })

  // A catalogue change without a rebuild, or a drawing whose own size disagrees with the size it
  // is listed at, shows up here.
  it.each(pictures.map((p) => [p.file, p] as const))(
    '%s is built, current and at twice its size',
    async (file, picture) => {
      const committed = readFileSync(join(outDir, file))
      // Width and height open the IHDR body, after 8 signature, 4 length and 4 type bytes.
      expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([
        picture.width * SCALE,
        picture.height * SCALE,
      ])
      expect(Buffer.compare(committed, Buffer.from(render(picture)))).toBe(0)
      // Beside it, the WebP of exactly its pixels.
      const webp = readFileSync(join(outDir, webpFile(file)))
      expect(Buffer.compare(webp, await renderWebp(picture, committed))).toBe(0)
    },
  )
})
