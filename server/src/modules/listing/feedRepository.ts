// The SQL of the lists. A walk is a list's rows in the list's order (newest first, then the
// higher id) over the table and index that serve its filters: the listing table for region,
// publish type and the like, the feed category table for a category. Walks are counted, paged and
// read through here; the pins of a region and the text index's finds are small queries of their
// own. The tables and columns are those of the migrations, so the queries are typed loosely.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely'
import { dialectOf, type Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import type { RegionFilter } from './fields.js'
import { LISTED_REVIEW_STATES, PUBLISHED } from './repository.js'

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

/** A listed row as a list orders it. */
export interface Listed {
  id: number
  createdAt: Instant
  /** A card's owner's membership end. */
  memberUntil?: string | null
  /** A pinned row whose own place lies outside the list's region: the pin brings it in. */
  elsewhere?: boolean
}

/** A place in a list's order. */
export interface Start {
  createdAt: Instant
  id: number
}

/** What bounds a list besides its filter. */
export interface Scope {
  /** Rows published by then. */
  at: Instant
  /** Rows at this place of the order or newer. */
  from?: Start
}

/** Which cards of a filter: all, those whose owner is a member at `at`, or the others. */
export type Membership = { part: 'all' } | { part: 'members' | 'others'; at: Instant }

const ALL: Membership = { part: 'all' }

/** Text a walk tests on each row it passes: the row's own text, or, for a walk that goes deep
 *  (SQLite), whether the text index found the row, which it tells without reading the row. */
export interface TextTest {
  text: string
  inIndex?: boolean
}

type Query = SelectQueryBuilder<any, any, any>

interface Walk {
  query: Query
  id: string
  /** What the list orders by: an instant text on the listing tables, milliseconds on the feed
   *  category tables. */
  created: string
  inMs: boolean
  /** The owner's membership end, for cards. */
  memberUntil?: string
}

/** A LIKE pattern that finds the text anywhere, with the pattern characters taken literally
 *  (backslash is the escape on both databases). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The text tested on the row itself; Latin letters match either case. */
function textOnRow(db: Db, column: string | Expression<string>, text: string) {
  const pattern = containsPattern(text)
  const value = typeof column === 'string' ? sql.ref(column) : column
  return dialectOf(db) === 'postgres'
    ? sql<boolean>`${value} ilike ${pattern}`
    : sql<boolean>`${value} like ${pattern} escape '\\'`
}

/** The text of the listing a feed row files, read by id for each row the walk passes: a join the
 *  planner could turn round, this it cannot. */
function listingText(db: Db, table: 'poster' | 'card', column: string, id: string): Expression<string> {
  return (db as unknown as Kysely<any>)
    .selectFrom(`${table} as x`)
    .select(`x.${column}`)
    .whereRef('x.id', '=', id) as unknown as Expression<string>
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

/** The rowids the SQLite text index finds for the text. */
function textMatches(db: Db, fts: 'posterFts' | 'cardFts', column: string, text: string) {
  return (db as unknown as Kysely<any>)
    .selectFrom(`${fts} as t`)
    .select('t.rowid')
    .where(sql<boolean>`${sql.ref(`t.${column}`)} match ${ftsPhrase(text)}`)
}

const inTextIndex = (db: Db, t?: TextTest) => t?.inIndex === true && dialectOf(db) === 'sqlite'

/** The province a city code lies in (administrative codes share their first two digits). */
export function provinceOf(cityCode: string): string {
  return `${cityCode.slice(0, 2)}0000`
}

/** A table under an alias. On SQLite a walk names the index that serves it (null: the table's own
 *  b-tree): with sampled statistics its planner cannot tell a city from a publish type, and would
 *  guess; the plan test holds each name to its list. */
function source(db: Db, table: string, alias: string, index?: string | null): any {
  if (index === undefined || dialectOf(db) !== 'sqlite') return `${table} as ${alias}`
  return sql`${sql.table(table)}`.as(
    index === null ? sql`${sql.id(alias)} not indexed` : sql`${sql.id(alias)} indexed by ${sql.id(index)}`,
  )
}

/** The member of an index family that serves a region: by city, by province, or neither. */
function byRegion(region: RegionFilter, family: string, neither: string | null = family): string | null {
  return region.city ? `${family}_city` : region.province ? `${family}_province` : neither
}

/** Narrows by the region: a city alone names its province. */
function inRegion(q: Query, alias: string, region: RegionFilter): Query {
  if (region.city) return q.where(`${alias}.city`, '=', region.city)
  if (region.province) return q.where(`${alias}.province`, '=', region.province)
  return q
}

const msOf = (instant: Instant) => Date.parse(instant)

/** A listing's instant column in the feed tables' milliseconds. */
function msColumn(db: Db, column: string) {
  return dialectOf(db) === 'postgres'
    ? sql`(extract(epoch from ${sql.ref(column)}::timestamptz) * 1000)::bigint`
    : sql`cast(round(unixepoch(${sql.ref(column)}, 'subsec') * 1000) as integer)`
}

/** For the few rows a pin or the text index gives: the listing is filed under the category, one
 *  look-up by the feed table's key. */
function filedUnder(db: Db, table: 'posterFeedCategory' | 'cardFeedCategory', listing: 'p' | 'c', categoryId: number) {
  const key = table === 'posterFeedCategory' ? 's.posterId' : 's.cardId'
  return (eb: ExpressionBuilder<any, any>) =>
    eb.exists(
      eb
        .selectFrom(`${table} as s`)
        .select(key)
        .where('s.categoryId', '=', categoryId)
        .where('s.createdMs', '=', msColumn(db, `${listing}.createdAt`))
        .whereRef(key, '=', `${listing}.id`),
    )
}

/** The scope and the filter's `since`, in the walk's own order columns. */
function inScope(q: Query, w: { created: string; id: string; inMs: boolean }, scope: Scope, since?: Instant): Query {
  const time = (i: Instant) => (w.inMs ? msOf(i) : i)
  let r = q.where(w.created, '<=', time(scope.at))
  if (since) r = r.where(w.created, '>=', time(since))
  if (scope.from) {
    const { createdAt, id } = scope.from
    r = r.where((eb: ExpressionBuilder<any, any>) =>
      eb(eb.refTuple(w.created, w.id), '>=', eb.tuple(time(createdAt), id)),
    )
  }
  return r
}

const POSTER_ROW = { id: 'p.id', created: 'p.createdAt', inMs: false }
const CARD_ROW = { id: 'c.id', created: 'c.createdAt', inMs: false, memberUntil: 'c.memberUntil' }

/** Everything of the filter but the text, tested on the post row `p`, within the scope. */
function posterRowMatches(db: Db, q: Query, f: PosterFilter, scope: Scope): Query {
  let r = inRegion(q.where(sql<boolean>`p.status = ${sql.lit(PUBLISHED)}`), 'p', f.region)
  if (f.type !== undefined) r = r.where('p.type', '=', f.type)
  if (f.verified !== undefined) r = r.where('p.ownerApproved', '=', f.verified ? 1 : 0)
  r = inScope(r, POSTER_ROW, scope, f.since)
  return f.categoryId === undefined ? r : r.where(filedUnder(db, 'posterFeedCategory', 'p', f.categoryId))
}

/** The listed posts of the filter within the scope, the text tested on each row walked. */
function posterWalk(db: Db, f: PosterFilter, scope: Scope, t?: TextTest): Walk {
  const k = db as unknown as Kysely<any>
  const matches = () => textMatches(db, 'posterFts', 'title', t!.text)
  if (f.categoryId === undefined) {
    const index = byRegion(f.region, 'poster_listed', f.type !== undefined ? 'poster_listed_type' : 'poster_listed')
    let q = posterRowMatches(db, k.selectFrom(source(db, 'poster', 'p', index)), f, scope)
    if (inTextIndex(db, t)) q = q.where('p.id', 'in', matches())
    else if (t) q = q.where(textOnRow(db, 'p.title', t.text))
    return { ...POSTER_ROW, query: q }
  }
  const w = { id: 's.posterId', created: 's.createdMs', inMs: true }
  let q = inRegion(
    k
      .selectFrom(source(db, 'poster_feed_category', 's', byRegion(f.region, 'poster_feed_category', null)))
      .where('s.categoryId', '=', f.categoryId),
    's',
    f.region,
  )
  if (f.type !== undefined) q = q.where('s.type', '=', f.type)
  if (f.verified !== undefined) q = q.where('s.ownerApproved', '=', f.verified ? 1 : 0)
  q = inScope(q, w, scope, f.since)
  if (inTextIndex(db, t)) q = q.where('s.posterId', 'in', matches())
  else if (t) q = q.where(textOnRow(db, listingText(db, 'poster', 'title', 's.posterId'), t.text))
  return { ...w, query: q }
}

function memberPart(q: Query, column: string, m: Membership): Query {
  if (m.part === 'members') return q.where(column, '>', m.at)
  if (m.part === 'others') {
    return q.where((eb: ExpressionBuilder<any, any>) => eb.or([eb(column, 'is', null), eb(column, '<=', m.at)]))
  }
  return q
}

const LISTED_CARD = sql<boolean>`c.approve in (${sql.join(LISTED_REVIEW_STATES.map((s) => sql.lit(s)))})`

function cardRowMatches(db: Db, q: Query, f: CardFilter, scope: Scope, m: Membership = ALL): Query {
  let r = inRegion(q.where(LISTED_CARD), 'c', f.region)
  if (f.verified !== undefined) r = r.where('c.ownerApproved', '=', f.verified ? 1 : 0)
  if (f.scale !== undefined) r = r.where('c.scale', '=', f.scale)
  r = inScope(r, CARD_ROW, scope)
  if (f.categoryId !== undefined) r = r.where(filedUnder(db, 'cardFeedCategory', 'c', f.categoryId))
  return memberPart(r, 'c.memberUntil', m)
}

function cardWalk(db: Db, f: CardFilter, scope: Scope, m: Membership, t?: TextTest): Walk {
  const k = db as unknown as Kysely<any>
  const members = m.part === 'members'
  const matches = () => textMatches(db, 'cardFts', 'searchText', t!.text)
  if (f.categoryId === undefined) {
    const index = byRegion(f.region, members ? 'card_member' : 'card_listed')
    let q = cardRowMatches(db, k.selectFrom(source(db, 'card', 'c', index)), f, scope, m)
    if (inTextIndex(db, t)) q = q.where('c.id', 'in', matches())
    else if (t) q = q.where(textOnRow(db, 'c.searchText', t.text))
    return { ...CARD_ROW, query: q }
  }
  const w = { id: 's.cardId', created: 's.createdMs', inMs: true, memberUntil: 's.memberUntil' }
  const index = members ? 'card_feed_category_member' : byRegion(f.region, 'card_feed_category', null)
  let q = inRegion(
    k.selectFrom(source(db, 'card_feed_category', 's', index)).where('s.categoryId', '=', f.categoryId),
    's',
    f.region,
  )
  if (f.verified !== undefined) q = q.where('s.ownerApproved', '=', f.verified ? 1 : 0)
  if (f.scale !== undefined) q = q.where('s.scale', '=', f.scale)
  q = memberPart(inScope(q, w, scope), 's.memberUntil', m)
  if (inTextIndex(db, t)) q = q.where('s.cardId', 'in', matches())
  else if (t) q = q.where(textOnRow(db, listingText(db, 'card', 'searchText', 's.cardId'), t.text))
  return { ...w, query: q }
}

function newestFirst(w: Walk): Query {
  return w.query.orderBy(w.created, 'desc').orderBy(w.id, 'desc')
}

async function countUpTo(db: Db, q: Query, upTo: number): Promise<number> {
  const row = await (db as unknown as Kysely<any>)
    .selectFrom(
      q
        .select(sql`1`.as('one'))
        .limit(upTo)
        .as('w'),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function idsOf(w: Walk, page: { offset: number; limit: number; exceptPins?: PinsOf }): Promise<number[]> {
  if (page.limit <= 0) return []
  let q = newestFirst(w).select(`${w.id} as id`)
  if (page.exceptPins) q = q.where(notPinned(page.exceptPins, w.id))
  const rows = await q.limit(page.limit).offset(page.offset).execute()
  return rows.map((r) => Number(r.id))
}

function listed(w: { inMs: boolean }, r: Record<string, unknown>): Listed {
  return {
    id: Number(r.id),
    createdAt: w.inMs ? new Date(Number(r.createdAt)).toISOString() : String(r.createdAt),
    memberUntil: (r.memberUntil as string | null | undefined) ?? null,
  }
}

/** The first `upTo` rows of the walk. */
async function rowsOf(w: Walk, upTo: number): Promise<Listed[]> {
  const columns = [
    `${w.id} as id`,
    `${w.created} as createdAt`,
    ...(w.memberUntil ? [`${w.memberUntil} as memberUntil`] : []),
  ]
  const rows = await newestFirst(w).select(columns).limit(upTo).execute()
  return rows.map((r) => listed(w, r))
}

/** Where the newest `rows` rows of the walk begin; undefined when it holds fewer. */
async function startOf(w: Walk, rows: number): Promise<Start | undefined> {
  const row = await newestFirst(w)
    .select([`${w.id} as id`, `${w.created} as createdAt`])
    .offset(rows - 1)
    .limit(1)
    .executeTakeFirst()
  return row ? listed(w, row) : undefined
}

/** The queries of one list. */
export interface FeedQueries {
  /** At most `upTo` of its rows counted, in the list's order; for cards, of one membership part. */
  count(upTo: number, membership?: Membership): Promise<number>
  /** Ids in the list's order, from `offset`, leaving out the listings pinned in force for
   *  `exceptPins`. */
  ids(page: { offset: number; limit: number; exceptPins?: PinsOf; membership?: Membership }): Promise<number[]>
  /** Its first `upTo` rows. */
  rows(upTo: number, membership?: Membership): Promise<Listed[]>
  /** Its first `upTo` rows pinned in force for the region, in the list's order. */
  pinned(region: PinRegion, upTo: number): Promise<Listed[]>
  /** At most `upTo` of its rows pinned in force for the region whose own place lies outside the
   *  list's region, counted. */
  countPinnedElsewhere(region: PinRegion, upTo: number): Promise<number>
  /** Where its newest `rows` rows begin. */
  start(rows: number): Promise<Start | undefined>
}

export function posterQueries(db: Db, f: PosterFilter, scope: Scope, t?: TextTest): FeedQueries {
  const walk = () => posterWalk(db, f, scope, t)
  const pins = (region: PinRegion, elsewhere = false) =>
    pinWalks(db, { kind: 'poster', region, at: scope.at }, 'p.id', (q) => {
      const on = q.crossJoin('poster as p').whereRef('p.id', '=', 'lp.listingId')
      const r = posterRowMatches(db, on, { ...f, region: {} }, scope)
      const own = t ? r.where(textOnRow(db, 'p.title', t.text)) : r
      return (elsewhere ? outside(own, 'p', f.region) : own).select(['p.id', 'p.createdAt', ...PLACE('p')])
    })
  return {
    count: (upTo) => countUpTo(db, newestFirst(walk()), upTo),
    ids: (page) => idsOf(walk(), page),
    rows: (upTo) => rowsOf(walk(), upTo),
    pinned: (region, upTo) => pinnedRows(pins(region), upTo, f.region),
    countPinnedElsewhere: (region, upTo) => countPinned(db, pins(region, true), upTo),
    start: (rows) => startOf(walk(), rows),
  }
}

export function cardQueries(db: Db, f: CardFilter, scope: Scope, t?: TextTest): FeedQueries {
  const walk = (m: Membership = ALL) => cardWalk(db, f, scope, m, t)
  const pins = (region: PinRegion, elsewhere = false) =>
    pinWalks(db, { kind: 'card', region, at: scope.at }, 'c.id', (q) => {
      const on = q.crossJoin('card as c').whereRef('c.id', '=', 'lp.listingId')
      const r = cardRowMatches(db, on, { ...f, region: {} }, scope)
      const own = t ? r.where(textOnRow(db, 'c.searchText', t.text)) : r
      const columns = ['c.id', 'c.createdAt', 'c.memberUntil', ...PLACE('c')]
      return (elsewhere ? outside(own, 'c', f.region) : own).select(columns)
    })
  return {
    count: (upTo, membership) => countUpTo(db, newestFirst(walk(membership)), upTo),
    ids: (page) => idsOf(walk(page.membership), page),
    rows: (upTo, membership) => rowsOf(walk(membership), upTo),
    pinned: (region, upTo) => pinnedRows(pins(region), upTo, f.region),
    countPinnedElsewhere: (region, upTo) => countPinned(db, pins(region, true), upTo),
    start: (rows) => startOf(walk(), rows),
  }
}

const PLACE = (alias: string) => [`${alias}.province as placeProvince`, `${alias}.city as placeCity`]

/** Whether a place lies in the region of a list. */
function placeWithin(region: RegionFilter, place: { placeProvince: string; placeCity: string }): boolean {
  if (region.city) return place.placeCity === region.city
  if (region.province) return place.placeProvince === region.province
  return true
}

/** The region whose pins lead a list. */
export interface PinRegion {
  province: string
  city?: string
}

/** The pins a list leaves out of its walks: those of this kind in force at `at` for the region. */
export interface PinsOf {
  kind: ListingKind
  region: PinRegion
  at: Instant
}

/** The listing's place lies outside the region. */
function outside(q: Query, alias: string, region: RegionFilter): Query {
  if (region.city) return q.where(`${alias}.city`, '<>', region.city)
  if (region.province) return q.where(`${alias}.province`, '<>', region.province)
  return q.where(sql<boolean>`false`)
}

/** A pin in force of the listing `listing` for one region, other than `besides`: looked up by the
 *  listing, a handful of rows. */
function pinInForce(
  eb: ExpressionBuilder<any, any>,
  pins: PinsOf,
  listing: string,
  regions: Array<{ level: number; code: string }>,
  besides?: string,
) {
  let q = eb
    .selectFrom('listing_pin as o')
    .select(sql`1`.as('one'))
    .where('o.listingKind', '=', pins.kind)
    .whereRef('o.listingId', '=', listing)
    .where('o.until', '>', pins.at)
    .where((x: ExpressionBuilder<any, any>) =>
      x.or(regions.map((r) => x.and([x('o.regionLevel', '=', r.level), x('o.regionCode', '=', r.code)]))),
    )
  if (besides) q = q.whereRef('o.id', '>', besides)
  return eb.exists(q)
}

const regionsOf = (region: PinRegion) => [
  { level: 1, code: region.province },
  ...(region.city ? [{ level: 2, code: region.city }] : []),
]

/** The walk's row is not pinned in force for the region. */
function notPinned(pins: PinsOf, id: string) {
  return (eb: ExpressionBuilder<any, any>) => eb.not(pinInForce(eb, pins, id, regionsOf(pins.region)))
}

/** Pins are bought for a province or for a city; a city's list shows both. A pin puts its listing
 *  at the top of the region's list wherever the listing itself lies (that is what was bought), so
 *  the listing is tested for the list's other filters only. Each level is a walk of the pin index
 *  in the list's order, the pins leading and each looking up its listing by id; a listing comes
 *  once: by its newest pin of a region, and in a city's list by its city pin when it has one. */
function pinWalks(db: Db, pins: PinsOf, id: string, listing: (q: Query) => Query): Query[] {
  const k = db as unknown as Kysely<any>
  const { region } = pins
  const levels = [
    ...(region.city ? [{ level: 2, code: region.city, over: [] as Array<{ level: number; code: string }> }] : []),
    { level: 1, code: region.province, over: region.city ? [{ level: 2, code: region.city }] : [] },
  ]
  return levels.map(({ level, code, over }) => {
    const q = k
      .selectFrom(source(db, 'listing_pin', 'lp', 'listing_pin_order'))
      .where('lp.listingKind', '=', pins.kind)
      .where('lp.regionLevel', '=', level)
      .where('lp.regionCode', '=', code)
      .where('lp.until', '>', pins.at)
    // The other pins are looked up by the listing's own id, so that its filters are tested first.
    let r = listing(q).where((eb: ExpressionBuilder<any, any>) =>
      eb.not(pinInForce(eb, pins, id, [{ level, code }], 'lp.id')),
    )
    if (over.length > 0) r = r.where((eb: ExpressionBuilder<any, any>) => eb.not(pinInForce(eb, pins, id, over)))
    return r.orderBy('lp.listedAt', 'desc').orderBy('lp.listingId', 'desc')
  })
}

/** The first `upTo` rows of the levels' walks, in the list's order. */
async function pinnedRows(walks: Query[], upTo: number, listRegion: RegionFilter): Promise<Listed[]> {
  if (upTo <= 0) return []
  const rows: Listed[] = []
  for (const w of walks) {
    for (const r of await w.limit(upTo).execute()) {
      rows.push({ ...listed({ inMs: false }, r), elsewhere: !placeWithin(listRegion, r as any) })
    }
  }
  return rows
    .sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1))
    .slice(0, upTo)
}

async function countPinned(db: Db, walks: Query[], upTo: number): Promise<number> {
  let n = 0
  for (const w of walks) n += await countUpTo(db, w, upTo)
  return Math.min(n, upTo)
}

/** The listed rows of a filter that the text index finds, in no order: the index's order is not
 *  the list's. */
export interface TextFound {
  /** At most `upTo` of them counted. */
  count(upTo: number): Promise<number>
  /** At most `upTo` of them. */
  rows(upTo: number): Promise<Listed[]>
}

function found(db: Db, q: Query, columns: string[]): TextFound {
  return {
    count: (upTo) => countUpTo(db, q, upTo),
    rows: async (upTo) => (await q.select(columns).limit(upTo).execute()).map((r) => listed({ inMs: false }, r)),
  }
}

/** The listed posts of the filter whose title holds `text`, found by the text index. */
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
  return found(db, posterRowMatches(db, q, f, { at }), ['p.id', 'p.createdAt'])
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
  return found(db, cardRowMatches(db, q, f, { at }), ['c.id', 'c.createdAt', 'c.memberUntil'])
}

/** The owner's posts in one state, or in any (no status): the index of each serves its order. */
function ownPosters(db: Db, owner: { userId: number; status?: number }) {
  const q = db.selectFrom('poster as p').where('p.userId', '=', owner.userId)
  return owner.status === undefined ? q : q.where('p.status', '=', owner.status)
}

/** The ids of a page of the owner's posts, newest first. */
export async function ownPosterIds(
  db: Db,
  owner: { userId: number; status?: number },
  page: { offset: number; limit: number },
): Promise<number[]> {
  const rows = await ownPosters(db, owner)
    .select('p.id')
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => r.id)
}

/** How many posts the owner has in the state (or in all). */
export async function countOwnPosters(db: Db, owner: { userId: number; status?: number }): Promise<number> {
  const row = await ownPosters(db, owner)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
