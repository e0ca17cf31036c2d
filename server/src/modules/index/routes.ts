/*
 * Serves the publish types with or without a login; it takes no fields, so the answer is the same
 * for everyone.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { portalTypes } from './service.js'

export function indexRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/index/getPortalType',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await portalTypes(deps)),
    }),
  ]
}
