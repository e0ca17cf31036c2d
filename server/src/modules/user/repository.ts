/*
 * Holds the queries on the account table and on the bank cards tied to it. Functions take the
 * database handle first, so callers decide whether several of them share one transaction. Updates
 * stamp `updatedAt` with the `now` passed in rather than reading a clock. Single-row lookups
 * mostly answer undefined for an unknown account, while plain updates of an unknown id change
 * nothing and report nothing.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { BankCardTable, NewAppUser } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/**
 * Includes the password hash, so the row is for checks on the server and not for a reply.
 * Undefined when no account has the number.
 */
export async function findUserByPhone(db: Db, phone: string) {
  return db
    .selectFrom('appUser')
    .select(['id', 'phone', 'passwordHash', 'weChatOpenId', 'weChatUnionId'])
    .where('phone', '=', phone)
    .executeTakeFirst()
}

/**
 * Compares the text as given: trimming and upper-casing what a person typed has to happen before
 * the call.
 */
export async function findUserIdByInviteCode(db: Db, inviteCode: string): Promise<number | undefined> {
  const row = await db.selectFrom('appUser').select('id').where('inviteCode', '=', inviteCode).executeTakeFirst()
  return row?.id
}

export async function inviteCodeTaken(db: Db, inviteCode: string): Promise<boolean> {
  return (await findUserIdByInviteCode(db, inviteCode)) !== undefined
}

export async function insertUser(db: Db, row: NewAppUser): Promise<number> {
  const { id } = await db.insertInto('appUser').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Sessions are not touched here; a reset that should end them has to do so separately.
 */
export async function setPasswordHash(db: Db, id: number, passwordHash: string, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ passwordHash, updatedAt: now }).where('id', '=', id).execute()
}

/**
 * Sets the state whatever it was before and leaves `noMsg` alone, unlike `decideVerification`,
 * which requires a verification under review.
 */
export async function setApprove(db: Db, id: number, approve: number, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ approve, updatedAt: now }).where('id', '=', id).execute()
}

export async function setUserType(db: Db, id: number, type: number, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ type, updatedAt: now }).where('id', '=', id).execute()
}

/** The profile's row with the user's bank card (empty texts for none), in one statement. */
export async function findProfileWithCard(db: Db, id: number) {
  // The left join keeps an account without a card: its four card columns come back null instead of
  // the row disappearing.
  const row = await db
    .selectFrom('appUser as u')
    .leftJoin('bankCard as b', 'b.userId', 'u.id')
    .select([
      'u.id',
      'u.phone',
      'u.showName',
      'u.headImg',
      'u.type',
      'u.approve',
      'u.noMsg',
      'u.cardUp',
      'u.cardDown',
      'u.inviteCode',
      'u.vipEndTime',
      'u.createdAt',
      'b.trueName',
      'b.cardNumber',
      'b.bankName',
      'b.bankOpen',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst()
  // An unknown id stays undefined. Otherwise the joined columns remain on the result, still
  // nullable, beside `card`, which has the nulls replaced.
  return row && { ...row, card: cardOf(row) }
}

/**
 * Renames `cardNumber` to `bankCard`, the name the profile uses, and turns nulls into empty texts.
 * A row of four nulls gives four empty texts.
 */
function cardOf(row: {
  trueName: string | null
  cardNumber: string | null
  bankName: string | null
  bankOpen: string | null
}) {
  return {
    trueName: row.trueName ?? '',
    bankCard: row.cardNumber ?? '',
    bankName: row.bankName ?? '',
    bankOpen: row.bankOpen ?? '',
  }
}

/**
 * Undefined when the user has no card, where `findProfileWithCard` gives a card of empty texts.
 */
export async function findBankCard(db: Db, userId: number) {
  const row = await db
    .selectFrom('bankCard')
    .select(['trueName', 'cardNumber', 'bankName', 'bankOpen'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return row && cardOf(row)
}

/**
 * One card per user: a second save replaces the first. The conflict clause relies on `userId`
 * being unique in the table. `excluded` is the row that was about to be inserted; columns not
 * listed in the update keep the values of the first save.
 */
export async function saveBankCard(db: Db, card: Insertable<BankCardTable>): Promise<void> {
  await db
    .insertInto('bankCard')
    .values(card)
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet((eb) => ({
        trueName: eb.ref('excluded.trueName'),
        cardNumber: eb.ref('excluded.cardNumber'),
        bankName: eb.ref('excluded.bankName'),
        bankOpen: eb.ref('excluded.bankOpen'),
        updatedAt: eb.ref('excluded.updatedAt'),
      })),
    )
    .execute()
}

export async function findProfileRow(db: Db, id: number) {
  return db
    .selectFrom('appUser')
    .select([
      'id',
      'phone',
      'showName',
      'headImg',
      'type',
      'approve',
      'noMsg',
      'cardUp',
      'cardDown',
      'inviteCode',
      'vipEndTime',
      'createdAt',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The keys of `values` become the columns written, so pass just these two.
 */
export async function setProfile(db: Db, id: number, values: { showName: string; headImg: string }, now: Instant) {
  await db
    .updateTable('appUser')
    .set({ ...values, updatedAt: now })
    .where('id', '=', id)
    .execute()
}

/**
 * Does not look whether another account has the number; callers that must answer "taken" have to
 * find that out themselves.
 */
export async function setPhone(db: Db, id: number, phone: string, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ phone, updatedAt: now }).where('id', '=', id).execute()
}

/** The account's identity pictures, its row held until the end of the transaction (on PostgreSQL;
 *  SQLite runs one writing transaction at a time). */
export async function lockIdentityPictures(db: Db, id: number, now: Instant) {
  // The update is there for its row lock: on PostgreSQL a second transaction waits here until the
  // first ends, then reads the pictures that one left. Outside a transaction the lock would be
  // gone as soon as the statement finished. Throws for an unknown id.
  return db
    .updateTable('appUser')
    .set({ updatedAt: now })
    .where('id', '=', id)
    .returning(['cardUp', 'cardDown'])
    .executeTakeFirstOrThrow()
}

/** New identity pictures: the account goes under review, without a reason from before. */
export async function setIdentityPictures(
  db: Db,
  id: number,
  pictures: { cardUp: string; cardDown: string },
  approve: number,
  now: Instant,
): Promise<void> {
  // Pictures, state and reason change in one statement, so no reader sees new pictures with an old
  // verdict. `approve` must be 2 for `decideVerification` to find the account later.
  await db
    .updateTable('appUser')
    .set({ ...pictures, approve, noMsg: '', updatedAt: now })
    .where('id', '=', id)
    .execute()
}

/** Decides a verification under review (`approve` 2): whether it was under review. */
export async function decideVerification(
  db: Db,
  id: number,
  decision: { approve: number; noMsg: string },
  now: Instant,
): Promise<boolean> {
  // The test for state 2 is part of the update, so two decisions cannot both succeed: once the
  // first has moved `approve` away from 2, the second matches no row and gets false.
  const row = await db
    .updateTable('appUser')
    .set({ ...decision, updatedAt: now })
    .where('id', '=', id)
    .where('approve', '=', 2)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Undefined means no such account, null an account without a membership end.
 */
export async function findMembershipEnd(db: Db, id: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('appUser').select('vipEndTime').where('id', '=', id).executeTakeFirst()
  return row?.vipEndTime
}

/**
 * Replaces the end outright. Adding time to a running membership means reading it with
 * `findMembershipEnd` first and computing the new end.
 */
export async function setMembershipEnd(db: Db, id: number, vipEndTime: Instant, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ vipEndTime, updatedAt: now }).where('id', '=', id).execute()
}

/** A page of the accounts the user invited, the newest first. */
export async function listReferrals(db: Db, inviterId: number, page: { offset: number; limit: number }) {
  // Sorting by the unique id gives a fixed order, so pages do not overlap through ties. With 30 to
  // a page, the second has offset 30.
  return db
    .selectFrom('appUser')
    .select(['id', 'phone', 'showName', 'headImg', 'createdAt'])
    .where('inviterId', '=', inviterId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countReferrals(db: Db, inviterId: number): Promise<number> {
  const row = await db
    .selectFrom('appUser')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviterId', '=', inviterId)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` is only a promise to the compiler; the PostgreSQL driver
  // returns counts as text by default, hence the conversion.
  return Number(row.n)
}

/** Disables an account, or lets it in again; whether it changed. */
export async function setDisabled(db: Db, id: number, disabledAt: Instant | null, now: Instant): Promise<boolean> {
  // The second condition matches only accounts in the opposite state. Disabling one that is
  // already disabled updates nothing, returns false and keeps the first `disabledAt`; letting in
  // one that is not disabled returns false too.
  const result = await db
    .updateTable('appUser')
    .set({ disabledAt, updatedAt: now })
    .where('id', '=', id)
    .where('disabledAt', disabledAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function isDisabled(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('appUser').select('disabledAt').where('id', '=', id).executeTakeFirst()
  // The loose comparison covers both null and undefined, so an unknown id counts as not disabled.
  // Use `userExists` to tell the two apart.
  return row?.disabledAt != null
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('appUser').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
