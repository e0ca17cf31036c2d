import type { Db } from '../../db/database.js'
import type { WeChatIdentity } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function recordVerification(db: Db, openid: string, unionId: string | null, now: Instant): Promise<void> {
  await db
    .insertInto('weChatVerification')
    .values({ openid, unionId, verifiedAt: now })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ unionId, verifiedAt: now }))
    .execute()
}

export async function findVerification(db: Db, openid: string, since: Instant) {
  return db
    .selectFrom('weChatVerification')
    .select(['openid', 'unionId'])
    .where('openid', '=', openid)
    .where('verifiedAt', '>', since)
    .executeTakeFirst()
}

export async function deleteVerification(db: Db, openid: string): Promise<void> {
  await db.deleteFrom('weChatVerification').where('openid', '=', openid).execute()
}

export async function deleteVerificationsBefore(db: Db, before: Instant): Promise<void> {
  await db.deleteFrom('weChatVerification').where('verifiedAt', '<=', before).execute()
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

export async function insertIdentity(db: Db, identity: WeChatIdentity): Promise<void> {
  await db.insertInto('weChatIdentity').values(identity).execute()
}

export async function findIdentity(db: Db, openid: string) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .where('openid', '=', openid)
    .executeTakeFirst()
}

export async function listIdentities(db: Db, limit: number) {
  return db
    .selectFrom('weChatIdentity')
    .select(['openid', 'unionId', 'nickName', 'avatarUrl'])
    .orderBy('createdAt', 'desc')
    .orderBy('openid')
    .limit(limit)
    .execute()
}
