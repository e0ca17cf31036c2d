// Content and settings as the console changes them: banners, notices and articles, the service's
// texts, publish types and categories, recharge options, membership plans and the points rules
// (reveal prices, pin rates, the withdrawal's ratio, minimum and deduction). Each change is the
// owning module's, made in one transaction with its audit entry.
import type { AppDeps } from '../../deps.js'
import { paramState, setParam } from '../about/service.js'
import { addCardCategory, cardCategoryState, editCardCategory } from '../card/service.js'
import {
  bannerState,
  bulletinState,
  removeBanner,
  removeBulletin,
  saveBanner,
  saveBulletin,
  type BannerValues,
  type BulletinValues,
} from '../content/service.js'
import { portalTypeState, savePortalType, type PortalTypeValues } from '../index/service.js'
import { planState, savePlan, type PlanValues } from '../membership/service.js'
import { rechargeOptionState, saveRechargeOption, type OptionValues } from '../pay/service.js'
import { pointsRuleState, setPointsRule } from '../points/service.js'
import { addPostCategory, postCategoryState, renamePostCategory } from '../poster/service.js'
import { audited } from './audit.js'
import type { StaffCaller } from './staff.js'

/**
 * Reads a record's state by its numeric id through the db handle it is given, so that inside a
 * transaction it sees that transaction's own writes.
 */
type Read = (db: AppDeps['db'], id: number) => Promise<unknown>

/** An audited change of a record kept by id: a known one, or (no id) the one the change creates,
 *  whose id it returns. */
function recordChange<T>(
  deps: AppDeps,
  caller: StaffCaller,
  what: { kind: string; verb: string; id: number | undefined; read: Read },
  change: (inTransaction: AppDeps) => Promise<T>,
) {
  // With an id, the state before is read first and the result of change has no bearing on the
  // target. Without one, before is logged as null and the result becomes the target's id, so a
  // creating change must resolve to the new id; a result that is not numeric would be logged as
  // NaN. The change must work through the deps it is handed, since the outer ones write outside
  // the transaction.
  return audited(
    deps,
    caller,
    {
      action: `${what.kind}.${what.verb}`,
      kind: what.kind,
      id: what.id ?? ((created: T) => Number(created)),
      // The audit entry keeps ids as text: a banner 12 arrives here as '12' and is turned back
      // into 12 for the lookup.
      read: (trx, key) => what.read(trx, Number(key)),
    },
    change,
  )
}

/** Adds (no id) or changes a record of the kind. */
function saved<V>(
  kind: string,
  read: Read,
  save: (deps: AppDeps, id: number | undefined, values: V) => Promise<number>,
) {
  // Just undefined means a new record: for the kind banner it logs banner.create, while id 7 logs
  // banner.update. The id that save resolves to matters for a create, where it names the target.
  return (deps: AppDeps, caller: StaffCaller, id: number | undefined, values: V) =>
    recordChange(deps, caller, { kind, verb: id === undefined ? 'create' : 'update', id, read }, (d) =>
      save(d, id, values),
    )
}

/**
 * The kind given here is stored in each entry, as the target's kind and as the first half of the
 * action. Changing it would part new entries from those already logged, which are looked up by it.
 */
export const saveBannerAudited = saved<BannerValues>('banner', bannerState, saveBanner)
export const saveRechargeOptionAudited = saved<OptionValues>('recharge_option', rechargeOptionState, saveRechargeOption)
export const savePlanAudited = saved<PlanValues>('membership_plan', planState, savePlan)
export const savePortalTypeAudited = saved<PortalTypeValues>('portal_type', portalTypeState, savePortalType)

/**
 * The target is an existing bulletin's id or, for a new one, the number of its kind. That number
 * is not the audit's kind, which is 'bulletin' in both cases.
 */
export function saveBulletinAudited(
  deps: AppDeps,
  caller: StaffCaller,
  target: { id: number } | { kind: number },
  values: BulletinValues,
) {
  const id = 'id' in target ? target.id : undefined
  const what = { kind: 'bulletin', verb: id === undefined ? 'create' : 'update', id, read: bulletinState }
  // The target is passed on whole, since for a new bulletin it carries the kind, which the values
  // parameter does not.
  return recordChange(deps, caller, what, (d) => saveBulletin(d, target, values))
}

/**
 * The state is read before the removal, so the log keeps what was removed. If removeBanner throws,
 * the entry is not reached and nothing is logged.
 */
export function removeBannerAudited(deps: AppDeps, caller: StaffCaller, id: number) {
  return recordChange(deps, caller, { kind: 'banner', verb: 'delete', id, read: bannerState }, (d) =>
    removeBanner(d, id),
  )
}

export function removeBulletinAudited(deps: AppDeps, caller: StaffCaller, id: number) {
  return recordChange(deps, caller, { kind: 'bulletin', verb: 'delete', id, read: bulletinState }, (d) =>
    removeBulletin(d, id),
  )
}

/**
 * The id is undefined, so the entry's target is the number addPostCategory resolves to.
 */
export function addPostCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  c: { type: number; pid: number; name: string; sort: number },
) {
  const what = { kind: 'post_category', verb: 'create', id: undefined, read: postCategoryState }
  return recordChange(deps, caller, what, (d) => addPostCategory(d, c))
}

/**
 * The values hold just a name and a sort, so type and parent cannot be changed this way.
 */
export function renamePostCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  id: number,
  values: { name: string; sort: number },
) {
  const what = { kind: 'post_category', verb: 'update', id, read: postCategoryState }
  return recordChange(deps, caller, what, (d) => renamePostCategory(d, id, values))
}

/**
 * The group is given here, at creation; the edit below takes a name and a sort and has no way to
 * move a category to another group.
 */
export function addCardCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  c: { type: number; groupId: number; name: string; sort: number },
) {
  const what = { kind: 'card_category', verb: 'create', id: undefined, read: cardCategoryState }
  return recordChange(deps, caller, what, (d) => addCardCategory(d, c))
}

export function editCardCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  id: number,
  values: { name: string; sort: number },
) {
  const what = { kind: 'card_category', verb: 'update', id, read: cardCategoryState }
  return recordChange(deps, caller, what, (d) => editCardCategory(d, id, values))
}

/** The texts and the points rules are kept by key. */
export function setTextAudited(deps: AppDeps, caller: StaffCaller, key: string, valueStr: string) {
  // Calls audited directly because recordChange would run the key through Number, making NaN of
  // 'info_prompt'. The key is known beforehand, so the state before is read for it too.
  return audited(
    deps,
    caller,
    { action: 'text.update', kind: 'text', id: key, read: (trx, k) => paramState(trx, k) },
    (inTrx) => setParam(inTrx, key, valueStr),
  )
}

export function setPointsRuleAudited(deps: AppDeps, caller: StaffCaller, key: string, value: number) {
  // setPointsRule takes a db handle instead of deps, and it has to be the transaction's: with
  // deps.db the new value could outlive a rollback of its audit entry.
  return audited(
    deps,
    caller,
    { action: 'points_rule.update', kind: 'points_rule', id: key, read: (trx, k) => pointsRuleState(trx, k) },
    (inTrx) => setPointsRule(inTrx.db, key, value),
  )
}
