import { sql, type ExpressionBuilder, type JoinBuilder, type RawBuilder } from 'kysely'
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import type { RegionFilter } from './fields.js'

/** A post is listed while it is published. */
export const PUBLISHED = 1
/** Review states under which a card is listed: both are shown to the owner as passed. */
export const LISTED_REVIEW_STATES = [0, 1]

export interface PosterFilter {
  region: RegionFilter
  /** The publish type. */
  type?: number
  title?: string
  /** A post category: posts of it, of its sub-types, and of the categories standing for it as a trade. */
  categoryId?: number
  /** true: verified publishers only; false: unverified only. */
  verified?: boolean
  /** Published at or after this instant. */
  since?: Instant
}

export interface CardFilter {
  region: RegionFilter
  /** Text found in the introduction or the name, or in the name of one of the card's categories. */
  content?: string
  /** A card category the card must carry. */
  categoryId?: number
  /** true: verified owners only; false: unverified only. */
  verified?: boolean
  scale?: number
}

export interface PageOf {
  at: Instant
  pageNo: number
  pageSize: number
}

/** A LIKE pattern that finds the text anywhere, with the pattern characters taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
}

/** The province a city code lies in (administrative codes share their first two digits). */
function provinceOf(cityCode: string): string {
  return `${cityCode.slice(0, 2)}0000`
}

/** 1 when the listing has a pin in force for the filtered region, else 0; undefined without a
 *  region filter, where nothing counts as pinned: pins are bought for provinces and cities, not for
 *  the whole country. */
function pinnedIn(
  kind: ListingKind,
  idColumn: string,
  region: RegionFilter,
  at: Instant,
): RawBuilder<number> | undefined {
  const province = region.province ?? (region.city ? provinceOf(region.city) : undefined)
  if (!province) return undefined
  const covers = region.city
    ? sql`((lp.region_level = 2 and lp.region_code = ${region.city}) or (lp.region_level = 1 and lp.region_code = ${province}))`
    : sql`(lp.region_level = 1 and lp.region_code = ${province})`
  return sql<number>`case when exists (select 1 from listing_pin lp where lp.listing_kind = ${kind} and lp.listing_id = ${sql.ref(idColumn)} and lp.until > ${at} and ${covers}) then 1 else 0 end`
}

// The owner's verification as a lookup by key rather than a join, so that the query starts from
// the listing, and a count without this filter never touches users.
function ownerVerified(owner: 'p.userId' | 'c.userId', verified: boolean) {
  return (eb: ExpressionBuilder<any, any>) =>
    eb.exists(
      eb
        .selectFrom('appUser as u')
        .select('u.id')
        .whereRef('u.id', '=', owner)
        .where('u.approve', verified ? '=' : '<>', 1),
    )
}

function postersMatching(db: Db, f: PosterFilter) {
  let q = db.selectFrom('poster as p').where('p.status', '=', PUBLISHED)
  if (f.type !== undefined) q = q.where('p.type', '=', f.type)
  if (f.title) q = q.where(contains('p.title', f.title))
  if (f.region.province) q = q.where('p.province', '=', f.region.province)
  if (f.region.city) q = q.where('p.city', '=', f.region.city)
  if (f.categoryId !== undefined) {
    const id = f.categoryId
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('posterCategoryLink as l')
          .select('l.posterId')
          .whereRef('l.posterId', '=', 'p.id')
          .where((w) =>
            w.or([
              w('l.categoryId', '=', id),
              w(
                'l.categoryId',
                'in',
                w
                  .selectFrom('postCategory as pc')
                  .select('pc.id')
                  .where((x) => x.or([x('pc.pid', '=', id), x('pc.tradeId', '=', id)])),
              ),
            ]),
          ),
      ),
    )
  }
  if (f.verified !== undefined) q = q.where(ownerVerified('p.userId', f.verified))
  if (f.since) q = q.where('p.createdAt', '>=', f.since)
  return q
}

export async function countPosters(db: Db, f: PosterFilter): Promise<number> {
  const { n } = await postersMatching(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The ids of a page of listed posts: pinned in the filtered region first, then newest first. */
export async function pagePosters(db: Db, f: PosterFilter, page: PageOf) {
  const pinned = pinnedIn('poster', 'p.id', f.region, page.at)
  let q = postersMatching(db, f)
    .select('p.id')
    .select((pinned ?? sql<number>`0`).as('pinned'))
  // No constant sort key without a region: it would keep the index from giving the order.
  if (pinned) q = q.orderBy(sql`pinned`, 'desc')
  const rows = await q
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({ id: r.id, pinned: Number(r.pinned) === 1 }))
}

function cardsMatching(db: Db, f: CardFilter) {
  let q = db.selectFrom('card as c').where('c.approve', 'in', LISTED_REVIEW_STATES)
  if (f.content) {
    const text = f.content
    q = q.where((eb) =>
      eb.or([
        contains('c.content', text),
        contains('c.name', text),
        eb.exists(
          eb
            .selectFrom('cardCategoryLink as l')
            .innerJoin('cardCategory as cc', 'cc.id', 'l.categoryId')
            .select('l.cardId')
            .whereRef('l.cardId', '=', 'c.id')
            .where(contains('cc.name', text)),
        ),
      ]),
    )
  }
  if (f.region.province) q = q.where('c.province', '=', f.region.province)
  if (f.region.city) q = q.where('c.city', '=', f.region.city)
  if (f.categoryId !== undefined) {
    const id = f.categoryId
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('cardCategoryLink as l')
          .select('l.cardId')
          .whereRef('l.cardId', '=', 'c.id')
          .where('l.categoryId', '=', id),
      ),
    )
  }
  if (f.verified !== undefined) q = q.where(ownerVerified('c.userId', f.verified))
  if (f.scale !== undefined) q = q.where('c.scale', '=', f.scale)
  return q
}

export async function countCards(db: Db, f: CardFilter): Promise<number> {
  const { n } = await cardsMatching(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

const memberAt = (at: Instant) => sql<number>`case when ${sql.ref('u.vipEndTime')} > ${at} then 1 else 0 end`

/** The ids of a page of listed cards: pinned in the filtered region first, then members' cards,
 *  then newest. */
export async function pageCards(db: Db, f: CardFilter, page: PageOf) {
  const pinned = pinnedIn('card', 'c.id', f.region, page.at)
  let q = cardsMatching(db, f)
    .innerJoin('appUser as u', 'u.id', 'c.userId')
    .select('c.id')
    .select((pinned ?? sql<number>`0`).as('pinned'))
    .select(memberAt(page.at).as('member'))
  if (pinned) q = q.orderBy(sql`pinned`, 'desc')
  const rows = await q
    .orderBy(sql`member`, 'desc')
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({ id: r.id, pinned: Number(r.pinned) === 1 }))
}

/** Joins the viewer's reveal of each listing as `cr`. Nobody's id is negative: without a viewer
 *  the join matches nothing. */
function viewerReveal(kind: ListingKind, listingId: 'p.id' | 'c.id', viewerId: number | null) {
  return (j: JoinBuilder<any, any>) =>
    j
      .onRef('cr.listingId', '=', listingId)
      .on('cr.listingKind', '=', kind)
      .on('cr.viewerId', '=', viewerId ?? -1)
}

/** The posts with the given ids, with their publisher, publish type name, and when the viewer
 *  revealed each (null: not revealed). */
export async function posterRows(db: Db, ids: number[], viewerId: number | null) {
  if (ids.length === 0) return []
  return db
    .selectFrom('poster as p')
    .innerJoin('appUser as u', 'u.id', 'p.userId')
    .leftJoin('portalType as pt', 'pt.id', 'p.type')
    .leftJoin('contactReveal as cr', viewerReveal('poster', 'p.id', viewerId))
    .select([
      'p.id',
      'p.userId',
      'p.type',
      'p.title',
      'p.province',
      'p.city',
      'p.district',
      'p.address',
      'p.longitude',
      'p.latitude',
      'p.contactsName',
      'p.contactsPhone',
      'p.info',
      'p.imgs',
      'p.status',
      'p.adveImg',
      'p.targetUrl',
      'p.createdAt',
      'u.showName',
      'u.headImg',
      'u.approve as publisherApprove',
      'pt.name as typeStr',
      'cr.createdAt as revealedAt',
    ])
    .where('p.id', 'in', ids)
    .execute()
}

/** The cards with the given ids, with their owner's standing and when the viewer revealed each. */
export async function cardRows(db: Db, ids: number[], viewerId: number | null, at: Instant) {
  if (ids.length === 0) return []
  return db
    .selectFrom('card as c')
    .innerJoin('appUser as u', 'u.id', 'c.userId')
    .leftJoin('contactReveal as cr', viewerReveal('card', 'c.id', viewerId))
    .select([
      'c.id',
      'c.userId',
      'c.type',
      'c.name',
      'c.headImg',
      'c.sex',
      'c.age',
      'c.nation',
      'c.nationId',
      'c.phone',
      'c.province',
      'c.city',
      'c.cityName',
      'c.content',
      'c.status',
      'c.scale',
      'c.putaway',
      'c.approve',
      'c.advertImg',
      'c.targetUrl',
      'c.createdAt',
      'u.approve as ownerApprove',
      memberAt(at).as('member'),
      'cr.createdAt as revealedAt',
    ])
    .where('c.id', 'in', ids)
    .execute()
}

export type PosterRow = Awaited<ReturnType<typeof posterRows>>[number]
export type CardRow = Awaited<ReturnType<typeof cardRows>>[number]

export interface Category {
  id: number
  /** '' for an id no category has (any more). */
  name: string
}

/** The categories of each listing, in the listing's order. */
export async function categoriesOf(db: Db, kind: ListingKind, ids: number[]): Promise<Map<number, Category[]>> {
  const found = new Map<number, Category[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return found
  const rows =
    kind === 'poster'
      ? await db
          .selectFrom('posterCategoryLink as l')
          .leftJoin('postCategory as n', 'n.id', 'l.categoryId')
          .select(['l.posterId as listingId', 'l.categoryId as id', 'n.name'])
          .where('l.posterId', 'in', ids)
          .orderBy('l.posterId')
          .orderBy('l.position')
          .execute()
      : await db
          .selectFrom('cardCategoryLink as l')
          .leftJoin('cardCategory as n', 'n.id', 'l.categoryId')
          .select(['l.cardId as listingId', 'l.categoryId as id', 'n.name'])
          .where('l.cardId', 'in', ids)
          .orderBy('l.cardId')
          .orderBy('l.position')
          .execute()
  for (const r of rows) found.get(r.listingId)?.push({ id: r.id, name: r.name ?? '' })
  return found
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

/** What a reveal or a comment needs to know of a post, and when this viewer revealed it. */
export async function findPosterTarget(db: Db, id: number, viewerId: number | null) {
  return db
    .selectFrom('poster as p')
    .leftJoin('contactReveal as cr', viewerReveal('poster', 'p.id', viewerId))
    .select(['p.id', 'p.userId', 'p.title', 'p.status', 'p.contactsPhone', 'cr.createdAt as revealedAt'])
    .where('p.id', '=', id)
    .executeTakeFirst()
}

/** What a reveal or a comment needs to know of a card, and when this viewer revealed it. */
export async function findCardTarget(db: Db, id: number, viewerId: number | null) {
  return db
    .selectFrom('card as c')
    .leftJoin('contactReveal as cr', viewerReveal('card', 'c.id', viewerId))
    .select(['c.id', 'c.userId', 'c.type', 'c.name', 'c.approve', 'c.phone', 'cr.createdAt as revealedAt'])
    .where('c.id', '=', id)
    .executeTakeFirst()
}
