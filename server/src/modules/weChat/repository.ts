import type { Db } from '../../db/database.js'
import type { NewWeChatIdentity } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function insertTicket(
  db: Db,
  row: { ticketHash: string; openid: string; unionId: string | null; expiresAt: Instant },
): Promise<void> {
  await db.insertInto('weChatBindingTicket').values(row).execute()
}

/** The identity of a ticket that is still alive and was handed out for that openid. */
export async function findLiveTicket(db: Db, ticketHash: string, openid: string, now: Instant) {
  return db
    .selectFrom('weChatBindingTicket')
    .select(['openid', 'unionId'])
    .where('ticketHash', '=', ticketHash)
    .where('openid', '=', openid)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
}

/** Deletes the ticket if it is still alive; false when another request used it first or it died. */
export async function useTicket(db: Db, ticketHash: string, openid: string, now: Instant): Promise<boolean> {
  const result = await db
    .deleteFrom('weChatBindingTicket')
    .where('ticketHash', '=', ticketHash)
    .where('openid', '=', openid)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export async function deleteTicketsExpiredBy(db: Db, now: Instant): Promise<void> {
  await db.deleteFrom('weChatBindingTicket').where('expiresAt', '<=', now).execute()
}

/** The account bound to the WeChat user: by openid, or by unionId when there is one. */
export async function findBoundUser(db: Db, openid: string, unionId: string | null) {
  return db
    .selectFrom('appUser')
    .select(['id', 'phone'])
    .where((eb) =>
      unionId
        ? eb.or([eb('weChatOpenId', '=', openid), eb('weChatUnionId', '=', unionId)])
        : eb('weChatOpenId', '=', openid),
    )
    .orderBy('id')
    .executeTakeFirst()
}

export async function bindWeChat(
  db: Db,
  userId: number,
  ids: { openid: string; unionId: string | null },
  now: Instant,
): Promise<void> {
  await db
    .updateTable('appUser')
    .set({ weChatOpenId: ids.openid, weChatUnionId: ids.unionId, updatedAt: now })
    .where('id', '=', userId)
    .execute()
}

export async function insertIdentity(db: Db, identity: NewWeChatIdentity): Promise<void> {
  await db.insertInto('weChatIdentity').values(identity).execute()
}

/** The test identity, if the browser of that key made it. */
export async function findIdentity(db: Db, openid: string, browserKeyHash: string) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .where('openid', '=', openid)
    .where('browserKeyHash', '=', browserKeyHash)
    .executeTakeFirst()
}

/** The newest test identities the browser of that key made. */
export async function listIdentities(db: Db, browserKeyHash: string, limit: number) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .where('browserKeyHash', '=', browserKeyHash)
    .orderBy('createdAt', 'desc')
    .orderBy('openid')
    .limit(limit)
    .execute()
}
