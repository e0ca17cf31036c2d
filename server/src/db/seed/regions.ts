import { divisions } from '../../modules/address/divisions.js'
import { centres } from '../../modules/geo/centres.js'
import type { Db } from '../database.js'
import type { NewRegion } from '../schema.js'

// Well under either database's limit of bound values per statement.
const BATCH = 1000

/** The administrative divisions, with the known centres; a division already there is left alone,
 *  so a later release's new divisions reach an existing database. */
export async function seedRegions(db: Db): Promise<void> {
  const have = new Set((await db.selectFrom('region').select('id').execute()).map((r) => r.id))
  const centreOf = new Map(centres.map((c) => [c.code, c]))
  const missing: NewRegion[] = divisions()
    .filter((d) => !have.has(d.id))
    .map((d) => {
      const c = centreOf.get(d.id)
      return { ...d, lng: c?.lng ?? null, lat: c?.lat ?? null, telCode: c?.tel ?? null }
    })
  for (let i = 0; i < missing.length; i += BATCH) {
    await db
      .insertInto('region')
      .values(missing.slice(i, i + BATCH))
      // Another process starting at the same moment may have just added them.
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}
