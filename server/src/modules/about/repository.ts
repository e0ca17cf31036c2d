import type { Db } from '../../db/database.js'

export async function findParam(db: Db, key: string) {
  return db.selectFrom('param').select(['key', 'title', 'valueStr']).where('key', '=', key).executeTakeFirst()
}
