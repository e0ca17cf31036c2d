/*
 * Keeps the style imports in vantStyles.ts equal to the Vant components the app really uses. It
 * reads text instead of running the app: Vant's own modules give a map from exported name to
 * folder, and the app's sources give the imported names and written tags, which are turned into
 * folders through that map. The resulting set is compared with the listed imports in both
 * directions.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(import.meta.dirname, '..')
const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** Which folder of Vant exports each name the package exports. */
function vantFolders(): Map<string, string> {
  const folders = new Map<string, string>()
  for (const [, folder] of readFileSync(join(vant, 'index.mjs'), 'utf8').matchAll(/export \* from "\.\/([\w-]+)\//g)) {
    const module = readFileSync(join(vant, folder!, 'index.mjs'), 'utf8')
    for (const [, list] of module.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list!.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()
        // The name after "as" counts here, since that is what an importer sees.
        if (name) folders.set(name, folder!)
      }
    }
  }
  return folders
}

function appSources(): string[] {
  return readdirSync(src, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
}

/** The Vant folders whose components the app draws, by what it imports and the tags it writes. */
function usedFolders(): Set<string> {
  const folders = vantFolders()
  const used = new Set<string>()
  for (const code of appSources()) {
    for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const item of list!.split(',')) {
        // An import is looked up by the name before "as", the one Vant exports; the local alias is
        // unknown to the map.
        const name = item.trim().split(/\s+as\s+/)[0]!
        // A trailing comma leaves an empty item, and an inline type import draws nothing.
        if (!name || name.startsWith('type ')) continue
        const folder = folders.get(name)
        if (!folder) throw new Error(`no Vant folder exports ${name}`)
        used.add(folder)
      }
    }
    // The tag's remainder already is the folder name: <van-swipe-item gives swipe-item.
    for (const [, tag] of code.matchAll(/<van-([a-z-]+)/g)) used.add(tag!)
  }
  // Folders without a style entry are dropped, as there would be nothing to import for them.
  return new Set([...used].filter((folder) => existsSync(join(vant, folder, 'style', 'index.mjs'))))
}

describe('the Vant styles the app loads', () => {
  it('are those of the components it uses, no more', () => {
    const listed = [
      ...readFileSync(join(import.meta.dirname, 'vantStyles.ts'), 'utf8').matchAll(
        /^import 'vant\/es\/([\w-]+)\/style\/index'$/gm,
      ),
    ].map((m) => m[1])
    const used = usedFolders()
    // Guards the comparison below, which two empty lists would also pass.
    expect(used).toContain('swipe')
    expect([...listed].sort()).toEqual([...used].sort())
  })

  it('leave out the whole sheet', () => {
    for (const code of appSources()) expect(code).not.toMatch(/vant\/lib\/index\.css|vant\/es\/index\.css/)
  })
})
