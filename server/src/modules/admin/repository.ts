import { sql } from 'kysely'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { AuditLogTable, StaffRole } from '../../db/schema.js'
import type { Instant } from '../../time.js'

// ---- staff and their sessions ------------------------------------------------------------------

export async function insertStaff(
  db: Db,
  row: { name: string; role: StaffRole; passwordHash: string; at: Instant },
): Promise<number> {
  // Both timestamps get the same instant, so a row whose updatedAt equals its createdAt has not
  // been changed since. The insert returns the generated id in the same statement, without a
  // second read.
  const { id } = await db
    .insertInto('staff')
    .values({
      name: row.name,
      role: row.role,
      passwordHash: row.passwordHash,
      createdAt: row.at,
      updatedAt: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Returns the password hash, and finds disabled accounts too. The caller has to check disabledAt
 * itself; undefined means that no staff member has this name.
 */
export async function findStaffByName(db: Db, name: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'passwordHash', 'disabledAt'])
    .where('name', '=', name)
    .executeTakeFirst()
}

/**
 * Leaves out passwordHash, which findStaffByName does select, so these rows can go into a listing.
 * Disabled staff are included, with the time in disabledAt.
 */
export async function listStaffRows(db: Db) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'createdAt', 'lastLoginAt', 'disabledAt'])
    .orderBy('id')
    .execute()
}

/**
 * Changes the columns present in values and leaves the others as they are. For disabledAt, null
 * differs from leaving it out: null clears the column, and findLiveStaffSession accepts the
 * account again. Sessions are not touched here; that look-up turns them down while disabledAt is
 * set, and revokeStaffSessions ends them for good.
 */
export async function updateStaff(
  db: Db,
  id: number,
  values: { passwordHash?: string; disabledAt?: Instant | null; lastLoginAt?: Instant },
  at: Instant,
): Promise<void> {
  await db
    .updateTable('staff')
    .set({ ...values, updatedAt: at })
    .where('id', '=', id)
    .execute()
}

export async function insertStaffSession(
  db: Db,
  row: { tokenHash: string; staffId: number; createdAt: Instant; expiresAt: Instant },
): Promise<void> {
  // lastSeenAt starts at the creation time, because findLiveStaffSession compares it with the idle
  // cut-off from the very first request.
  await db
    .insertInto('staffSession')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute()
}

/** The live session of a token hash with its staff member, who is not disabled: one statement. */
export async function findLiveStaffSession(db: Db, tokenHash: string, now: Instant, idleSince: Instant) {
  // Both time limits are strict: a session whose expiresAt equals now is already over, and so is
  // one last seen exactly at idleSince. The caller works out idleSince; with a 30-minute idle
  // limit at 10:00 it would pass 09:30. Unknown, revoked, expired, idle and disabled cases all
  // give undefined, so the caller cannot tell them apart.
  return db
    .selectFrom('staffSession as s')
    .innerJoin('staff as st', 'st.id', 's.staffId')
    .select(['s.id as sessionId', 's.lastSeenAt', 'st.id as staffId', 'st.name', 'st.role'])
    .where('s.tokenHash', '=', tokenHash)
    .where('s.revokedAt', 'is', null)
    .where('s.expiresAt', '>', now)
    .where('s.lastSeenAt', '>', idleSince)
    .where('st.disabledAt', 'is', null)
    .executeTakeFirst()
}

/**
 * Moves the idle limit forward, as findLiveStaffSession measures from lastSeenAt. expiresAt stays
 * as it was, so activity does not prolong a session past its fixed end.
 */
export async function touchStaffSession(db: Db, id: number, at: Instant): Promise<void> {
  await db.updateTable('staffSession').set({ lastSeenAt: at }).where('id', '=', id).execute()
}

/**
 * The null check on revokedAt keeps the time of the first revocation; a repeated call matches no
 * row and changes nothing.
 */
export async function revokeStaffSession(db: Db, id: number, at: Instant): Promise<void> {
  await db
    .updateTable('staffSession')
    .set({ revokedAt: at })
    .where('id', '=', id)
    .where('revokedAt', 'is', null)
    .execute()
}

/**
 * Ends all of a staff member's sessions in one statement, whatever device they belong to. Those
 * already revoked keep their earlier time.
 */
export async function revokeStaffSessions(db: Db, staffId: number, at: Instant): Promise<void> {
  await db
    .updateTable('staffSession')
    .set({ revokedAt: at })
    .where('staffId', '=', staffId)
    .where('revokedAt', 'is', null)
    .execute()
}

// ---- the audit log -----------------------------------------------------------------------------

export async function insertAudit(db: Db, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('auditLog').values(row).execute()
}

/**
 * Fields that are set are combined with "and"; an undefined field does not restrict the list.
 */
export interface AuditFilter {
  targetKind?: string
  targetId?: string
  staffId?: number
  /** Only entries older than this id: the next page of a newest-first walk. */
  beforeId?: number
}

/** Entries newest first, with their staff member's name. */
export async function listAudit(db: Db, f: AuditFilter, limit: number) {
  let q = db
    .selectFrom('auditLog as a')
    .innerJoin('staff as st', 'st.id', 'a.staffId')
    .select([
      'a.id',
      'a.staffId',
      'st.name as staffName',
      'a.action',
      'a.targetKind',
      'a.targetId',
      'a.before',
      'a.after',
      'a.reason',
      'a.createdAt',
    ])
  // The tests are against undefined, not for truthiness, so an empty string would be compared
  // literally and match just entries with an empty target. The audit route turns empty text into
  // undefined for this reason.
  if (f.targetKind !== undefined) q = q.where('a.targetKind', '=', f.targetKind)
  if (f.targetId !== undefined) q = q.where('a.targetId', '=', f.targetId)
  if (f.staffId !== undefined) q = q.where('a.staffId', '=', f.staffId)
  // Paging by id stays steady while new entries arrive: if a page ends with id 951, the next one
  // asks for beforeId 951 and starts at the next lower id. An offset would shift with each new
  // entry and repeat rows.
  if (f.beforeId !== undefined) q = q.where('a.id', '<', f.beforeId)
  return q.orderBy('a.id', 'desc').limit(limit).execute()
}

/** The entries about each of the targets, oldest first: the earlier decisions a reviewer sees. */
export async function auditOfTargets(db: Db, targetKind: string, targetIds: string[]) {
  // Without targets there is nothing to find, and an empty `in ()` list is not valid in standard
  // SQL.
  if (targetIds.length === 0) return []
  return db
    .selectFrom('auditLog as a')
    .innerJoin('staff as st', 'st.id', 'a.staffId')
    .select(['a.targetId', 'a.action', 'a.reason', 'st.name as staffName', 'a.createdAt'])
    .where('a.targetKind', '=', targetKind)
    .where('a.targetId', 'in', targetIds)
    .orderBy('a.id')
    .execute()
}

// ---- the review queues -------------------------------------------------------------------------

export interface QueueSlice {
  /**
   * The order must be total for offsets to work, so the sliced queries sort by time and then by
   * id. Without the id, rows sharing an instant could swap places between pages and be shown twice
   * or missed.
   */
  offset: number
  limit: number
}

/** What waits in the queue of posts, cards or verifications. A disabled account's listings are held
 *  out of review (another state); its verification and its waiting edits wait, but not in the queue. */
function waiting(db: Db, kind: 'poster' | 'card' | 'appUser') {
  const column = kind === 'poster' ? 'status' : 'approve'
  const q = db.selectFrom(kind).where(column, '=', 2)
  return kind === 'appUser' ? q.where('disabledAt', 'is', null) : q
}

/** The edits waiting beside listed posts or cards, but those of disabled accounts. */
function waitingEdits(db: Db, kind: 'poster' | 'card') {
  return db
    .selectFrom('listingEdit')
    .where('listingKind', '=', kind)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('appUser as u')
            .select('u.id')
            .whereRef('u.id', '=', 'listingEdit.userId')
            .where('u.disabledAt', 'is not', null),
        ),
      ),
    )
}

/** Posts or cards under review (with the edits waiting beside listed ones), or accounts whose
 *  verification is, in the order they began to wait (their last change sent them there); each part
 *  walks its queue's partial index, and the edits theirs. */
export async function waitingListings(db: Db, kind: 'poster' | 'card' | 'appUser', slice: QueueSlice) {
  const listings = waiting(db, kind).select(['id', 'updatedAt as waitingSince']).orderBy('updatedAt').orderBy('id')
  if (kind === 'appUser') return listings.limit(slice.limit).offset(slice.offset).execute()
  // Each part walks its index only as far as the page can reach, so that the merge sorts no more
  // than two pages' worth, however many wait.
  const reach = slice.offset + slice.limit
  const edits = waitingEdits(db, kind)
    .select(['listingId as id', 'updatedAt as waitingSince'])
    .orderBy('updatedAt')
    .orderBy('listingId')
  return db
    .selectFrom(listings.limit(reach).as('l'))
    .selectAll()
    .unionAll(db.selectFrom(edits.limit(reach).as('e')).selectAll())
    .orderBy('waitingSince')
    .orderBy('id')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countWaiting(db: Db, kind: 'poster' | 'card' | 'appUser'): Promise<number> {
  const { n } = await waiting(db, kind)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (kind === 'appUser') return Number(n)
  const edits = await waitingEdits(db, kind)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n) + Number(edits.n)
}

/** Open complaints but those of disabled accounts, which wait out of the queue. */
function openOnes(db: Db) {
  return db
    .selectFrom('complaint')
    .where('status', '=', 'open')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('appUser as u')
            .select('u.id')
            .whereRef('u.id', '=', 'complaint.userId')
            .where('u.disabledAt', 'is not', null),
        ),
      ),
    )
}

export async function openComplaints(db: Db, slice: QueueSlice) {
  return openOnes(db)
    .select(['id', 'listingKind', 'listingId', 'userId', 'content', 'createdAt'])
    .orderBy('createdAt')
    .orderBy('id')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countOpenComplaints(db: Db): Promise<number> {
  const { n } = await openOnes(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Complaints about the listings before these, by listing: how often each was found right. */
export async function complaintHistory(db: Db, listings: Array<{ kind: 'poster' | 'card'; id: number }>) {
  // An empty list would leave the `or` below without a condition to restrict the rows. Kind and id
  // are tested as a pair, since poster 5 and card 5 are different listings. The result has one row
  // per listing and status that occurs, so a status without complaints has no row rather than a
  // zero.
  if (listings.length === 0) return []
  return db
    .selectFrom('complaint')
    .select(['listingKind', 'listingId', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) => eb.or(listings.map((l) => eb.and([eb('listingKind', '=', l.kind), eb('listingId', '=', l.id)]))))
    .groupBy(['listingKind', 'listingId', 'status'])
    .execute()
}

/**
 * Requests still to be decided, oldest first, with the payout details finance needs. The rows
 * carry bank card numbers and true names, so mind where they are passed on.
 */
export async function pendingWithdrawals(db: Db, slice: QueueSlice) {
  return db
    .selectFrom('withdrawal')
    .select([
      'id',
      'userId',
      'points',
      'amountFen',
      'taxPercent',
      'payoutFen',
      'trueName',
      'cardNumber',
      'bankName',
      'bankOpen',
      'createdAt',
    ])
    .where('state', '=', 'pending')
    .orderBy('createdAt')
    .orderBy('id')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countPendingWithdrawals(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** What the console shows of each of these accounts. */
export async function userSummaries(db: Db, ids: number[]) {
  // Repeated ids are reduced to one before the query. The left join keeps accounts without a card,
  // whose cardName is null. No order is set, so callers should match rows by id, not by position
  // in ids.
  if (ids.length === 0) return []
  return db
    .selectFrom('appUser as u')
    .leftJoin('card as c', 'c.userId', 'u.id')
    .select([
      'u.id',
      'u.phone',
      'u.showName',
      'u.type',
      'u.approve',
      'u.vipEndTime',
      'u.createdAt',
      'u.disabledAt',
      'c.name as cardName',
    ])
    .where('u.id', 'in', [...new Set(ids)])
    .execute()
}

// ---- the states the audit log records before and after a change --------------------------------

const asId = (key: string) => (/^\d{1,15}$/.test(key) ? Number(key) : -1)

export async function listingState(db: Db, kind: 'poster' | 'card', key: string) {
  const edit = await db
    .selectFrom('listingEdit')
    .select('listingId')
    .where('listingKind', '=', kind)
    .where('listingId', '=', asId(key))
    .executeTakeFirst()
  const editWaiting = edit !== undefined
  if (kind === 'poster') {
    const row = await db
      .selectFrom('poster')
      .select(['status', 'noMsg', 'stoppedFrom'])
      .where('id', '=', asId(key))
      .executeTakeFirst()
    return row ? { ...row, editWaiting } : null
  }
  const row = await db.selectFrom('card').select(['approve', 'cause']).where('id', '=', asId(key)).executeTakeFirst()
  return row ? { ...row, editWaiting } : null
}

/** An account's standing: its verification and whether it may log in. */
export async function userState(db: Db, key: string) {
  const row = await db
    .selectFrom('appUser')
    .select(['approve', 'noMsg', 'disabledAt'])
    .where('id', '=', asId(key))
    .executeTakeFirst()
  return row ?? null
}

export async function complaintState(db: Db, key: string) {
  // Ids of posters and cards overlap, so each join also tests listingKind. A complaint about card
  // 5 thus leaves posterStatus null, even when a poster 5 exists.
  const row = await db
    .selectFrom('complaint as c')
    .leftJoin('poster as p', (j) => j.onRef('p.id', '=', 'c.listingId').on('c.listingKind', '=', 'poster'))
    .leftJoin('card as k', (j) => j.onRef('k.id', '=', 'c.listingId').on('c.listingKind', '=', 'card'))
    .select(['c.status', 'c.listingKind', 'c.listingId', 'p.status as posterStatus', 'k.approve as cardApprove'])
    .where('c.id', '=', asId(key))
    .executeTakeFirst()
  if (!row) return null
  // Keeps the one state that fits the kind. If the listing itself is gone, the left join makes
  // that state null while the complaint is still returned.
  const listing = row.listingKind === 'poster' ? { status: row.posterStatus } : { approve: row.cardApprove }
  return { status: row.status, listing: { kind: row.listingKind, id: row.listingId, ...listing } }
}

export async function withdrawalState(db: Db, key: string) {
  const row = await db
    .selectFrom('withdrawal')
    .select(['state', 'reason', 'points'])
    .where('id', '=', asId(key))
    .executeTakeFirst()
  return row ?? null
}

// ---- people --------------------------------------------------------------------------------------

/** Accounts by number (id), by phone, or by the start of a phone number (four digits or more); at
 *  most `limit`, the number's first. Each is a look-up in a key: the id, or the phone's unique
 *  index as a range. */
export async function findUsers(db: Db, q: string, limit: number) {
  // Up to 9 digits are read as an id without checking that the account exists; the caller finds
  // that out when it loads the rows.
  const ids = /^\d{1,9}$/.test(q) ? [Number(q)] : []
  // The colon follows 9 in ASCII, so for "1380" the range from "1380" up to "1380:" holds exactly
  // the digit strings starting with 1380. Shorter input is tried just as an id, because its range
  // would be too wide.
  if (q.length >= 4) {
    const byPhone = await db
      .selectFrom('appUser')
      .select('id')
      .where('phone', '>=', q)
      .where('phone', '<', `${q}:`)
      .orderBy('phone')
      .limit(limit)
      .execute()
    ids.push(...byPhone.map((r) => r.id))
  }
  // The id was put in first and a Set keeps insertion order, so it survives the cut to limit. An
  // account found by both id and phone appears once.
  return [...new Set(ids)].slice(0, limit)
}

/** A user's withdrawal requests, newest first, as finance reads them. */
export async function withdrawalsOf(db: Db, userId: number, slice: QueueSlice) {
  return db
    .selectFrom('withdrawal')
    .select([
      'id',
      'points',
      'amountFen',
      'payoutFen',
      'taxPercent',
      'trueName',
      'cardNumber',
      'bankName',
      'bankOpen',
      'state',
      'reason',
      'createdAt',
      'decidedAt',
    ])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countWithdrawalsOf(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Who invited the user, and how many the user invited. */
export async function referralsOf(db: Db, userId: number) {
  // The two reads do not depend on each other and are issued together. The inner join yields no
  // row when inviterId is null, which becomes `inviter: null`; the count gives a row even for
  // zero.
  const [inviter, invited] = await Promise.all([
    db
      .selectFrom('appUser as u')
      .innerJoin('appUser as i', 'i.id', 'u.inviterId')
      .select(['i.id', 'i.phone', 'i.showName'])
      .where('u.id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('appUser')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviterId', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return { inviter: inviter ?? null, invited: Number(invited.n) }
}

// ---- the dashboard -------------------------------------------------------------------------------

export type DailySource = 'users' | 'posts' | 'cards' | 'reveals' | 'recharges' | 'withdrawals'

/**
 * These are the database's own snake_case names, because dailyFigures writes raw SQL. `at` decides
 * which day a row belongs to: recharges count on the day they were paid and only in state paid,
 * withdrawals on the day they were requested, whatever their state. A source without `amount` gets
 * no amounts.
 */
const SOURCES: Record<DailySource, { table: string; at: string; amount?: string; where?: string }> = {
  users: { table: 'app_user', at: 'created_at' },
  posts: { table: 'poster', at: 'created_at' },
  cards: { table: 'card', at: 'created_at' },
  reveals: { table: 'contact_reveal', at: 'created_at' },
  recharges: { table: 'recharge_order', at: 'paid_at', amount: 'amount_fen', where: "state = 'paid'" },
  withdrawals: { table: 'withdrawal', at: 'created_at', amount: 'amount_fen' },
}

/** How many rows of the source fall in each day between the bounds (and what their amounts add up
 *  to), in one statement over a range of its index of the UTC date. */
export async function dailyFigures(db: Db, source: DailySource, bounds: Instant[]) {
  // Bounds are the edges of consecutive days in ascending order, one more than there are days: 8
  // bounds give 7 days. At least two are needed, or there is no column to select.
  const s = SOURCES[source]
  const at = sql.ref(s.at)
  const days = bounds.slice(0, -1).map((from, i) => ({ from, to: bounds[i + 1]! }))
  // Half-open, so a row exactly on a boundary counts in the later day and not in both. Instants
  // are compared as text, which needs them all in the same format.
  const inDay = (d: { from: Instant; to: Instant }) => sql`${at} >= ${d.from} and ${at} < ${d.to}`
  // Each day gets a column n0, n1 and so on, plus a0, a1 and so on when the source has amounts.
  // sql.raw inserts text unescaped; here it receives just these generated names and, below, the
  // fixed condition from SOURCES.
  const columns = days.flatMap((d, i) => [
    sql`sum(case when ${inDay(d)} then 1 else 0 end) as ${sql.raw(`n${i}`)}`,
    ...(s.amount ? [sql`sum(case when ${inDay(d)} then ${sql.ref(s.amount)} else 0 end) as ${sql.raw(`a${i}`)}`] : []),
  ])
  const where = s.where ? sql`and ${sql.raw(s.where)}` : sql``
  // The UTC dates the bounds fall on hold every instant between them.
  const utcDay = sql`substr(${at}, 1, 10)`
  // The date range may read more than the days asked for: with bounds at 16:00 UTC it covers the
  // whole first and last date. The case expressions leave the surplus rows out. The substr
  // expression has to stay the same as the indexed one for the index to serve.
  const { rows } = await sql<Record<string, number | string | null>>`
    select ${sql.join(columns)} from ${sql.table(s.table)}
    where ${utcDay} >= ${bounds[0]!.slice(0, 10)} and ${utcDay} <= ${bounds.at(-1)!.slice(0, 10)} ${where}`.execute(db)
  // A sum over no rows is null, so the `?? 0` below turns a period without any rows into zeros.
  const row = rows[0] ?? {}
  return {
    counts: days.map((_, i) => Number(row[`n${i}`] ?? 0)),
    amounts: s.amount ? days.map((_, i) => Number(row[`a${i}`] ?? 0)) : undefined,
  }
}
