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

const asId = (key: string) => Number(key)

/** A record kept by id that the console adds (no id), changes or removes. */
function saved<V>(
  kind: string,
  read: (db: AppDeps['db'], id: number) => Promise<unknown>,
  save: (deps: AppDeps, id: number | undefined, values: V) => Promise<number>,
) {
  return (deps: AppDeps, caller: StaffCaller, id: number | undefined, values: V) =>
    audited(
      deps,
      caller,
      {
        action: `${kind}.${id === undefined ? 'create' : 'update'}`,
        kind,
        id: id ?? ((created: number) => created),
        read: (trx, key) => read(trx, asId(key)),
      },
      (inTrx) => save(inTrx, id, values),
    )
}

export const saveBannerAudited = saved<BannerValues>('banner', bannerState, saveBanner)
export const saveRechargeOptionAudited = saved<OptionValues>('recharge_option', rechargeOptionState, saveRechargeOption)
export const savePlanAudited = saved<PlanValues>('membership_plan', planState, savePlan)
export const savePortalTypeAudited = saved<PortalTypeValues>('portal_type', portalTypeState, savePortalType)

export function saveBulletinAudited(
  deps: AppDeps,
  caller: StaffCaller,
  target: { id: number } | { kind: number },
  values: BulletinValues,
) {
  return audited(
    deps,
    caller,
    {
      action: `bulletin.${'id' in target ? 'update' : 'create'}`,
      kind: 'bulletin',
      id: 'id' in target ? target.id : (created: number) => created,
      read: (trx, key) => bulletinState(trx, asId(key)),
    },
    (inTrx) => saveBulletin(inTrx, target, values),
  )
}

export function removeBannerAudited(deps: AppDeps, caller: StaffCaller, id: number) {
  return audited(
    deps,
    caller,
    { action: 'banner.delete', kind: 'banner', id, read: (trx, key) => bannerState(trx, asId(key)) },
    (inTrx) => removeBanner(inTrx, id),
  )
}

export function removeBulletinAudited(deps: AppDeps, caller: StaffCaller, id: number) {
  return audited(
    deps,
    caller,
    { action: 'bulletin.delete', kind: 'bulletin', id, read: (trx, key) => bulletinState(trx, asId(key)) },
    (inTrx) => removeBulletin(inTrx, id),
  )
}

export function setTextAudited(deps: AppDeps, caller: StaffCaller, key: string, valueStr: string) {
  return audited(
    deps,
    caller,
    { action: 'text.update', kind: 'text', id: key, read: (trx, k) => paramState(trx, k) },
    (inTrx) => setParam(inTrx, key, valueStr),
  )
}

export function setPointsRuleAudited(deps: AppDeps, caller: StaffCaller, key: string, value: number) {
  return audited(
    deps,
    caller,
    { action: 'points_rule.update', kind: 'points_rule', id: key, read: (trx, k) => pointsRuleState(trx, k) },
    (inTrx) => setPointsRule(inTrx.db, key, value),
  )
}

export function addPostCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  c: { type: number; pid: number; name: string; sort: number },
) {
  return audited(
    deps,
    caller,
    {
      action: 'post_category.create',
      kind: 'post_category',
      id: (created: number) => created,
      read: (trx, key) => postCategoryState(trx, asId(key)),
    },
    (inTrx) => addPostCategory(inTrx, c),
  )
}

export function renamePostCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  id: number,
  values: { name: string; sort: number },
) {
  return audited(
    deps,
    caller,
    {
      action: 'post_category.update',
      kind: 'post_category',
      id,
      read: (trx, key) => postCategoryState(trx, asId(key)),
    },
    (inTrx) => renamePostCategory(inTrx, id, values),
  )
}

export function addCardCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  c: { type: number; groupId: number; name: string; sort: number },
) {
  return audited(
    deps,
    caller,
    {
      action: 'card_category.create',
      kind: 'card_category',
      id: (created: number) => created,
      read: (trx, key) => cardCategoryState(trx, asId(key)),
    },
    (inTrx) => addCardCategory(inTrx, c),
  )
}

export function editCardCategoryAudited(
  deps: AppDeps,
  caller: StaffCaller,
  id: number,
  values: { name: string; sort: number },
) {
  return audited(
    deps,
    caller,
    {
      action: 'card_category.update',
      kind: 'card_category',
      id,
      read: (trx, key) => cardCategoryState(trx, asId(key)),
    },
    (inTrx) => editCardCategory(inTrx, id, values),
  )
}
