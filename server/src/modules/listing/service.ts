// What posts and cards share: the record a list row or a detail returns, built by one function per
// kind; who sees a listing's phone; what a viewer may do with a listing (see, comment, complain);
// the feeds' filters, pins and order; the masked phone. Feeds, details and the owner's own lists
// all build their rows here, so that they never disagree about a field.
import type { ListingKind } from '../../db/schema.js'
import type { AppDeps } from '../../deps.js'
import type { Db } from '../../db/database.js'
import { readParts, withoutParts, type StatementPart, type Values } from '../../db/together.js'
import { Refusal } from '../../errors.js'
import { pageCounts } from '../../http/envelope.js'
import { addDays, formatServiceTime, toInstant, type Instant } from '../../time.js'
import { pointsRules } from '../points/service.js'
import { listKey, PAGE_CAP, pickCards, pickPosters, type Paging, type Pick as Picked } from './feed.js'
import { rememberedPage } from '../../db/remembered.js'
import {
  LISTED_REVIEW_STATES,
  PUBLISHED,
  cardRows,
  findCardTarget,
  findPosterTarget,
  holdListingsOf,
  pinnedAmong,
  posterRows,
  revealedAmong,
  writeCategories,
  type CardRow,
  type CategoryFields,
  type Category,
  type PosterRow,
} from './repository.js'
import { countOwnPosters, ownPosterIds, type CardFilter, type PosterFilter } from './feedRepository.js'
import { cardAsEdited, listingEditOf, listingEdits, posterAsEdited } from './edits.js'

export { approveFilter, categoryId, regionCode, regionFilter, type RegionFilter } from './fields.js'
export { HELD, LISTED_REVIEW_STATES, PUBLISHED } from './repository.js'
export type { CardFilter, PosterFilter } from './feedRepository.js'
export { PAGE_CAP, reachOf, type Paging } from './feed.js'

/** An operator disables the user's account (`held`) or lets it in again: its listings leave the
 *  lists and queues, or return to where they were (db/listWrites.ts sees these writes, so the
 *  remembered pages go at once). Pass the transaction that changes the account. */
export function holdListings(db: Db, userId: number, held: boolean): Promise<void> {
  return holdListingsOf(db, userId, held)
}

const NOT_FOUND: Record<ListingKind, string> = { poster: '该信息不存在', card: '该名片不存在' }
const NOT_LISTED: Record<ListingKind, string> = { poster: '该信息已下架', card: '该名片暂未展示' }

export function notFound(kind: ListingKind): Refusal {
  return new Refusal(NOT_FOUND[kind])
}

export function notListed(kind: ListingKind): Refusal {
  return new Refusal(NOT_LISTED[kind])
}

/** First three characters, "****", last four: what everyone but the owner and revealers sees. */
export function maskPhone(phone: string): string {
  if (phone === '') return ''
  // Too short to keep both ends without showing the whole number.
  if (phone.length < 8) return '****'
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** What the rules, reveals and comments need to know of a post or a card. */
export interface ListingTarget {
  kind: ListingKind
  id: number
  ownerId: number
  /** 1 personal card, 2 enterprise card; 0 for a post. */
  cardType: number
  /** The post's title or the card's name, for the points lists. */
  label: string
  /** Shown in the feeds now: a published post, a card that passed review. */
  listed: boolean
  hasPhone: boolean
  /** When the viewer asking revealed the phone; null when they have not. */
  revealedAt: string | null
}

/** What a reveal costs a viewer, by the kind of listing; the reveal module makes them. */
export interface PriceQuote {
  priceOf(listing: { kind: ListingKind; cardType: number }): number
}

/** The listing, as the viewer asks about it, or undefined when there is none. */
export async function findListingTarget(
  db: Db,
  kind: ListingKind,
  id: number,
  viewerId: number | null,
): Promise<ListingTarget | undefined> {
  if (kind === 'poster') {
    const row = await findPosterTarget(db, id, viewerId)
    return row && posterTarget(row)
  }
  const row = await findCardTarget(db, id, viewerId)
  return row && cardTarget(row)
}

/** The phone-visibility rule: a listing's phone leaves the server in full only for its owner and
 *  for a viewer who revealed it. */
export function phoneShownTo(viewerId: number | null, target: ListingTarget): boolean {
  return viewerId !== null && (viewerId === target.ownerId || target.revealedAt !== null)
}

export interface Standing {
  target: ListingTarget
  isOwner: boolean
  /** Owner or revealer: the phone is shown in full, comments may be written and read. */
  phoneShown: boolean
  /** A reveal within the complaint window, by someone other than the owner. */
  canComplaint: boolean
}

/** The viewer's standing towards a listing they may see: a listed one, their own, or one whose
 *  phone they revealed (they paid for it, so it stays open to them when it leaves the feeds).
 *  Refused when the listing is hidden from them. */
export function standingFrom(
  target: ListingTarget,
  viewerId: number | null,
  complaintWindowDays: number,
  now: Date,
): Standing {
  const isOwner = viewerId !== null && viewerId === target.ownerId
  const phoneShown = phoneShownTo(viewerId, target)
  if (!target.listed && !phoneShown) throw notListed(target.kind)
  const revealedAt = isOwner ? null : target.revealedAt
  return {
    target,
    isOwner,
    phoneShown,
    canComplaint: revealedAt !== null && revealedAt >= toInstant(addDays(now, -complaintWindowDays)),
  }
}

/** The standing of the viewer towards one listing; refused when it is missing or hidden from them. */
export async function standingOf(
  deps: AppDeps,
  viewerId: number | null,
  kind: ListingKind,
  listingId: number,
): Promise<Standing> {
  const target = await findListingTarget(deps.db, kind, listingId, viewerId)
  if (!target) throw notFound(kind)
  // The complaint window matters only to someone who revealed the phone.
  const days = target.revealedAt !== null ? (await pointsRules(deps.db)).complaint_window_days : 0
  return standingFrom(target, viewerId, days, deps.now())
}

/** How a record shows its phone to the viewer, and the price it states. */
export interface RecordView {
  phoneShown: boolean
  needPoints: number
}

/** The view of a listing for a viewer: the phone by the visibility rule; a price of 0 once the
 *  phone is theirs to see, else the quote. A caller that knows the phone is shown may pass no quote. */
export function recordView(target: ListingTarget, viewerId: number | null, quote: PriceQuote | null): RecordView {
  const phoneShown = phoneShownTo(viewerId, target)
  if (phoneShown) return { phoneShown, needPoints: 0 }
  if (!quote) throw new Error(`a price quote is needed for ${target.kind} ${target.id}`)
  return { phoneShown, needPoints: quote.priceOf(target) }
}

export interface LoadedPoster {
  target: ListingTarget
  row: PosterRow
  categories: Category[]
}

export interface LoadedCard {
  target: ListingTarget
  row: CardRow
  categories: Category[]
}

type PosterTargetRow = Pick<PosterRow, 'id' | 'userId' | 'title' | 'status' | 'contactsPhone' | 'revealedAt'>
type CardTargetRow = Pick<CardRow, 'id' | 'userId' | 'type' | 'name' | 'approve' | 'phone' | 'revealedAt'>

function posterTarget(row: PosterTargetRow): ListingTarget {
  return {
    kind: 'poster',
    id: row.id,
    ownerId: row.userId,
    cardType: 0,
    label: row.title,
    listed: row.status === PUBLISHED,
    hasPhone: row.contactsPhone !== '',
    revealedAt: row.revealedAt ?? null,
  }
}

function cardTarget(row: CardTargetRow): ListingTarget {
  return {
    kind: 'card',
    id: row.id,
    ownerId: row.userId,
    cardType: row.type === 2 ? 2 : 1,
    label: row.name,
    listed: LISTED_REVIEW_STATES.includes(row.approve),
    hasPhone: row.phone !== '',
    revealedAt: row.revealedAt ?? null,
  }
}

/** The listings of rows that come one per category, each with its categories in order. */
function withCategories<R extends { id: number } & CategoryFields>(
  rows: R[],
  targetOf: (row: Omit<R, keyof CategoryFields>) => ListingTarget,
): Map<number, { row: Omit<R, keyof CategoryFields>; categories: Category[]; target: ListingTarget }> {
  // A few rows per listing, put in order here rather than by a sort in the database.
  rows.sort((a, b) => (a.categoryPosition ?? 0) - (b.categoryPosition ?? 0))
  const found = new Map<number, { row: Omit<R, keyof CategoryFields>; categories: Category[]; target: ListingTarget }>()
  for (const { categoryId, categoryPosition: _position, categoryName, ...row } of rows) {
    let entry = found.get(row.id)
    if (!entry) {
      entry = { row, categories: [], target: targetOf(row) }
      found.set(row.id, entry)
    }
    if (categoryId !== null) entry.categories.push({ id: categoryId, name: categoryName ?? '' })
  }
  return found
}

/** The posts with the given ids, each with its categories, as the viewer asks about them. */
export async function loadPosters(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, LoadedPoster>> {
  return withCategories(await posterRows(db, ids, viewerId), posterTarget)
}

/** loadPosters, and in the same statement the parts' values (undefined when no post was found). */
export async function loadPostersWith<const P extends readonly StatementPart<unknown>[]>(
  db: Db,
  ids: number[],
  viewerId: number | null,
  parts: P,
): Promise<{ listings: Map<number, LoadedPoster>; values: Values<P> | undefined }> {
  const rows = await posterRows(db, ids, viewerId, parts)
  const values = rows[0] && readParts(rows[0] as unknown as Record<string, unknown>, parts)
  return { listings: withCategories(withoutParts(rows, parts), posterTarget), values }
}

/** The cards with the given ids, each with its categories, as the viewer asks about them at `at`
 *  (the owner's membership is that of this moment). */
export async function loadCards(
  db: Db,
  ids: number[],
  viewerId: number | null,
  at: Instant,
): Promise<Map<number, LoadedCard>> {
  return withCategories(await cardRows(db, ids, viewerId, at), cardTarget)
}

/** loadCards, and in the same statement the parts' values (undefined when no card was found). */
export async function loadCardsWith<const P extends readonly StatementPart<unknown>[]>(
  db: Db,
  ids: number[],
  viewerId: number | null,
  at: Instant,
  parts: P,
): Promise<{ listings: Map<number, LoadedCard>; values: Values<P> | undefined }> {
  const rows = await cardRows(db, ids, viewerId, at, parts)
  const values = rows[0] && readParts(rows[0] as unknown as Record<string, unknown>, parts)
  return { listings: withCategories(withoutParts(rows, parts), cardTarget), values }
}

/** The post record every list row and the detail start from. */
export function posterRecord({ row, categories }: LoadedPoster, view: RecordView, timeZone: string) {
  const isShow = view.phoneShown ? 1 : 0
  return {
    id: row.id,
    type: row.type,
    typeStr: row.typeStr ?? '',
    title: row.title,
    headImg: row.headImg,
    showName: row.showName,
    name: row.showName,
    contactsName: row.contactsName,
    contactsPhone: isShow ? row.contactsPhone : maskPhone(row.contactsPhone),
    isShow,
    needPoints: view.needPoints,
    approve: row.publisherApprove === 1 ? 1 : 0,
    typeClass: categories.map((c) => c.name).join('/'),
    typeClassIds: categories.map((c) => c.id).join(','),
    info: row.info,
    imgs: row.imgs,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    status: row.status,
    adveImg: row.adveImg,
    targetUrl: row.targetUrl,
    createDate: formatServiceTime(row.createdAt, timeZone),
  }
}

/** The card record every list row and the detail start from. */
export function cardRecord({ row, categories }: LoadedCard, view: RecordView, timeZone: string) {
  const isShow = view.phoneShown ? 1 : 0
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    headImg: row.headImg,
    sex: row.sex,
    age: row.age,
    nation: row.nation,
    nationId: row.nationId,
    phone: isShow ? row.phone : maskPhone(row.phone),
    phoneShow: isShow,
    isShow,
    needPoints: view.needPoints,
    userApprove: row.ownerApprove === 1 ? 1 : 0,
    isVip: Number(row.member) === 1 ? 1 : 0,
    scale: row.scale,
    typeName: categories.map((c) => c.name).join(' ; '),
    vocationIds: categories.map((c) => c.id).join(','),
    province: row.province,
    city: row.city,
    cityName: row.cityName,
    content: row.content,
    status: row.status,
    putaway: row.putaway,
    approve: row.approve,
    advertImg: row.advertImg,
    targetUrl: row.targetUrl,
    createDate: formatServiceTime(row.createdAt, timeZone),
  }
}

/** Who asks for a list, and what a reveal costs them. */
export interface ListViewer {
  id: number | null
  quote: PriceQuote
}

/** Page counts of `total` matches, which count no further than PAGE_CAP pages. */
function cappedCounts(total: number, pageSize: number) {
  return pageCounts(Math.min(total, PAGE_CAP * pageSize), pageSize)
}

/** A page of a feed as anyone sees it; the viewer's reveals are added per request. */
interface SharedPage<E> {
  picks: Picked[]
  total: number
  loaded: Map<number, E>
}

/** The entries as this viewer sees them: their own reveals marked. */
async function forViewer<E extends { target: ListingTarget }>(
  db: Db,
  kind: ListingKind,
  shared: SharedPage<E>,
  viewerId: number | null,
): Promise<Map<number, E>> {
  if (viewerId === null) return shared.loaded
  const ids = shared.picks.map((p) => p.id)
  const revealed = await revealedAmong(db, kind, viewerId, ids)
  if (revealed.size === 0) return shared.loaded
  const mine = new Map(shared.loaded)
  for (const [id, at] of revealed) {
    const entry = mine.get(id)
    if (entry) mine.set(id, { ...entry, target: { ...entry.target, revealedAt: at } })
  }
  return mine
}

/** A page of listed posts with the filter's page counts. */
export async function posterFeed(deps: AppDeps, filter: PosterFilter, paging: Paging, viewer: ListViewer) {
  const { db } = deps
  const at = toInstant(deps.now())
  const key = listKey('poster', filter, paging.pageNo, paging.pageSize)
  const shared = await rememberedPage(db, key, at, async (): Promise<SharedPage<LoadedPoster>> => {
    const { picks, total } = await pickPosters(db, filter, paging, at)
    const loaded = await loadPosters(
      db,
      picks.map((p) => p.id),
      null,
    )
    return { picks, total, loaded }
  })
  const loaded = await forViewer(db, 'poster', shared, viewer.id)
  const zone = deps.settings.serviceTimeZone
  const list = shared.picks.flatMap((p) => {
    const entry = loaded.get(p.id)
    if (!entry) return []
    return [
      { ...posterRecord(entry, recordView(entry.target, viewer.id, viewer.quote), zone), isTop: p.pinned ? 1 : 0 },
    ]
  })
  return { list, counts: cappedCounts(shared.total, paging.pageSize) }
}

/** A page of listed cards with the filter's page counts. */
export async function cardFeed(deps: AppDeps, filter: CardFilter, paging: Paging, viewer: ListViewer) {
  const { db } = deps
  const at = toInstant(deps.now())
  const key = listKey('card', filter, paging.pageNo, paging.pageSize)
  const shared = await rememberedPage(db, key, at, async (): Promise<SharedPage<LoadedCard>> => {
    const { picks, total } = await pickCards(db, filter, paging, at)
    const loaded = await loadCards(
      db,
      picks.map((p) => p.id),
      null,
      at,
    )
    return { picks, total, loaded }
  })
  const loaded = await forViewer(db, 'card', shared, viewer.id)
  const zone = deps.settings.serviceTimeZone
  const list = shared.picks.flatMap((p) => {
    const entry = loaded.get(p.id)
    if (!entry) return []
    return [{ ...cardRecord(entry, recordView(entry.target, viewer.id, viewer.quote), zone), top: p.pinned ? 1 : 0 }]
  })
  return { list, counts: cappedCounts(shared.total, paging.pageSize) }
}

/** The ids of a page of the owner's posts in one state (or in any), newest first. */
export function ownPosterPage(db: Db, owner: { userId: number; status?: number }, paging: Paging) {
  return ownPosterIds(db, owner, { offset: (paging.pageNo - 1) * paging.pageSize, limit: paging.pageSize })
}

/** How an owner sees their own listing: the phone in full, nothing to pay. */
const OWNER_VIEW: RecordView = { phoneShown: true, needPoints: 0 }

/** The owner's own post as the edit form and the owner's list read it: its record, the reviewer's
 *  reason, whether a pin of it runs, and whether an edit of it waits for review beside it. */
export function ownPosterRecord(entry: LoadedPoster, pinned: boolean, timeZone: string, editing = false) {
  return {
    ...posterRecord(entry, OWNER_VIEW, timeZone),
    noMsg: entry.row.noMsg,
    isTop: pinned,
    editing: editing ? 1 : 0,
  }
}

/** The owner's own card: its record, the reviewer's reason, whether a pin of it runs, and whether
 *  an edit of it waits for review beside it. */
export function ownCardRecord(entry: LoadedCard, pinned: boolean, timeZone: string, editing = false) {
  return {
    ...cardRecord(entry, OWNER_VIEW, timeZone),
    cause: entry.row.cause,
    top: pinned ? 1 : 0,
    editing: editing ? 1 : 0,
  }
}

/** The owner's post, or undefined when it is not theirs (or there is none); as its waiting edit
 *  will make it, when one waits, so that the edit form goes on from the edit. */
export async function ownPoster(deps: AppDeps, userId: number, id: number) {
  const entry = (await loadPosters(deps.db, [id], userId)).get(id)
  if (!entry || entry.target.ownerId !== userId) return undefined
  const [pinned, edit] = await Promise.all([
    pinnedAmong(deps.db, 'poster', [id], toInstant(deps.now())),
    listingEditOf<object>(deps.db, 'poster', id),
  ])
  const shown = edit ? await posterAsEdited(deps.db, entry, edit) : entry
  return ownPosterRecord(shown, pinned.has(id), deps.settings.serviceTimeZone, edit !== undefined)
}

/** The card with this id as its owner sees it: as it is listed, or (`asEdited`, the edit form) as
 *  its waiting edit will make it. */
export async function ownCard(deps: AppDeps, cardId: number, asEdited = false) {
  const at = toInstant(deps.now())
  const entry = (await loadCards(deps.db, [cardId], null, at)).get(cardId)
  if (!entry) return undefined
  const [pinned, edit] = await Promise.all([
    pinnedAmong(deps.db, 'card', [cardId], at),
    listingEditOf<object>(deps.db, 'card', cardId),
  ])
  const shown = edit && asEdited ? await cardAsEdited(deps.db, entry, edit) : entry
  return ownCardRecord(shown, pinned.has(cardId), deps.settings.serviceTimeZone, edit !== undefined)
}

/** A page of the owner's posts in one state (or in all), newest first, with the page counts. */
export async function ownPosterList(deps: AppDeps, owner: { userId: number; status?: number }, paging: Paging) {
  const { db } = deps
  const [ids, total] = await Promise.all([ownPosterPage(db, owner, paging), countOwnPosters(db, owner)])
  const [loaded, pinned, edits] = await Promise.all([
    loadPosters(db, ids, owner.userId),
    pinnedAmong(db, 'poster', ids, toInstant(deps.now())),
    listingEdits(db, 'poster', ids),
  ])
  const zone = deps.settings.serviceTimeZone
  const list = ids.flatMap((id) => {
    const entry = loaded.get(id)
    return entry ? [ownPosterRecord(entry, pinned.has(id), zone, edits.has(id))] : []
  })
  return { list, counts: pageCounts(total, paging.pageSize) }
}

/** Listings as the operators see them, in the order of `ids`: everything their owners see (the
 *  phone in full, the reviewer's reason, whether a pin runs, whether an edit waits); ids of no
 *  listing are left out. `asEdited` (the review queues): a listing with a waiting edit as the edit
 *  would make it, which is what is reviewed. */
export async function staffListingRecords(deps: AppDeps, kind: ListingKind, ids: number[], asEdited = false) {
  const at = toInstant(deps.now())
  const zone = deps.settings.serviceTimeZone
  const [pinned, edits] = await Promise.all([
    pinnedAmong(deps.db, kind, ids, at),
    listingEdits<object>(deps.db, kind, ids),
  ])
  if (kind === 'poster') {
    const loaded = await loadPosters(deps.db, ids, null)
    const records = ids.map(async (id) => {
      const entry = loaded.get(id)
      if (!entry) return []
      const edit = edits.get(id)
      const shown = edit && asEdited ? await posterAsEdited(deps.db, entry, edit) : entry
      return [{ ...ownPosterRecord(shown, pinned.has(id), zone, edit !== undefined), userId: entry.row.userId }]
    })
    return (await Promise.all(records)).flat()
  }
  const loaded = await loadCards(deps.db, ids, null, at)
  const records = ids.map(async (id) => {
    const entry = loaded.get(id)
    if (!entry) return []
    const edit = edits.get(id)
    const shown = edit && asEdited ? await cardAsEdited(deps.db, entry, edit) : entry
    return [{ ...ownCardRecord(shown, pinned.has(id), zone, edit !== undefined), userId: entry.row.userId }]
  })
  return (await Promise.all(records)).flat()
}

/** Files a listing under its categories, in the order given; everything that writes a post or a
 *  card sets them through here, with the listing's createdAt. */
export const setListingCategories = writeCategories

export { reasonOf, reviewOperation, type Verdict } from './review.js'
export {
  dropListingEdit,
  editWaitsBeside,
  listingEditOf,
  saveListingEdit,
  takeListingEdit,
  type ListingEdit,
} from './edits.js'
