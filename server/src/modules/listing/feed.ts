// How a page of a list is picked. A list is its pins in force for the filtered region (a small
// query of their own), then for cards the members' cards, then everything else newest first; each
// part is a walk of an index in that order, so a page costs its offset and size, never the size
// of the match set. A list serves PAGE_CAP pages and counts one row past them, its reach; the
// other bounds are that reach too. With text: when the other filters match fewer rows than the
// reach, those rows are tested for it; text too short for the text index is looked for among
// the newest reach of them; else the text index finds the matches, and when they are fewer than
// the reach they are ordered here, and when they are more the text is common and the list walks
// in order testing each row. The counts, which walk up to the reach, are remembered for a few
// seconds (remembered.ts), as are whole pages (service.ts).
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import type { RegionFilter } from './fields.js'
import { rememberedCount } from '../../db/remembered.js'
import {
  cardQueries,
  cardsWithText,
  indexableText,
  posterQueries,
  postersWithText,
  provinceOf,
  type CardFilter,
  type FeedQueries,
  type Listed,
  type PosterFilter,
  type Scope,
  type TextFound,
  type TextTest,
} from './feedRepository.js'

/** Pages a list counts exactly and serves: more than anyone scrolls. */
export const PAGE_CAP = 100
/** Pages past this one test common text by the text index's matches rather than by each row's
 *  text: a deep page walks far. */
const SHALLOW_PAGES = 10

/** The rows a list of this page size counts: its pages and one row more. */
export function reachOf(pageSize: number): number {
  return PAGE_CAP * pageSize + 1
}

export interface Paging {
  pageNo: number
  pageSize: number
}

export interface Pick {
  id: number
  pinned: boolean
}

export interface PickedPage {
  picks: Pick[]
  /** Matches counted: exact below the list's reach, else the reach. */
  total: number
}

interface Region {
  filter: RegionFilter
  /** The region whose pins lead the list; none for the whole country. */
  pins?: { province: string; city?: string }
}

/** The region as the lists test it; null when no place can lie in it. */
function regionOf(region: RegionFilter): Region | null {
  if (region.city) {
    const province = provinceOf(region.city)
    if (region.province && region.province !== province) return null
    return { filter: { city: region.city }, pins: { province, city: region.city } }
  }
  if (region.province) return { filter: { province: region.province }, pins: { province: region.province } }
  return { filter: {} }
}

function newestFirst(rows: Listed[]): Listed[] {
  return rows.sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1))
}

/** One kind of listing, as the page picking sees it. */
interface Kind<F> {
  queries(filter: F, scope: Scope, text?: TextTest): FeedQueries
  withText(filter: F, at: Instant, text: string): TextFound
  /** Members' cards come after the pins. */
  members: boolean
  name: ListingKind
}

interface Ask<F> {
  db: Db
  kind: Kind<F>
  filter: F
  text?: string
  pins?: Region['pins']
  paging: Paging
  at: Instant
}

/** What a list is, for remembering it: its kind, its filter (the time window to the minute), and
 *  whatever else tells two of them apart. */
export function listKey(kind: ListingKind, filter: object, ...more: unknown[]): string {
  const { since, ...rest } = filter as { since?: Instant }
  const window = since ? Math.floor(Date.parse(since) / 60_000) : null
  return JSON.stringify([kind, rest, window, ...more])
}

/** One count of a list: the part counted, the text, the pins' region and the reach. */
function countKey<F>(ask: Ask<F>, part: string): string {
  return listKey(
    ask.kind.name,
    ask.filter as object,
    part,
    ask.text ?? null,
    ask.pins ?? null,
    reachOf(ask.paging.pageSize),
  )
}

function counted<F>(ask: Ask<F>, part: string, count: () => Promise<number>): Promise<number> {
  return rememberedCount(ask.db, countKey(ask, part), ask.at, count)
}

async function pickPage<F>(ask: Ask<F>): Promise<PickedPage> {
  const { kind, filter, text, at } = ask
  const scope = { at }
  if (!text) return fromWalks(ask, kind.queries(filter, scope))
  const reach = reachOf(ask.paging.pageSize)
  const others = kind.queries(filter, scope)
  if ((await counted(ask, 'others', () => others.count(reach))) < reach)
    return fromRows(ask, await kind.queries(filter, scope, { text }).rows(reach))
  if (!indexableText(text)) {
    const from = await others.start(reach)
    return fromRows(ask, await kind.queries(filter, { at, from }, { text }).rows(reach))
  }
  const found = kind.withText(filter, at, text)
  const total = await counted(ask, 'found', () => found.count(reach))
  if (total < reach) return fromRows(ask, await found.rows(reach))
  const deep = ask.paging.pageNo > SHALLOW_PAGES
  return fromWalks(ask, kind.queries(filter, scope, { text, inIndex: deep }), total)
}

/** The page from the ordered walks: pins, then members, then the rest. */
async function fromWalks<F>(ask: Ask<F>, q: FeedQueries, knownTotal?: number): Promise<PickedPage> {
  const { pageNo, pageSize: size } = ask.paging
  const reach = reachOf(size)
  const offset = (pageNo - 1) * size
  const upTo = pageNo > PAGE_CAP ? 0 : offset + size
  const pinned = ask.pins ? await q.pinned(ask.pins, upTo) : []
  // Fewer than the page needs: those are all of them.
  const all = pinned.length < upTo
  const elsewhere = !ask.pins
    ? 0
    : all
      ? pinned.filter((r) => r.elsewhere).length
      : await counted(ask, 'elsewhere', () => q.countPinnedElsewhere(ask.pins!, reach))
  // The walks count the region's own rows; pins of listings from elsewhere come on top of them.
  const total = (knownTotal ?? (await counted(ask, 'walk', () => q.count(reach)))) + elsewhere
  if (pageNo > PAGE_CAP) return { picks: [], total }
  const picks: Pick[] = pinned.slice(offset, offset + size).map((r) => ({ id: r.id, pinned: true }))
  // A page the pins fill needs no walk, so their count matters only when they are all read.
  let ahead = pinned.length
  const exceptPins = ask.pins && pinned.length > 0 ? { kind: ask.kind.name, region: ask.pins, at: ask.at } : undefined
  if (ask.kind.members && picks.length < size) {
    // From the first member: how many there are tells where the rest begins.
    const members = await q.ids({
      offset: 0,
      limit: offset + size - ahead,
      exceptPins,
      membership: { part: 'members', at: ask.at },
    })
    picks.push(...members.slice(Math.max(0, offset - ahead)).map((id) => ({ id, pinned: false })))
    ahead += members.length
  }
  if (picks.length < size) {
    const rest = await q.ids({
      offset: Math.max(0, offset - ahead),
      limit: size - picks.length,
      exceptPins,
      ...(ask.kind.members ? { membership: { part: 'others' as const, at: ask.at } } : {}),
    })
    picks.push(...rest.map((id) => ({ id, pinned: false })))
  }
  return { picks, total }
}

/** The page from every match, held here: fewer than the reach. */
async function fromRows<F>(ask: Ask<F>, found: Listed[]): Promise<PickedPage> {
  const { pageNo, pageSize: size } = ask.paging
  const text = ask.text ? { text: ask.text } : undefined
  const pins = ask.pins ? await ask.kind.queries(ask.filter, { at: ask.at }, text).pinned(ask.pins, reachOf(size)) : []
  // Pinned listings of the region are among the rows found; those from elsewhere come on top.
  const elsewhere = pins.filter((r) => r.elsewhere)
  const pinnedIds = new Set(pins.filter((r) => !r.elsewhere).map((r) => r.id))
  const member = (r: Listed) => ask.kind.members && r.memberUntil != null && r.memberUntil > ask.at
  const pinned = newestFirst([...found.filter((r) => pinnedIds.has(r.id)), ...elsewhere])
  const rest = found.filter((r) => !pinnedIds.has(r.id))
  const ordered = [
    ...pinned.map((r) => ({ id: r.id, pinned: true })),
    ...[...newestFirst(rest.filter(member)), ...newestFirst(rest.filter((r) => !member(r)))].map((r) => ({
      id: r.id,
      pinned: false,
    })),
  ]
  const total = found.length + elsewhere.length
  if (pageNo > PAGE_CAP) return { picks: [], total }
  const offset = (pageNo - 1) * size
  return { picks: ordered.slice(offset, offset + size), total }
}

const posterKind = (db: Db): Kind<PosterFilter> => ({
  queries: (f, scope, text) => posterQueries(db, f, scope, text),
  withText: (f, at, text) => postersWithText(db, f, at, text),
  members: false,
  name: 'poster',
})

const cardKind = (db: Db): Kind<CardFilter> => ({
  queries: (f, scope, text) => cardQueries(db, f, scope, text),
  withText: (f, at, text) => cardsWithText(db, f, at, text),
  members: true,
  name: 'card',
})

/** A page of listed posts: pinned in the filtered region first, then newest first. */
export async function pickPosters(db: Db, f: PosterFilter, paging: Paging, at: Instant): Promise<PickedPage> {
  const region = regionOf(f.region)
  if (!region) return { picks: [], total: 0 }
  const { title, ...rest } = f
  return pickPage({
    db,
    kind: posterKind(db),
    filter: { ...rest, region: region.filter },
    text: title,
    pins: region.pins,
    paging,
    at,
  })
}

/** A page of listed cards: pinned in the filtered region first, then members' cards, then newest. */
export async function pickCards(db: Db, f: CardFilter, paging: Paging, at: Instant): Promise<PickedPage> {
  const region = regionOf(f.region)
  if (!region) return { picks: [], total: 0 }
  const { content, ...rest } = f
  return pickPage({
    db,
    kind: cardKind(db),
    filter: { ...rest, region: region.filter },
    text: content,
    pins: region.pins,
    paging,
    at,
  })
}
