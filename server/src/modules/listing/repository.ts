import { sql, type ExpressionBuilder, type JoinBuilder, type Kysely, type SelectQueryBuilder } from 'kysely'
import { dialectOf, type Db } from '../../db/database.js'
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
  /** Published at or after this instant. */
  since?: Instant
}

/** A listed row as a list orders it. */
export interface Listed {
  id: number
  createdAt: Instant
  /** A card's owner's membership end. */
  memberUntil?: string | null
}

/** Which cards of a filter: all, those whose owner is a member at `at`, or the others. */
export type Membership = { part: 'all' } | { part: 'members' | 'others'; at: Instant }

const ALL: Membership = { part: 'all' }

/** Text a walk tests on each row it passes: by the row's own text, or, for a walk that goes deep
 *  (SQLite), by its membership of the text index's matches, which the walk can test without
 *  reading the row. */
export interface TextTest {
  text: string
  inIndex?: boolean
}

// The feed queries are built over whichever table serves the filter, so they are typed loosely;
// the columns are the snake-case names of the migrations.
type Query = SelectQueryBuilder<any, any, any>

/** A list's rows in the list's order, over the table and index that serve its filters. */
interface Walk {
  query: Query
  id: string
  /** The column the list orders by: an instant text on the listing tables, milliseconds on the
   *  feed category tables. */
  created: string
  inMs: boolean
}

/** A LIKE pattern that finds the text anywhere, with the pattern characters taken literally
 *  (backslash is the escape on both databases). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A text test the database makes on each row it walks, never through the text index, so that the
 *  walk keeps to the index that gives the list's order. Latin letters match either case. */
function textOnRow(db: Db, column: string, text: string) {
  const pattern = containsPattern(text)
  return dialectOf(db) === 'postgres'
    ? sql<boolean>`(${sql.ref(column)} || '') ilike ${pattern}`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}

/** The province a city code lies in (administrative codes share their first two digits). */
export function provinceOf(cityCode: string): string {
  return `${cityCode.slice(0, 2)}0000`
}

/** A table under an alias. On SQLite the walks name the index that serves them (null: the
 *  table's own b-tree): with sampled statistics its planner cannot tell a city from a publish
 *  type, and would guess; the plan test holds every name to its list. */
function source(db: Db, table: string, alias: string, index?: string | null): any {
  if (index === undefined || dialectOf(db) !== 'sqlite') return `${table} as ${alias}`
  return sql`${sql.table(table)}`.as(
    index === null ? sql`${sql.id(alias)} not indexed` : sql`${sql.id(alias)} indexed by ${sql.id(index)}`,
  )
}

/** Which of a kind's index family serves a region: by city, by province, or neither. */
function byRegion(region: RegionFilter, family: string): string {
  return region.city ? `${family}_city` : region.province ? `${family}_province` : family
}

/** Narrows by the region: a city alone names its province. */
function inRegion(q: Query, alias: string, region: RegionFilter): Query {
  if (region.city) return q.where(`${alias}.city`, '=', region.city)
  if (region.province) return q.where(`${alias}.province`, '=', region.province)
  return q
}

function msOf(instant: Instant): number {
  return Date.parse(instant)
}

/** Everything of the filter but the text, tested on the post row `p`: listed, published by `at`. */
function posterRowMatches(q: Query, f: PosterFilter, at: Instant): Query {
  let r = inRegion(q.where(sql<boolean>`p.status = ${sql.lit(PUBLISHED)}`), 'p', f.region)
  if (f.type !== undefined) r = r.where('p.type', '=', f.type)
  if (f.verified !== undefined) r = r.where('p.ownerApproved', '=', f.verified ? 1 : 0)
  r = r.where('p.createdAt', '<=', at)
  if (f.since) r = r.where('p.createdAt', '>=', f.since)
  if (f.categoryId !== undefined) {
    const id = f.categoryId
    // For the few rows a pin or a text match gives: the post's own categories, by its key.
    r = r.where((eb: ExpressionBuilder<any, any>) =>
      eb.exists(
        eb
          .selectFrom('posterCategoryLink as l')
          .innerJoin('postCategory as pc', 'pc.id', 'l.categoryId')
          .select('l.posterId')
          .whereRef('l.posterId', '=', 'p.id')
          .where((w) => w.or([w('l.categoryId', '=', id), w('pc.pid', '=', id), w('pc.tradeId', '=', id)])),
      ),
    )
  }
  return r
}

/** The rowids the text index finds for the text. */
function textMatches(db: Db, fts: 'posterFts' | 'cardFts', column: string, text: string) {
  return (db as unknown as Kysely<any>)
    .selectFrom(`${fts} as t`)
    .select('t.rowid')
    .where(sql<boolean>`${sql.ref(`t.${column}`)} match ${ftsPhrase(text)}`)
}

const inTextIndex = (db: Db, t?: TextTest) => t?.inIndex === true && dialectOf(db) === 'sqlite'

/** The listed posts of the filter published by `at`, with the text tested on each row walked. */
function posterWalk(db: Db, f: PosterFilter, at: Instant, t?: TextTest): Walk {
  const k = db as unknown as Kysely<any>
  const matches = () => textMatches(db, 'posterFts', 'title', t!.text)
  if (f.categoryId === undefined) {
    const index =
      f.region.city || f.region.province
        ? byRegion(f.region, 'poster_listed')
        : f.type !== undefined
          ? 'poster_listed_type'
          : 'poster_listed'
    let q = posterRowMatches(k.selectFrom(source(db, 'poster', 'p', index)), f, at)
    if (t)
      q = q.where(
        inTextIndex(db, t)
          ? (eb: ExpressionBuilder<any, any>) => eb('p.id', 'in', matches())
          : textOnRow(db, 'p.title', t.text),
      )
    return { query: q, id: 'p.id', created: 'p.createdAt', inMs: false }
  }
  const index = f.region.city || f.region.province ? byRegion(f.region, 'poster_feed_category') : null
  let q = inRegion(
    k.selectFrom(source(db, 'poster_feed_category', 's', index)).where('s.categoryId', '=', f.categoryId),
    's',
    f.region,
  )
  if (f.type !== undefined) q = q.where('s.type', '=', f.type)
  if (f.verified !== undefined) q = q.where('s.ownerApproved', '=', f.verified ? 1 : 0)
  q = q.where('s.createdMs', '<=', msOf(at))
  if (f.since) q = q.where('s.createdMs', '>=', msOf(f.since))
  if (inTextIndex(db, t)) q = q.where('s.posterId', 'in', matches())
  else if (t)
    q = q
      .crossJoin('poster as p')
      .whereRef('p.id', '=', 's.posterId')
      .where(textOnRow(db, 'p.title', t.text))
  return { query: q, id: 's.posterId', created: 's.createdMs', inMs: true }
}

function memberPart(q: Query, column: string, m: Membership): Query {
  if (m.part === 'members') return q.where(column, '>', m.at)
  if (m.part === 'others') {
    return q.where((eb: ExpressionBuilder<any, any>) => eb.or([eb(column, 'is', null), eb(column, '<=', m.at)]))
  }
  return q
}

const LISTED_CARD = sql<boolean>`c.approve in (${sql.join(LISTED_REVIEW_STATES.map((s) => sql.lit(s)))})`

function cardRowMatches(q: Query, f: CardFilter, at: Instant, m: Membership = ALL): Query {
  let r = inRegion(q.where(LISTED_CARD), 'c', f.region)
  if (f.verified !== undefined) r = r.where('c.ownerApproved', '=', f.verified ? 1 : 0)
  if (f.scale !== undefined) r = r.where('c.scale', '=', f.scale)
  r = r.where('c.createdAt', '<=', at)
  if (f.since) r = r.where('c.createdAt', '>=', f.since)
  if (f.categoryId !== undefined) {
    const id = f.categoryId
    r = r.where((eb: ExpressionBuilder<any, any>) =>
      eb.exists(
        eb
          .selectFrom('cardCategoryLink as l')
          .select('l.cardId')
          .whereRef('l.cardId', '=', 'c.id')
          .where('l.categoryId', '=', id),
      ),
    )
  }
  return memberPart(r, 'c.memberUntil', m)
}

function cardWalk(db: Db, f: CardFilter, at: Instant, m: Membership, t?: TextTest): Walk {
  const k = db as unknown as Kysely<any>
  const members = m.part === 'members'
  const matches = () => textMatches(db, 'cardFts', 'searchText', t!.text)
  if (f.categoryId === undefined) {
    const index = byRegion(f.region, members ? 'card_member' : 'card_listed')
    let q = cardRowMatches(k.selectFrom(source(db, 'card', 'c', index)), f, at, m)
    if (t)
      q = q.where(
        inTextIndex(db, t)
          ? (eb: ExpressionBuilder<any, any>) => eb('c.id', 'in', matches())
          : textOnRow(db, 'c.searchText', t.text),
      )
    return { query: q, id: 'c.id', created: 'c.createdAt', inMs: false }
  }
  const index = members
    ? 'card_feed_category_member'
    : f.region.city || f.region.province
      ? byRegion(f.region, 'card_feed_category')
      : null
  let q = inRegion(
    k.selectFrom(source(db, 'card_feed_category', 's', index)).where('s.categoryId', '=', f.categoryId),
    's',
    f.region,
  )
  if (f.verified !== undefined) q = q.where('s.ownerApproved', '=', f.verified ? 1 : 0)
  if (f.scale !== undefined) q = q.where('s.scale', '=', f.scale)
  q = q.where('s.createdMs', '<=', msOf(at))
  if (f.since) q = q.where('s.createdMs', '>=', msOf(f.since))
  q = memberPart(q, 's.memberUntil', m)
  if (inTextIndex(db, t)) q = q.where('s.cardId', 'in', matches())
  else if (t)
    q = q
      .crossJoin('card as c')
      .whereRef('c.id', '=', 's.cardId')
      .where(textOnRow(db, 'c.searchText', t.text))
  return { query: q, id: 's.cardId', created: 's.createdMs', inMs: true }
}

function newestFirst(w: Walk): Query {
  return w.query.orderBy(w.created, 'desc').orderBy(w.id, 'desc')
}

async function countOf(db: Db, w: Walk, upTo: number): Promise<number> {
  const k = db as unknown as Kysely<any>
  const row = await k
    .selectFrom(
      newestFirst(w)
        .select(sql`1`.as('one'))
        .limit(upTo)
        .as('w'),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function idsOf(w: Walk, page: { offset: number; limit: number; except: number[] }): Promise<number[]> {
  if (page.limit <= 0) return []
  let q = newestFirst(w).select(`${w.id} as id`)
  if (page.except.length > 0) q = q.where(w.id, 'not in', page.except)
  const rows = await q.limit(page.limit).offset(page.offset).execute()
  return rows.map((r) => Number(r.id))
}

/** Where the newest `rows` rows of the walk begin; undefined when it holds fewer. */
async function startOfNewest(w: Walk, rows: number): Promise<Instant | undefined> {
  const row = await newestFirst(w)
    .select(`${w.created} as created`)
    .offset(rows - 1)
    .limit(1)
    .executeTakeFirst()
  if (!row) return undefined
  return w.inMs ? new Date(Number(row.created)).toISOString() : String(row.created)
}

/** The feed queries of one kind of listing, for one filter, as of one moment. */
export interface FeedQueries {
  /** At most `upTo` matches counted, in the list's order. */
  count(upTo: number): Promise<number>
  /** Ids of the matches in the list's order, from `offset`, leaving out `except`. */
  ids(page: { offset: number; limit: number; except: number[]; membership?: Membership }): Promise<number[]>
  /** The matches pinned in force for the region, unordered. */
  pinned(region: { province: string; city?: string }): Promise<Listed[]>
  /** Where the newest `rows` matches begin. */
  startOfNewest(rows: number): Promise<Instant | undefined>
}

/** The feed queries of posts as of `at`; the text, when given, is tested on each row walked. */
export function posterQueries(db: Db, f: PosterFilter, at: Instant, t?: TextTest): FeedQueries {
  const walk = () => posterWalk(db, f, at, t)
  return {
    count: (upTo) => countOf(db, walk(), upTo),
    ids: (page) => idsOf(walk(), page),
    pinned: (region) =>
      pinnedRows(db, 'poster', region, at, (q) => {
        const r = posterRowMatches(q.crossJoin('poster as p').whereRef('p.id', '=', 'lp.listingId'), f, at)
        return (t ? r.where(textOnRow(db, 'p.title', t.text)) : r).select(['p.id', 'p.createdAt'])
      }),
    startOfNewest: (rows) => startOfNewest(walk(), rows),
  }
}

export function cardQueries(db: Db, f: CardFilter, at: Instant, t?: TextTest): FeedQueries {
  return {
    count: (upTo) => countOf(db, cardWalk(db, f, at, ALL, t), upTo),
    ids: (page) => idsOf(cardWalk(db, f, at, page.membership ?? ALL, t), page),
    pinned: (region) =>
      pinnedRows(db, 'card', region, at, (q) => {
        const r = cardRowMatches(q.crossJoin('card as c').whereRef('c.id', '=', 'lp.listingId'), f, at)
        return (t ? r.where(textOnRow(db, 'c.searchText', t.text)) : r).select(['c.id', 'c.createdAt', 'c.memberUntil'])
      }),
    startOfNewest: (rows) => startOfNewest(cardWalk(db, f, at, ALL, t), rows),
  }
}

/** Pins are bought for a province or for a city; a city's list shows both. The pins lead the
 *  query, each looking up its listing by id. */
async function pinnedRows(
  db: Db,
  kind: ListingKind,
  region: { province: string; city?: string },
  at: Instant,
  listing: (q: Query) => Query,
): Promise<Listed[]> {
  const k = db as unknown as Kysely<any>
  const codes = region.city ? [region.city, region.province] : [region.province]
  const q = k
    .selectFrom(source(db, 'listing_pin', 'lp', 'listing_pin_region'))
    .where('lp.listingKind', '=', kind)
    .where('lp.regionCode', 'in', codes)
    .where((eb: ExpressionBuilder<any, any>) =>
      eb.or([
        eb.and([eb('lp.regionLevel', '=', 1), eb('lp.regionCode', '=', region.province)]),
        ...(region.city ? [eb.and([eb('lp.regionLevel', '=', 2), eb('lp.regionCode', '=', region.city)])] : []),
      ]),
    )
    .where('lp.until', '>', at)
  const rows = await listing(q).execute()
  const seen = new Map<number, Listed>()
  for (const r of rows) seen.set(Number(r.id), { id: Number(r.id), createdAt: r.createdAt, memberUntil: r.memberUntil })
  return [...seen.values()]
}

/** Text the text index can find: a run of three letters or digits gives it trigrams on either
 *  database. */
export function indexableText(text: string): boolean {
  return /[\p{L}\p{N}]{3}/u.test(text)
}

/** An FTS5 phrase of the text, taken literally. */
function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

/** The listed rows of a filter that the text index finds, in no order. */
export interface TextFound {
  /** At most `upTo` of them counted. */
  count(upTo: number): Promise<number>
  /** At most `upTo` of them. */
  rows(upTo: number): Promise<Listed[]>
}

function found(db: Db, q: Query, columns: string[]): TextFound {
  const k = db as unknown as Kysely<any>
  return {
    count: async (upTo) => {
      const row = await k
        .selectFrom(
          q
            .select(sql`1`.as('one'))
            .limit(upTo)
            .as('w'),
        )
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    rows: async (upTo) => {
      const rows = await q.select(columns).limit(upTo).execute()
      return rows.map((r) => ({ id: Number(r.id), createdAt: r.createdAt, memberUntil: r.memberUntil }))
    },
  }
}

/** The listed posts of the filter whose title holds `text`. */
export function postersWithText(db: Db, f: PosterFilter, at: Instant, text: string): TextFound {
  const k = db as unknown as Kysely<any>
  const q =
    dialectOf(db) === 'postgres'
      ? k.selectFrom('poster as p').where(sql<boolean>`p.title ilike ${containsPattern(text)}`)
      : k
          .selectFrom('posterFts as f')
          // The text index leads: the posts it finds are looked up by id.
          .crossJoin('poster as p')
          .whereRef('p.id', '=', 'f.rowid')
          .where(sql<boolean>`f.title match ${ftsPhrase(text)}`)
  return found(db, posterRowMatches(q, f, at), ['p.id', 'p.createdAt'])
}

/** The listed cards of the filter whose name, introduction or a category name holds `text`. */
export function cardsWithText(db: Db, f: CardFilter, at: Instant, text: string): TextFound {
  const k = db as unknown as Kysely<any>
  const q =
    dialectOf(db) === 'postgres'
      ? k.selectFrom('card as c').where(sql<boolean>`c.search_text ilike ${containsPattern(text)}`)
      : k
          .selectFrom('cardFts as f')
          .crossJoin('card as c')
          .whereRef('c.id', '=', 'f.rowid')
          .where(sql<boolean>`f.search_text match ${ftsPhrase(text)}`)
  return found(db, cardRowMatches(q, f, at), ['c.id', 'c.createdAt', 'c.memberUntil'])
}

/** The ids of a page of the owner's posts in one state, newest first. */
export async function ownPosterIds(
  db: Db,
  owner: { userId: number; status: number },
  page: { offset: number; limit: number },
): Promise<number[]> {
  const rows = await db
    .selectFrom('poster as p')
    .select('p.id')
    .where('p.userId', '=', owner.userId)
    .where('p.status', '=', owner.status)
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => r.id)
}

const memberAt = (at: Instant) => sql<number>`case when ${sql.ref('u.vipEndTime')} > ${at} then 1 else 0 end`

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
          .select(['l.posterId as listingId', 'l.categoryId as id', 'l.position', 'n.name'])
          .where('l.posterId', 'in', ids)
          .execute()
      : await db
          .selectFrom('cardCategoryLink as l')
          .leftJoin('cardCategory as n', 'n.id', 'l.categoryId')
          .select(['l.cardId as listingId', 'l.categoryId as id', 'l.position', 'n.name'])
          .where('l.cardId', 'in', ids)
          .execute()
  // A few rows per listing, put in order here rather than by a sort in the database.
  rows.sort((a, b) => a.position - b.position)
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
