/*
 * Queries on the portalType table, run on the handle the caller passes. Both lists order by sort
 * and then by id, so types that share a sort value keep a fixed order. The shorter list leaves
 * sort out of its columns; the fuller one returns it for editing.
 */
import type { Db } from '../../db/database.js'
import { nextId } from '../../db/nextId.js'

export async function listPortalTypes(db: Db) {
  return db
    .selectFrom('portalType')
    .select(['id', 'name', 'logo', 'needType', 'isSecond'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface PortalTypeValues {
  name: string
  logo: string
  needType: number
  isSecond: number
  sort: number
}

export async function findPortalType(db: Db, id: number) {
  return db
    .selectFrom('portalType')
    .select(['id', 'name', 'logo', 'needType', 'isSecond', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function listAllPortalTypes(db: Db) {
  return db
    .selectFrom('portalType')
    .select(['id', 'name', 'logo', 'needType', 'isSecond', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A new publish type with the next id (the seed chose the ids). */
export async function insertPortalType(db: Db, values: PortalTypeValues): Promise<number> {
  const { id } = await db
    .insertInto('portalType')
    .values({ id: nextId('portal_type'), ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * False when no row was updated, as for an unknown id. PortalTypeValues has no optional field, so
 * a change supplies all five values.
 */
export async function updatePortalType(db: Db, id: number, values: PortalTypeValues): Promise<boolean> {
  const result = await db.updateTable('portalType').set(values).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
