// The audit log: every change a staff member makes is written with who made it, what it was, when,
// and the state of what it changed before and after, in the transaction of the change itself, so
// that no change goes unrecorded and no record tells of a change that was rolled back.
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { auditOfTargets, insertAudit, listAudit, type AuditFilter } from './repository.js'
import type { StaffCaller } from './staff.js'

export interface AuditSpec<T> {
  /** What was done: `poster.approve`, `banner.update`, … */
  action: string
  /** What it was done to: its kind, and its id or key (from the change's result for something new). */
  kind: string
  id: string | number | ((result: T) => string | number)
  reason?: string
  /** The target's state as the log keeps it, read inside the transaction; null when there is none. */
  read(trx: Db, id: string): Promise<unknown>
  /** What the log keeps as the state after, where it is not a state to read (a message sent). */
  after?(result: T): unknown
}

/** Runs the change through the services in one transaction with its audit entry. */
export async function audited<T>(
  deps: AppDeps,
  caller: StaffCaller,
  spec: AuditSpec<T>,
  change: (inTransaction: AppDeps) => Promise<T>,
): Promise<T> {
  return withTransaction(deps.db, async (trx) => {
    const known = typeof spec.id === 'function' ? undefined : String(spec.id)
    const before = known === undefined ? null : await spec.read(trx, known)
    const result = await change({ ...deps, db: trx })
    const id = known ?? String((spec.id as (result: T) => string | number)(result))
    const after = spec.after ? spec.after(result) : await spec.read(trx, id)
    await insertAudit(trx, {
      staffId: caller.staffId,
      action: spec.action,
      targetKind: spec.kind,
      targetId: id,
      before: JSON.stringify(before ?? null),
      after: JSON.stringify(after ?? null),
      reason: spec.reason ?? '',
      createdAt: toInstant(deps.now()),
    })
    return result
  })
}

const parsed = (json: string): unknown => {
  try {
    return JSON.parse(json)
  } catch {
    return json
  }
}

/** A page of the log, newest first; `beforeId` continues from the last entry of the previous page. */
export async function auditPage(deps: AppDeps, filter: AuditFilter, limit: number) {
  const rows = await listAudit(deps.db, filter, limit)
  const zone = deps.settings.serviceTimeZone
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staffId,
    staffName: r.staffName,
    action: r.action,
    targetKind: r.targetKind,
    targetId: r.targetId,
    before: parsed(r.before),
    after: parsed(r.after),
    reason: r.reason,
    createdAt: formatServiceTime(r.createdAt, zone),
  }))
}

export interface EarlierDecision {
  action: string
  reason: string
  staffName: string
  createdAt: string
}

/** The decisions made before about each target, oldest first, by target id. */
export async function earlierDecisions(
  deps: AppDeps,
  kind: string,
  ids: Array<string | number>,
): Promise<Map<string, EarlierDecision[]>> {
  const rows = await auditOfTargets(deps.db, kind, ids.map(String))
  const zone = deps.settings.serviceTimeZone
  const byTarget = new Map<string, EarlierDecision[]>()
  for (const r of rows) {
    const list = byTarget.get(r.targetId) ?? []
    list.push({
      action: r.action,
      reason: r.reason,
      staffName: r.staffName,
      createdAt: formatServiceTime(r.createdAt, zone),
    })
    byTarget.set(r.targetId, list)
  }
  return byTarget
}
