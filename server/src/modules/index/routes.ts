import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { listPortalTypes } from './repository.js'

export function indexRoutes({ db }: AppDeps) {
  return [
    route({
      path: 'consumer/index/getPortalType',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await listPortalTypes(db)),
    }),
  ]
}
