/*
 * Holds the queries on recharge options and orders. Each takes the Db to run on, so a caller can
 * combine several in one transaction. An order row carries its own amount and points and is read
 * without joining its option, so editing an option leaves existing orders alone. An order becomes
 * paid through markOrderPaid, while an option leaves the offer by its state and keeps its row.
 */
import type { Db } from '../../db/database.js'
import { nextId } from '../../db/nextId.js'
import type { RechargeOrderTable } from '../../db/schema.js'
import type { Insertable } from 'kysely'
import type { Instant } from '../../time.js'

/** The options on offer, in the operator's order. */
export async function listOptions(db: Db) {
  // State 1 is on offer. The id settles options with an equal sort value, so the list does not
  // change order between calls.
  return db
    .selectFrom('rechargeOption')
    .select(['id', 'moneyFen', 'points'])
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * A withdrawn option and an unknown id both give undefined, so the caller cannot tell them apart.
 */
export async function findOfferedOption(db: Db, id: number) {
  return db
    .selectFrom('rechargeOption')
    .select(['id', 'moneyFen', 'points'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}

export async function insertOrder(db: Db, row: Insertable<RechargeOrderTable>): Promise<number> {
  const { id } = await db.insertInto('rechargeOrder').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Not limited to one user, unlike findOwnOrder. A caller acting for a user has to compare userId
 * itself.
 */
export async function findOrder(db: Db, orderNo: string) {
  return db
    .selectFrom('rechargeOrder')
    .select(['id', 'userId', 'amountFen', 'points', 'provider', 'state'])
    .where('orderNo', '=', orderNo)
    .executeTakeFirst()
}

/** One user's order by its number; another user's reads as none. */
export async function findOwnOrder(db: Db, userId: number, orderNo: string) {
  return db
    .selectFrom('rechargeOrder')
    .select(['orderNo', 'amountFen', 'points', 'method', 'state'])
    .where('orderNo', '=', orderNo)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/** Moves the order from open to paid when the payment matches it: the one statement that decides,
 *  of every notification of the order, which one credits it. */
export async function markOrderPaid(
  db: Db,
  paid: { orderNo: string; provider: string; amountFen: number; providerRef: string },
  at: Instant,
) {
  // The conditions sit in the update itself, so no other request can slip in between a check and
  // the write. Once one notification has set the state to paid, a repeat matches no row. Undefined
  // can thus mean an unknown number, another provider or amount, or an order already paid; telling
  // these apart takes a separate read. For an order of 2000 fen, a payment of 1999 matches nothing
  // and leaves it open.
  return db
    .updateTable('rechargeOrder')
    .set({ state: 'paid', paidAt: at, providerRef: paid.providerRef })
    .where('orderNo', '=', paid.orderNo)
    .where('provider', '=', paid.provider)
    .where('amountFen', '=', paid.amountFen)
    .where('state', '=', 'open')
    .returning(['id', 'userId', 'amountFen', 'points'])
    .executeTakeFirst()
}

/** A page of the user's paid orders, the latest payment first. */
export async function listPaidOrders(db: Db, userId: number, page: { offset: number; limit: number }) {
  // Payments can share a time, so the id completes the order; without it a row could appear on two
  // pages or on none.
  return db
    .selectFrom('rechargeOrder')
    .select(['id', 'orderNo', 'method', 'amountFen', 'points', 'paidAt'])
    .where('userId', '=', userId)
    .where('state', '=', 'paid')
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countPaidOrders(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('rechargeOrder')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  // A driver may return the count as a string or bigint whatever the type argument says, hence the
  // conversion.
  return Number(row.n)
}

/**
 * The price is in fen, so 2000 is 20 yuan. All four fields are required, so an update replaces the
 * whole option apart from its id.
 */
export interface OptionValues {
  moneyFen: number
  points: number
  sort: number
  state: number
}

/** Every option, withdrawn ones too. */
export async function listAllOptions(db: Db) {
  return db
    .selectFrom('rechargeOption')
    .select(['id', 'moneyFen', 'points', 'sort', 'state'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findOption(db: Db, id: number) {
  return db
    .selectFrom('rechargeOption')
    .select(['id', 'moneyFen', 'points', 'sort', 'state'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A new option with the next id (the ids are no identity column: the seed chose them). */
export async function insertOption(db: Db, values: OptionValues): Promise<number> {
  const { id } = await db
    .insertInto('rechargeOption')
    .values({ id: nextId('recharge_option'), ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateOption(db: Db, id: number, values: OptionValues): Promise<boolean> {
  // Kysely reports the updated rows as a bigint. False means that no option has this id.
  const result = await db.updateTable('rechargeOption').set(values).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** A user's orders, paid or not, newest first. */
export async function listOrdersOf(db: Db, userId: number, page: { offset: number; limit: number }) {
  return db
    .selectFrom('rechargeOrder')
    .select([
      'id',
      'orderNo',
      'amountFen',
      'points',
      'method',
      'provider',
      'state',
      'providerRef',
      'createdAt',
      'paidAt',
    ])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countOrdersOf(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('rechargeOrder')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}
