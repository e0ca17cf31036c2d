import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import { Statement, statementOf, valueRows } from '../../db/statement.js'
import { partColumns, type StatementPart } from '../../db/together.js'
import type { CardTable, ListingKind, PosterTable } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/** A post is listed while it is published. */
export const PUBLISHED = 1
/** Review states under which a card is listed: both are shown to the owner as passed. */
export const LISTED_REVIEW_STATES = [0, 1]
/** The states of a disabled account's listings, which no list or queue shows. */
export const HELD = { poster: 5, card: 4 } as const

/** Holds the user's posts that are published or under review and the card that is listed or under
 *  review, each remembering the state it had; or gives every held one its state back. */
export async function holdListingsOf(db: Db, userId: number, held: boolean): Promise<void> {
  if (held) {
    await db
      .updateTable('poster')
      .set((eb) => ({ heldFrom: eb.ref('status'), status: HELD.poster }))
      .where('userId', '=', userId)
      .where('status', 'in', [PUBLISHED, 2])
      .execute()
    await db
      .updateTable('card')
      .set((eb) => ({ heldFrom: eb.ref('approve'), approve: HELD.card }))
      .where('userId', '=', userId)
      .where('approve', 'in', [...LISTED_REVIEW_STATES, 2])
      .execute()
    return
  }
  await db
    .updateTable('poster')
    .set((eb) => ({ status: eb.fn.coalesce('heldFrom', sql.lit(2)), heldFrom: null }))
    .where('userId', '=', userId)
    .where('status', '=', HELD.poster)
    .execute()
  await db
    .updateTable('card')
    .set((eb) => ({ approve: eb.fn.coalesce('heldFrom', sql.lit(2)), heldFrom: null }))
    .where('userId', '=', userId)
    .where('approve', '=', HELD.card)
    .execute()
}

type PosterColumns = Pick<
  Selectable<PosterTable>,
  | 'id'
  | 'userId'
  | 'type'
  | 'title'
  | 'province'
  | 'city'
  | 'district'
  | 'address'
  | 'longitude'
  | 'latitude'
  | 'contactsName'
  | 'contactsPhone'
  | 'info'
  | 'imgs'
  | 'status'
  | 'noMsg'
  | 'adveImg'
  | 'targetUrl'
  | 'createdAt'
> & {
  showName: string
  headImg: string
  publisherApprove: number
  typeStr: string | null
  revealedAt: string | null
} & CategoryFields

// The listings' rows are written out as SQL (db/statement.ts): every page and detail read afresh
// asks for them, and the query builder took longer to put these statements together than the
// database to run them.
const posterRowsText = (count: number, parts: string) => `select p.id, p.user_id, p.type, p.title,
    p.province, p.city, p.district, p.address, p.longitude, p.latitude, p.contacts_name,
    p.contacts_phone, p.info, p.imgs, p.status, p.no_msg, p.adve_img, p.target_url, p.created_at,
    u.show_name, u.head_img, u.approve as publisher_approve, pt.name as type_str,
    cr.created_at as revealed_at, l.category_id, l.position as category_position,
    n.name as category_name${parts}
  from poster p
  join app_user u on u.id = p.user_id
  left join portal_type pt on pt.id = p.type
  left join contact_reveal cr on cr.listing_id = p.id and cr.listing_kind = 'poster' and cr.viewer_id = ?
  left join poster_category_link l on l.poster_id = p.id
  left join post_category n on n.id = l.category_id
  where p.id in (${valueRows(count, '?')})`

/** The posts with the given ids, with their publisher, publish type name, when the viewer revealed
 *  each (null: not revealed) and their categories: a row per category of a post (one with no
 *  category for a post without), so that a detail or a page takes one statement. Nobody's id is
 *  negative: without a viewer the reveal matches nothing. With `parts`, every row also holds their
 *  columns (db/together.ts). */
export async function posterRows(
  db: Db,
  ids: number[],
  viewerId: number | null,
  parts: readonly StatementPart<unknown>[] = [],
): Promise<PosterColumns[]> {
  if (ids.length === 0) return []
  const parameters = [...parts.flatMap((p) => p.parameters), viewerId ?? -1, ...ids]
  return statementOf<PosterColumns>(posterRowsText(ids.length, partColumns(parts))).rows(db, parameters)
}

type CardColumns = Pick<
  Selectable<CardTable>,
  | 'id'
  | 'userId'
  | 'type'
  | 'name'
  | 'headImg'
  | 'sex'
  | 'age'
  | 'nation'
  | 'nationId'
  | 'phone'
  | 'province'
  | 'city'
  | 'cityName'
  | 'content'
  | 'status'
  | 'scale'
  | 'putaway'
  | 'approve'
  | 'cause'
  | 'advertImg'
  | 'targetUrl'
  | 'createdAt'
> & {
  ownerApprove: number
  /** 1 while the owner's membership lasts. */
  member: number
  revealedAt: string | null
} & CategoryFields

const cardRowsText = (count: number, parts: string) => `select c.id, c.user_id, c.type, c.name,
    c.head_img, c.sex, c.age, c.nation, c.nation_id, c.phone, c.province, c.city, c.city_name,
    c.content, c.status, c.scale, c.putaway, c.approve, c.cause, c.advert_img, c.target_url,
    c.created_at, u.approve as owner_approve, case when u.vip_end_time > ? then 1 else 0 end as member,
    cr.created_at as revealed_at, l.category_id, l.position as category_position,
    n.name as category_name${parts}
  from card c
  join app_user u on u.id = c.user_id
  left join contact_reveal cr on cr.listing_id = c.id and cr.listing_kind = 'card' and cr.viewer_id = ?
  left join card_category_link l on l.card_id = c.id
  left join card_category n on n.id = l.category_id
  where c.id in (${valueRows(count, '?')})`

/** The cards with the given ids, with their owner's standing, when the viewer revealed each and
 *  their categories: a row per category of a card, as posterRows (also with `parts`). */
export async function cardRows(
  db: Db,
  ids: number[],
  viewerId: number | null,
  at: Instant,
  parts: readonly StatementPart<unknown>[] = [],
): Promise<CardColumns[]> {
  if (ids.length === 0) return []
  const parameters = [at, ...parts.flatMap((p) => p.parameters), viewerId ?? -1, ...ids]
  return statementOf<CardColumns>(cardRowsText(ids.length, partColumns(parts))).rows(db, parameters)
}

/** What a row of posterRows or cardRows says of one category of its listing. */
export interface CategoryFields {
  categoryId: number | null
  categoryPosition: number | null
  categoryName: string | null
}

export type PosterRow = Omit<Awaited<ReturnType<typeof posterRows>>[number], keyof CategoryFields>
export type CardRow = Omit<Awaited<ReturnType<typeof cardRows>>[number], keyof CategoryFields>

export interface Category {
  id: number
  /** '' for an id no category has (any more). */
  name: string
}

/** Replaces the categories of a listing; createdAt is the listing's own. */
export async function writeCategories(
  db: Db,
  kind: ListingKind,
  listingId: number,
  categoryIds: readonly number[],
  createdAt: Instant,
): Promise<void> {
  const links = [...new Set(categoryIds)].map((categoryId, position) => ({ categoryId, position, createdAt }))
  if (kind === 'poster') {
    await db.deleteFrom('posterCategoryLink').where('posterId', '=', listingId).execute()
    if (links.length > 0) {
      await db
        .insertInto('posterCategoryLink')
        .values(links.map((l) => ({ ...l, posterId: listingId })))
        .execute()
    }
    return
  }
  await db.deleteFrom('cardCategoryLink').where('cardId', '=', listingId).execute()
  if (links.length > 0) {
    await db
      .insertInto('cardCategoryLink')
      .values(links.map((l) => ({ ...l, cardId: listingId })))
      .execute()
  }
}

// Written out as SQL (db/statement.ts): a reveal reads its target while it holds SQLite's write lock.
const posterTargetRow = new Statement<{
  id: number
  userId: number
  title: string
  status: number
  contactsPhone: string
  revealedAt: string | null
}>(`select p.id, p.user_id, p.title, p.status, p.contacts_phone, cr.created_at as revealed_at
  from poster p
  left join contact_reveal cr on cr.listing_id = p.id and cr.listing_kind = 'poster' and cr.viewer_id = ?
  where p.id = ?`)

const cardTargetRow = new Statement<{
  id: number
  userId: number
  type: number
  name: string
  approve: number
  phone: string
  revealedAt: string | null
}>(`select c.id, c.user_id, c.type, c.name, c.approve, c.phone, cr.created_at as revealed_at
  from card c
  left join contact_reveal cr on cr.listing_id = c.id and cr.listing_kind = 'card' and cr.viewer_id = ?
  where c.id = ?`)

/** What a reveal or a comment needs to know of a post, and when this viewer revealed it. */
export async function findPosterTarget(db: Db, id: number, viewerId: number | null) {
  const [row] = await posterTargetRow.rows(db, [viewerId ?? -1, id])
  return row
}

/** What a reveal or a comment needs to know of a card, and when this viewer revealed it. */
export async function findCardTarget(db: Db, id: number, viewerId: number | null) {
  const [row] = await cardTargetRow.rows(db, [viewerId ?? -1, id])
  return row
}

/** Which of the listings have a pin in force at `at`, anywhere. */
export async function pinnedAmong(db: Db, kind: ListingKind, ids: number[], at: Instant): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('listingPin')
    .select('listingId')
    .distinct()
    .where('listingKind', '=', kind)
    .where('listingId', 'in', ids)
    .where('until', '>', at)
    .execute()
  return new Set(rows.map((r) => r.listingId))
}

/** When the viewer revealed each of these listings, for those they did. */
export async function revealedAmong(
  db: Db,
  kind: ListingKind,
  viewerId: number,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('contactReveal')
    .select(['listingId', 'createdAt'])
    .where('viewerId', '=', viewerId)
    .where('listingKind', '=', kind)
    .where('listingId', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.listingId, r.createdAt]))
}
