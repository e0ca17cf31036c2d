// The rules between server modules, read from the import statements of modules/**: a module reaches
// another through its services, never its repository; a routes file calls services only; and no
// two modules lean on each other, directly or round a longer cycle. Tests are left out: they set up
// data through whatever module holds it.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const MODULES = dirname(fileURLToPath(import.meta.url))

/** Source files by their path under modules/ ("card/service.ts"). */
type Sources = Map<string, string>

function readModules(): Sources {
  const files: Sources = new Map()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        files.set(relative(MODULES, path).split(sep).join('/'), readFileSync(path, 'utf8'))
      }
    }
  }
  walk(MODULES)
  return files
}

const moduleOf = (file: string) => (file.includes('/') ? file.split('/')[0]! : undefined)
const isRepository = (file: string) => /(^|\/)repository\.ts$/.test(file)

/** Every rule broken, one line each. */
function boundaryViolations(sources: Sources): string[] {
  const found: string[] = []
  const uses = new Map<string, Set<string>>()
  for (const [file, text] of sources) {
    const from = moduleOf(file)
    if (!from) continue
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue
      const target = posix.normalize(posix.join(posix.dirname(file), fileName)).replace(/\.js$/, '.ts')
      const to = moduleOf(target)
      if (!to || target.startsWith('..')) continue
      if (to !== from) {
        if (!uses.has(from)) uses.set(from, new Set())
        uses.get(from)!.add(to)
        if (isRepository(target)) found.push(`${file} imports the repository of ${to}`)
      }
      if (/(^|\/)routes\.ts$/.test(file) && isRepository(target)) found.push(`${file} imports ${target}`)
    }
  }
  found.push(...cycles(uses).map((c) => `modules depend on each other: ${c.join(' → ')}`))
  return found.sort()
}

/** Each cycle of the module graph once, starting at its alphabetically first module. */
function cycles(uses: Map<string, Set<string>>): string[][] {
  const found = new Map<string, string[]>()
  const walk = (start: string, at: string, path: string[]) => {
    for (const next of uses.get(at) ?? []) {
      if (next === start) {
        const cycle = [...path, start]
        if (path.every((m) => m >= start)) found.set(cycle.join(' '), cycle)
      } else if (!path.includes(next) && next > start) {
        walk(start, next, [...path, next])
      }
    }
  }
  for (const start of [...uses.keys()].sort()) walk(start, start, [start])
  return [...found.values()]
}

describe('module boundaries', () => {
  it('finds each kind of broken rule', () => {
    const fixture: Sources = new Map([
      ['a/routes.ts', "import { x } from './repository.js'\nimport { y } from './service.js'"],
      ['a/service.ts', "import type { Row } from '../b/repository.js'\nimport { z } from '../../db/database.js'"],
      ['b/service.ts', "export { c } from '../c/service.js'"],
      ['c/service.ts', "const a = await import('../a/service.js')"],
      ['d/service.ts', "import { b } from '../b/service.js'\nimport { r } from './repository.js'"],
    ])
    expect(boundaryViolations(fixture)).toEqual([
      'a/routes.ts imports a/repository.ts',
      'a/service.ts imports the repository of b',
      'modules depend on each other: a → b → c → a',
    ])
  })

  it('holds over every server module', () => {
    expect(boundaryViolations(readModules())).toEqual([])
  })
})
