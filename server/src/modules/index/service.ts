import type { AppDeps } from '../../deps.js'
import { listPortalTypes } from './repository.js'

/** The publish types, in the operator's order. */
export function portalTypes(deps: AppDeps) {
  return listPortalTypes(deps.db)
}
