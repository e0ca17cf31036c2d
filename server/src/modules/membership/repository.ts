/*
 * Reads and writes the membership plans. Buyers go through `listPlans` and `findOfferedPlan`,
 * which see only rows with state 1; the operators' side uses the other functions, which ignore the
 * state. Both lists order by `sort` and then by id, so plans with equal `sort` keep a steady
 * order.
 */
import type { Db } from '../../db/database.js'
import { nextId } from '../../db/nextId.js'

export async function listPlans(db: Db) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points'])
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * A withdrawn plan reads as missing here, so `buyMembership` refuses it with the same message as
 * an id that never existed.
 */
export async function findOfferedPlan(db: Db, id: number) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}

export interface PlanValues {
  title: string
  days: number
  points: number
  sort: number
  state: number
}

/** Every plan, withdrawn ones too. */
export async function listAllPlans(db: Db) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points', 'sort', 'state'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findPlan(db: Db, id: number) {
  return db
    .selectFrom('membershipPlan')
    .select(['id', 'title', 'days', 'points', 'sort', 'state'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A new plan with the next id (the seed chose the ids). */
export async function insertPlan(db: Db, values: PlanValues): Promise<number> {
  const { id } = await db
    .insertInto('membershipPlan')
    .values({ id: nextId('membership_plan'), ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Overwrites all the fields of PlanValues, state included. False means that no plan has the id,
 * which `savePlan` turns into a refusal.
 */
export async function updatePlan(db: Db, id: number, values: PlanValues): Promise<boolean> {
  const result = await db.updateTable('membershipPlan').set(values).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
