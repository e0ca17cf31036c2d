/*
 * Reads the regions that have both coordinates and turns these into plain numbers, so callers can
 * calculate with them.
 */
import type { Db } from '../../db/database.js'

export async function listCentres(db: Db) {
  const rows = await db
    .selectFrom('region')
    .select(['id', 'name', 'level', 'lng', 'lat', 'telCode'])
    .where('lng', 'is not', null)
    .where('lat', 'is not', null)
    .execute()
  return rows.map((r) => ({ ...r, lng: Number(r.lng), lat: Number(r.lat) }))
}
