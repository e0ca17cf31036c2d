import type { Db } from '../../db/database.js'

export async function listPlans(db: Db) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points'])
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findOfferedPlan(db: Db, id: number) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}
