import type { Db } from '../../db/database.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import {
  findPortalType,
  insertPortalType,
  listAllPortalTypes,
  listPortalTypes,
  updatePortalType,
  type PortalTypeValues,
} from './repository.js'

export type { PortalTypeValues } from './repository.js'

/** The publish types, in the operator's order. */
export function portalTypes(deps: AppDeps) {
  return listPortalTypes(deps.db)
}

/** The publish types with their order, as the console edits them. */
export function allPortalTypes(deps: AppDeps) {
  return listAllPortalTypes(deps.db)
}

export async function portalTypeState(db: Db, id: number) {
  return (await findPortalType(db, id)) ?? null
}

/** Adds a publish type (no id) or changes one. */
export async function savePortalType(deps: AppDeps, id: number | undefined, values: PortalTypeValues) {
  if (id === undefined) return insertPortalType(deps.db, values)
  if (!(await updatePortalType(deps.db, id, values))) throw new Refusal('发布类型不存在')
  return id
}
