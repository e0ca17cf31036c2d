import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/** Writes the listing's waiting edit, replacing one that waits already: it waits from now. */
export async function upsertEdit(
  db: Db,
  edit: { kind: ListingKind; listingId: number; userId: number; body: string },
  at: Instant,
): Promise<void> {
  await db
    .insertInto('listingEdit')
    .values({
      listingKind: edit.kind,
      listingId: edit.listingId,
      userId: edit.userId,
      body: edit.body,
      createdAt: at,
      updatedAt: at,
    })
    .onConflict((oc) =>
      oc.columns(['listingKind', 'listingId']).doUpdateSet({ userId: edit.userId, body: edit.body, updatedAt: at }),
    )
    .execute()
}

/** Deletes the listing's waiting edit, answering it; undefined when none waits. */
export async function deleteEdit(db: Db, kind: ListingKind, listingId: number) {
  return db
    .deleteFrom('listingEdit')
    .where('listingKind', '=', kind)
    .where('listingId', '=', listingId)
    .returning(['userId', 'body'])
    .executeTakeFirst()
}

/** The waiting edits of these listings. */
export async function editsAmong(db: Db, kind: ListingKind, ids: readonly number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('listingEdit')
    .select(['listingId', 'userId', 'body'])
    .where('listingKind', '=', kind)
    .where('listingId', 'in', ids)
    .execute()
}

/** The names of these categories of the kind's category table. */
export async function categoryNames(db: Db, kind: ListingKind, ids: readonly number[]) {
  if (ids.length === 0) return []
  const table = kind === 'poster' ? 'postCategory' : 'cardCategory'
  return db.selectFrom(table).select(['id', 'name']).where('id', 'in', ids).execute()
}

export async function portalTypeName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('portalType').select('name').where('id', '=', id).executeTakeFirst())?.name
}
