// The lists' counts, remembered for a few seconds. A count walks up to a list's reach (some
// thousands of index entries), which is most of a busy filter's cost, while it moves only when
// listings do and matters only for the page numbers; the rows themselves are always read fresh.
// A remembered count is dropped as soon as this process writes a listing, pin or account, and
// outlives no more than COUNT_TTL_MS of the lists' own clock, so that other processes' writes and
// pins coming to their end show within that.
import type { Db } from '../../db/database.js'
import { listWriteGeneration } from '../../db/listWrites.js'
import type { Instant } from '../../time.js'

export const COUNT_TTL_MS = 5_000
/** The filters remembered at once; the oldest go first. */
const MAX_REMEMBERED = 5_000

interface Remembered {
  n: number
  generation: number
  /** The lists' clock when it was counted, in ms. */
  at: number
}

const byDatabase = new WeakMap<Db, Map<string, Remembered>>()

/** `count()`, or the value it gave for the same key within the last COUNT_TTL_MS at `at`. */
export async function rememberedCount(db: Db, key: string, at: Instant, count: () => Promise<number>): Promise<number> {
  const generation = listWriteGeneration(db)
  if (generation === undefined) return count()
  let counts = byDatabase.get(db)
  if (!counts) byDatabase.set(db, (counts = new Map()))
  const now = Date.parse(at)
  const kept = counts.get(key)
  if (kept && kept.generation === generation && kept.at <= now && now - kept.at < COUNT_TTL_MS) return kept.n
  const n = await count()
  // A write while it counted may or may not be in it: such a count is used once, not kept.
  if (listWriteGeneration(db) === generation) {
    counts.delete(key)
    counts.set(key, { n, generation, at: now })
    if (counts.size > MAX_REMEMBERED) counts.delete(counts.keys().next().value!)
  }
  return n
}
