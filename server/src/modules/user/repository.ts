import type { Db } from '../../db/database.js'
import type { NewAppUser } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function findUserByPhone(db: Db, phone: string) {
  return db
    .selectFrom('appUser')
    .select(['id', 'phone', 'passwordHash', 'weChatOpenId', 'weChatUnionId'])
    .where('phone', '=', phone)
    .executeTakeFirst()
}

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

export async function setPasswordHash(db: Db, id: number, passwordHash: string, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ passwordHash, updatedAt: now }).where('id', '=', id).execute()
}

export async function setApprove(db: Db, id: number, approve: number, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ approve, updatedAt: now }).where('id', '=', id).execute()
}

export async function setUserType(db: Db, id: number, type: number, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ type, updatedAt: now }).where('id', '=', id).execute()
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

export async function setProfile(db: Db, id: number, values: { showName: string; headImg: string }, now: Instant) {
  await db
    .updateTable('appUser')
    .set({ ...values, updatedAt: now })
    .where('id', '=', id)
    .execute()
}

export async function setPhone(db: Db, id: number, phone: string, now: Instant): Promise<void> {
  await db.updateTable('appUser').set({ phone, updatedAt: now }).where('id', '=', id).execute()
}

/** The account's identity pictures, its row held until the end of the transaction (on PostgreSQL;
 *  SQLite runs one writing transaction at a time). */
export async function lockIdentityPictures(db: Db, id: number, now: Instant) {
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
  const row = await db
    .updateTable('appUser')
    .set({ ...decision, updatedAt: now })
    .where('id', '=', id)
    .where('approve', '=', 2)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
