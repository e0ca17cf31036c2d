// The review queues, oldest first, with what a reviewer needs beside each item (the listing as its
// owner sees it, the pictures, the publisher, the decisions made about it before), and the
// decisions, each made by the service that owns the rule and written to the audit log with it.
import type { Db } from '../../db/database.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime } from '../../time.js'
import { reviewCard, takeDownCard } from '../card/service.js'
import { dismissComplaint, upholdComplaint } from '../comment/service.js'
import { staffListingRecords, type Verdict } from '../listing/service.js'
import { reviewPoster, takeDownPoster } from '../poster/service.js'
import { reviewVerification, verificationRequest } from '../user/service.js'
import { payWithdrawal, rejectWithdrawal } from '../wallet/service.js'
import { audited, earlierDecisions } from './audit.js'
import {
  complaintHistory,
  complaintState,
  listingState,
  userState,
  withdrawalState,
  countOpenComplaints,
  countPendingWithdrawals,
  countWaiting,
  openComplaints,
  pendingWithdrawals,
  userSummaries,
  waitingListings,
  type QueueSlice,
} from './repository.js'
import type { StaffCaller } from './staff.js'

/**
 * These names are the keys of what queueLengths returns, so a name added here won't compile until
 * its queue is counted there.
 */
export type QueueName = 'posters' | 'cards' | 'verifications' | 'complaints' | 'withdrawals'

export interface Queue<T> {
  items: T[]
  /**
   * Counts everything that waits, whatever slice `items` was cut to.
   */
  total: number
}

/**
 * Derived from the query itself, so a column added to or dropped from userSummaries reaches
 * userView through the type checker.
 */
type UserSummary = Awaited<ReturnType<typeof userSummaries>>[number]

/** An account as the console shows it beside what it did. */
export function userView(u: UserSummary, zone: string) {
  // A missing phone or card name becomes an empty string, while a missing VIP end stays null. The
  // time an account was disabled is reduced to a yes or no.
  return {
    id: u.id,
    phone: u.phone ?? '',
    showName: u.showName,
    cardName: u.cardName ?? '',
    type: u.type,
    approve: u.approve,
    vipEndTime: u.vipEndTime ? formatServiceTime(u.vipEndTime, zone) : null,
    createdAt: formatServiceTime(u.createdAt, zone),
    disabled: u.disabledAt !== null,
  }
}

/**
 * Takes repeated ids, which userSummaries removes, and an empty list, which gives an empty map. An
 * id without an account is simply absent, so callers fall back to null.
 */
async function usersById(deps: AppDeps, ids: number[]) {
  const zone = deps.settings.serviceTimeZone
  return new Map((await userSummaries(deps.db, ids)).map((u) => [u.id, userView(u, zone)]))
}

/**
 * Works in three rounds because each needs the one before: the page of ids, then the records and
 * past decisions for those ids, then the publishers named by the records.
 */
async function listingQueue(deps: AppDeps, kind: 'poster' | 'card', slice: QueueSlice) {
  const [waiting, total] = await Promise.all([waitingListings(deps.db, kind, slice), countWaiting(deps.db, kind)])
  const ids = waiting.map((w) => w.id)
  const [records, history] = await Promise.all([
    staffListingRecords(deps, kind, ids, true),
    earlierDecisions(deps, kind, ids),
  ])
  const owners = await usersById(
    deps,
    records.map((r) => r.userId),
  )
  // Items are built from `records`, so the waiting time is matched by id and not by position. The
  // page's order is the order of `records`: oldest first holds only as long as staffListingRecords
  // answers in the order of `ids`.
  const since = new Map(waiting.map((w) => [w.id, w.waitingSince]))
  const zone = deps.settings.serviceTimeZone
  const items = records.map((r) => ({
    ...r,
    waitingSince: formatServiceTime(since.get(r.id)!, zone),
    publisher: owners.get(r.userId) ?? null,
    history: history.get(String(r.id)) ?? [],
  }))
  return { items, total }
}

export function posterQueue(deps: AppDeps, slice: QueueSlice) {
  return listingQueue(deps, 'poster', slice)
}

export function cardQueue(deps: AppDeps, slice: QueueSlice) {
  return listingQueue(deps, 'card', slice)
}

export async function verificationQueue(deps: AppDeps, slice: QueueSlice) {
  const [waiting, total] = await Promise.all([
    waitingListings(deps.db, 'appUser', slice),
    countWaiting(deps.db, 'appUser'),
  ])
  const ids = waiting.map((w) => w.id)
  // Promise.all keeps the order of its input, so `requests[i]` belongs to `waiting[i]`; the
  // mapping below relies on that index. One failing request fails the whole page.
  const [requests, users, history] = await Promise.all([
    Promise.all(ids.map((id) => verificationRequest(deps, id))),
    usersById(deps, ids),
    earlierDecisions(deps, 'user', ids),
  ])
  const zone = deps.settings.serviceTimeZone
  const items = requests.map((r, i) => ({
    id: r.userId,
    ...r,
    waitingSince: formatServiceTime(waiting[i]!.waitingSince, zone),
    user: users.get(r.userId) ?? null,
    history: history.get(String(r.userId)) ?? [],
  }))
  return { items, total }
}

export async function complaintQueue(deps: AppDeps, slice: QueueSlice) {
  const [open, total] = await Promise.all([openComplaints(deps.db, slice), countOpenComplaints(deps.db)])
  // Splits the page's complaints by kind, since posts and cards are fetched apart. Two complaints
  // about one listing put its id in the list twice.
  const of = (kind: 'poster' | 'card') => open.filter((c) => c.listingKind === kind).map((c) => c.listingId)
  const [posters, cards, before] = await Promise.all([
    staffListingRecords(deps, 'poster', of('poster')),
    staffListingRecords(deps, 'card', of('card')),
    complaintHistory(
      deps.db,
      open.map((c) => ({ kind: c.listingKind, id: c.listingId })),
    ),
  ])
  // The kind is part of the key because posts and cards are numbered separately: `poster:5` and
  // `card:5` are different listings.
  const listings = new Map<string, (typeof posters)[number] | (typeof cards)[number]>([
    ...posters.map((p) => [`poster:${p.id}`, p] as const),
    ...cards.map((c) => [`card:${c.id}`, c] as const),
  ])
  // Complainers and listing owners are fetched together, which is why this waits until the
  // listings are known.
  const users = await usersById(deps, [...open.map((c) => c.userId), ...[...listings.values()].map((l) => l.userId)])
  const counts = new Map<string, Record<string, number>>()
  for (const row of before) {
    const key = `${row.listingKind}:${row.listingId}`
    // There is one row per listing and status, so the spread keeps what earlier rows added: open 2
    // and then upheld 1 for `poster:5` end as { open: 2, upheld: 1 }. A status without a row stays
    // unset and is read as 0 below.
    counts.set(key, { ...counts.get(key), [row.status]: Number(row.n) })
  }
  const zone = deps.settings.serviceTimeZone
  const items = open.map((c) => {
    const key = `${c.listingKind}:${c.listingId}`
    // Undefined when no record came back for the listing. The complaint still appears, with
    // `listing` and `owner` null.
    const listing = listings.get(key)
    const tally = counts.get(key) ?? {}
    return {
      id: c.id,
      content: c.content,
      createdAt: formatServiceTime(c.createdAt, zone),
      complainer: users.get(c.userId) ?? null,
      listingKind: c.listingKind,
      listing: listing ?? null,
      owner: listing ? (users.get(listing.userId) ?? null) : null,
      // Complaints about the same listing, this one included among the open ones.
      complaints: { open: tally.open ?? 0, upheld: tally.upheld ?? 0, dismissed: tally.dismissed ?? 0 },
    }
  })
  return { items, total }
}

export async function withdrawalQueue(deps: AppDeps, slice: QueueSlice) {
  const [pending, total] = await Promise.all([pendingWithdrawals(deps.db, slice), countPendingWithdrawals(deps.db)])
  const users = await usersById(
    deps,
    pending.map((w) => w.userId),
  )
  const zone = deps.settings.serviceTimeZone
  // Points and sums go through Number so that the reply carries numbers even where a database
  // driver returns them as text.
  const items = pending.map((w) => ({
    id: w.id,
    points: Number(w.points),
    amountFen: Number(w.amountFen),
    taxPercent: Number(w.taxPercent),
    payoutFen: Number(w.payoutFen),
    trueName: w.trueName,
    cardNumber: w.cardNumber,
    bankName: w.bankName,
    bankOpen: w.bankOpen,
    createdAt: formatServiceTime(w.createdAt, zone),
    user: users.get(w.userId) ?? null,
  }))
  return { items, total }
}

/** How many items wait in each queue. */
export async function queueLengths(deps: AppDeps): Promise<Record<QueueName, number>> {
  // The names must stand in the order of the calls: all five are plain numbers, so the compiler
  // wouldn't notice two swapped. These are the same counts the queues give as `total`.
  const [posters, cards, verifications, complaints, withdrawals] = await Promise.all([
    countWaiting(deps.db, 'poster'),
    countWaiting(deps.db, 'card'),
    countWaiting(deps.db, 'appUser'),
    countOpenComplaints(deps.db),
    countPendingWithdrawals(deps.db),
  ])
  return { posters, cards, verifications, complaints, withdrawals }
}

export interface Decision {
  /**
   * The word also becomes the second half of the action in the audit log, so renaming it would
   * split new entries from old ones.
   */
  decision: 'approve' | 'reject'
  reason: string
  /** On upholding a complaint: take the listing out of the lists too. */
  stopListing?: boolean
}

/**
 * Drops any reason sent with an approval. A rejection's reason is passed on as it came, unchecked
 * here.
 */
function verdictOf(d: Decision): Verdict {
  return d.decision === 'approve' ? { publish: true } : { publish: false, reason: d.reason }
}

/**
 * For example, 'poster' with a rejection gives `poster.reject`; upholding a complaint is logged as
 * `complaint.approve`.
 */
const action = (kind: string, d: Decision) => `${kind}.${d.decision}`

/** Publishes a post under review, or rejects it with the reason. */
export function decidePoster(deps: AppDeps, caller: StaffCaller, id: number, d: Decision) {
  // The review runs on `inTrx`, the dependencies audited hands to the callback, and not on the
  // outer `deps`; work done through `deps` would not belong to the same transaction as the log
  // entry.
  return audited(
    deps,
    caller,
    {
      action: action('poster', d),
      kind: 'poster',
      id,
      reason: d.reason,
      // Reads the state for the entry's before and after. The key arrives as text, and
      // listingState turns it back into a number.
      read: (trx, key) => listingState(trx, 'poster', key),
    },
    (inTrx) => reviewPoster(inTrx, id, verdictOf(d)),
  )
}

export function decideCard(deps: AppDeps, caller: StaffCaller, id: number, d: Decision) {
  return audited(
    deps,
    caller,
    {
      action: action('card', d),
      kind: 'card',
      id,
      reason: d.reason,
      read: (trx, key) => listingState(trx, 'card', key),
    },
    (inTrx) => reviewCard(inTrx, id, verdictOf(d)),
  )
}

/**
 * The action says verification but the target kind is 'user', the kind verificationQueue asks for
 * when it gathers earlier decisions. The two must stay the same, or that history comes up empty.
 */
export function decideVerification(deps: AppDeps, caller: StaffCaller, userId: number, d: Decision) {
  return audited(
    deps,
    caller,
    { action: action('verification', d), kind: 'user', id: userId, reason: d.reason, read: userState },
    (inTrx) => reviewVerification(inTrx, userId, verdictOf(d)),
  )
}

/** Upholds a complaint (the complainer's points come back; with `stopListing` the listing is taken
 *  down with the reason) or dismisses it with the reason. */
export function decideComplaint(deps: AppDeps, caller: StaffCaller, id: number, d: Decision) {
  // Checked before audited is called, so a refusal here touches neither the complaint nor the log.
  // Spaces alone count as no reason.
  if (d.decision === 'approve' && d.stopListing && d.reason.trim() === '') throw new Refusal('请填写下架的原因')
  return audited(
    deps,
    caller,
    { action: action('complaint', d), kind: 'complaint', id, reason: d.reason, read: complaintState },
    async (inTrx) => {
      if (d.decision === 'reject') return dismissComplaint(inTrx, id, d.reason)
      // Upholding comes first because its outcome names the listing; the caller passes just the
      // complaint's id.
      const outcome = await upholdComplaint(inTrx, id)
      if (d.stopListing) {
        const { kind, id: listingId } = outcome.listing
        // The result is not looked at, so a listing already down doesn't keep the complaint from
        // being upheld. takeDownListing treats that same case as a refusal.
        await (kind === 'poster' ? takeDownPoster : takeDownCard)(inTrx, listingId, d.reason)
      }
      return outcome
    },
  )
}

/** Marks a withdrawal paid, or rejects it with the reason (its points go back). */
export function decideWithdrawal(deps: AppDeps, caller: StaffCaller, id: number, d: Decision) {
  return audited(
    deps,
    caller,
    { action: action('withdrawal', d), kind: 'withdrawal', id, reason: d.reason, read: withdrawalState },
    async (inTrx) => {
      if (d.decision === 'approve') return payWithdrawal(inTrx, id)
      // Only a rejection needs a reason, so this stands after the payment branch. The reason is
      // stored trimmed: ' x ' becomes 'x'.
      if (d.reason.trim() === '') throw new Refusal('请填写未通过的原因')
      return rejectWithdrawal(inTrx, id, d.reason.trim())
    },
  )
}

/** Takes a listing down outside a complaint (the reason is its owner's to read). */
export function takeDownListing(
  deps: AppDeps,
  caller: StaffCaller,
  kind: 'poster' | 'card',
  id: number,
  reason: string,
) {
  // The listing's kind serves both as the target kind and as the start of the action, giving
  // `poster.takedown` or `card.takedown`.
  return audited(
    deps,
    caller,
    { action: `${kind}.takedown`, kind, id, reason, read: (trx: Db, key: string) => listingState(trx, kind, key) },
    async (inTrx) => {
      // A falsy result means nothing was taken down. Throwing inside the callback turns that into
      // a refusal, where returning would report a take-down that changed nothing.
      const done = await (kind === 'poster' ? takeDownPoster : takeDownCard)(inTrx, id, reason)
      if (!done) throw new Refusal(kind === 'poster' ? '该信息不存在或已下架' : '该名片不存在或已下架')
    },
  )
}
