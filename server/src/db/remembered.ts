// What the lists and details remember for a few seconds: the lists' counts, which walk up to a list's
// reach (some thousands of index entries), their pages and a listing's detail as anyone sees them
// (the picks, the rows with their publishers and categories), to which each request adds only what
// is the viewer's own, and the points rules their prices come from. They move only when listings,
// accounts or the rules do. What is remembered is dropped as soon as this process or another of the
// service writes a listing, a pin or an account (db/listWrites.ts), and outlives no more than
// REMEMBER_MS of the lists' own clock, so that pins and memberships coming to their end show
// within that.
import type { Db } from './database.js'
import { listWriteGeneration } from './listWrites.js'
import type { Instant } from '../time.js'

export const REMEMBER_MS = 5_000

interface Kept<T> {
  value: T
  generation: number
  /** The lists' clock when it was read, in ms. */
  at: number
}

class Memory<T> {
  private readonly byDatabase = new WeakMap<Db, Map<string, Kept<T>>>()

  /** `most`: the keys kept at once; the oldest go first. */
  constructor(private readonly most: number) {}

  /** `read()`, or the value it gave for the same key within the last REMEMBER_MS at `at`. */
  async get(db: Db, key: string, at: Instant, read: () => Promise<T>): Promise<T> {
    return (await this.getWith(db, key, at, async () => ({ value: await read(), beside: undefined }))).value
  }

  /** As get; `read` also gives what came beside the value, which is not kept (undefined when the
   *  value was remembered). */
  async getWith<B>(
    db: Db,
    key: string,
    at: Instant,
    read: () => Promise<{ value: T; beside: B }>,
  ): Promise<{ value: T; beside: B | undefined }> {
    const generation = listWriteGeneration(db)
    if (generation === undefined) return read()
    let kept = this.byDatabase.get(db)
    if (!kept) this.byDatabase.set(db, (kept = new Map()))
    const now = Date.parse(at)
    const hit = kept.get(key)
    if (hit && hit.generation === generation && hit.at <= now && now - hit.at < REMEMBER_MS) {
      return { value: hit.value, beside: undefined }
    }
    const fresh = await read()
    // A write while it was read may or may not be in it: such a value is used once, not kept.
    if (listWriteGeneration(db) === generation) {
      kept.delete(key)
      kept.set(key, { value: fresh.value, generation, at: now })
      if (kept.size > this.most) kept.delete(kept.keys().next().value!)
    }
    return fresh
  }
}

const counts = new Memory<number>(5_000)
// A page of 30 rows is some 30 kB; this many is some 15 MB at most.
const pages = new Memory<unknown>(500)

export function rememberedCount(db: Db, key: string, at: Instant, count: () => Promise<number>): Promise<number> {
  return counts.get(db, key, at, count)
}

export function rememberedPage<T>(db: Db, key: string, at: Instant, read: () => Promise<T>): Promise<T> {
  return pages.get(db, key, at, read) as Promise<T>
}

/** As rememberedPage; `read` also gives what came beside the page in the same statement (the
 *  viewer's own figures, say), which is not kept: undefined when the page was remembered. */
export function rememberedPageWith<T, B>(
  db: Db,
  key: string,
  at: Instant,
  read: () => Promise<{ value: T; beside: B }>,
): Promise<{ value: T; beside: B | undefined }> {
  return pages.getWith(db, key, at, read) as Promise<{ value: T; beside: B | undefined }>
}

const figures = new Memory<unknown>(16)

/** A small table every list and detail reads, such as the points rules. */
export function rememberedFigures<T>(db: Db, key: string, at: Instant, read: () => Promise<T>): Promise<T> {
  return figures.get(db, key, at, read) as Promise<T>
}
