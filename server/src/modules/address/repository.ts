import type { Db } from '../../db/database.js'

export async function listChildRegions(db: Db, pid: string) {
  return db.selectFrom('region').select(['id', 'name', 'pid']).where('pid', '=', pid).orderBy('id').execute()
}

export async function findRegions(db: Db, ids: string[]) {
  if (ids.length === 0) return []
  return db.selectFrom('region').select(['id', 'pid', 'name', 'level']).where('id', 'in', ids).execute()
}
