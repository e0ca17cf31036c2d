import type { Db } from '../../db/database.js'

/** A region's position (`lng`, `lat`) is null where the region data has none; the app's location
 *  chooser turns a chosen region into a point with it. */
export async function listChildRegions(db: Db, pid: string) {
  return db
    .selectFrom('region')
    .select(['id', 'name', 'pid', 'lng', 'lat'])
    .where('pid', '=', pid)
    .orderBy('id')
    .execute()
}

export async function findRegions(db: Db, ids: string[]) {
  if (ids.length === 0) return []
  return db.selectFrom('region').select(['id', 'pid', 'name', 'level']).where('id', 'in', ids).execute()
}
