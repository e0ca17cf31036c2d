import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { AuditLogTable, StaffRole } from '../../db/schema.js'
import type { Instant } from '../../time.js'

// ---- staff and their sessions ------------------------------------------------------------------

export async function insertStaff(
  db: Db,
  row: { name: string; role: StaffRole; passwordHash: string; at: Instant },
): Promise<number> {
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

export async function findStaffByName(db: Db, name: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'passwordHash', 'disabledAt'])
    .where('name', '=', name)
    .executeTakeFirst()
}

export async function listStaffRows(db: Db) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'createdAt', 'lastLoginAt', 'disabledAt'])
    .orderBy('id')
    .execute()
}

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
  await db
    .insertInto('staffSession')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute()
}

/** The live session of a token hash with its staff member, who is not disabled: one statement. */
export async function findLiveStaffSession(db: Db, tokenHash: string, now: Instant, idleSince: Instant) {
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

export async function touchStaffSession(db: Db, id: number, at: Instant): Promise<void> {
  await db.updateTable('staffSession').set({ lastSeenAt: at }).where('id', '=', id).execute()
}

export async function revokeStaffSession(db: Db, id: number, at: Instant): Promise<void> {
  await db
    .updateTable('staffSession')
    .set({ revokedAt: at })
    .where('id', '=', id)
    .where('revokedAt', 'is', null)
    .execute()
}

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
  if (f.targetKind !== undefined) q = q.where('a.targetKind', '=', f.targetKind)
  if (f.targetId !== undefined) q = q.where('a.targetId', '=', f.targetId)
  if (f.staffId !== undefined) q = q.where('a.staffId', '=', f.staffId)
  if (f.beforeId !== undefined) q = q.where('a.id', '<', f.beforeId)
  return q.orderBy('a.id', 'desc').limit(limit).execute()
}

/** The entries about each of the targets, oldest first: the earlier decisions a reviewer sees. */
export async function auditOfTargets(db: Db, targetKind: string, targetIds: string[]) {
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
  offset: number
  limit: number
}

/** Posts or cards under review, or accounts whose verification is, in the order they began to wait
 *  (their last change sent them there); each walks its queue's partial index. */
export async function waitingListings(db: Db, kind: 'poster' | 'card' | 'appUser', slice: QueueSlice) {
  const column = kind === 'poster' ? 'status' : 'approve'
  return db
    .selectFrom(kind)
    .select(['id', 'updatedAt as waitingSince'])
    .where(column, '=', 2)
    .orderBy('updatedAt')
    .orderBy('id')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countWaiting(db: Db, kind: 'poster' | 'card' | 'appUser'): Promise<number> {
  const column = kind === 'poster' ? 'status' : 'approve'
  const { n } = await db
    .selectFrom(kind)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', 2)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function openComplaints(db: Db, slice: QueueSlice) {
  return db
    .selectFrom('complaint')
    .select(['id', 'listingKind', 'listingId', 'userId', 'content', 'createdAt'])
    .where('status', '=', 'open')
    .orderBy('createdAt')
    .orderBy('id')
    .limit(slice.limit)
    .offset(slice.offset)
    .execute()
}

export async function countOpenComplaints(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('complaint')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Complaints about the listings before these, by listing: how often each was found right. */
export async function complaintHistory(db: Db, listings: Array<{ kind: 'poster' | 'card'; id: number }>) {
  if (listings.length === 0) return []
  return db
    .selectFrom('complaint')
    .select(['listingKind', 'listingId', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) => eb.or(listings.map((l) => eb.and([eb('listingKind', '=', l.kind), eb('listingId', '=', l.id)]))))
    .groupBy(['listingKind', 'listingId', 'status'])
    .execute()
}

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
  if (kind === 'poster') {
    const row = await db
      .selectFrom('poster')
      .select(['status', 'noMsg', 'stoppedFrom'])
      .where('id', '=', asId(key))
      .executeTakeFirst()
    return row ?? null
  }
  const row = await db.selectFrom('card').select(['approve', 'cause']).where('id', '=', asId(key)).executeTakeFirst()
  return row ?? null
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
  const row = await db
    .selectFrom('complaint as c')
    .leftJoin('poster as p', (j) => j.onRef('p.id', '=', 'c.listingId').on('c.listingKind', '=', 'poster'))
    .leftJoin('card as k', (j) => j.onRef('k.id', '=', 'c.listingId').on('c.listingKind', '=', 'card'))
    .select(['c.status', 'c.listingKind', 'c.listingId', 'p.status as posterStatus', 'k.approve as cardApprove'])
    .where('c.id', '=', asId(key))
    .executeTakeFirst()
  if (!row) return null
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
