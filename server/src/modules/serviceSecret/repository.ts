import type { Db } from '../../db/database.js'

/** Keeps `value` under `name` unless a value is already there; returns the one kept. */
export async function keepSecret(db: Db, name: string, value: string, createdAt: string): Promise<string> {
  await db
    .insertInto('serviceSecret')
    .values({ name, value, createdAt })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('serviceSecret').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
