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

/** Deletes the test identities made by then, whosever they are. */
export async function deleteIdentitiesMadeBy(db: Db, by: Instant): Promise<void> {
  await db.deleteFrom('weChatIdentity').where('createdAt', '<=', by).execute()
}

/** The places the browser's identities hold, with when each was made. */
export async function identitySlots(db: Db, browserKeyHash: string) {
  return db
    .selectFrom('weChatIdentity')
    .select(['slot', 'createdAt', 'openid'])
    .where('browserKeyHash', '=', browserKeyHash)
    .execute()
}

/** Puts the identity in the browser's place `slot`, in the stead of the one there: the key holds
 *  no more identities than it has places, however many are made at once. */
export async function putIdentity(db: Db, identity: NewWeChatIdentity & { slot: number }): Promise<void> {
  await db
    .insertInto('weChatIdentity')
    .values(identity)
    .onConflict((oc) =>
      oc.columns(['browserKeyHash', 'slot']).doUpdateSet((eb) => ({
        openid: eb.ref('excluded.openid'),
        unionId: eb.ref('excluded.unionId'),
        nickName: eb.ref('excluded.nickName'),
        avatarUrl: eb.ref('excluded.avatarUrl'),
        createdAt: eb.ref('excluded.createdAt'),
      })),
    )
    .execute()
}

/** The test identity, if the browser of that key made it after `since`. */
export async function findIdentity(db: Db, openid: string, browserKeyHash: string, since: Instant) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .where('openid', '=', openid)
    .where('browserKeyHash', '=', browserKeyHash)
    .where('createdAt', '>', since)
    .executeTakeFirst()
}

/** The newest test identities the browser of that key made after `since`. */
export async function listIdentities(db: Db, browserKeyHash: string, since: Instant, limit: number) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .where('browserKeyHash', '=', browserKeyHash)
    .where('createdAt', '>', since)
    .orderBy('createdAt', 'desc')
    .orderBy('openid')
    .limit(limit)
    .execute()
}
