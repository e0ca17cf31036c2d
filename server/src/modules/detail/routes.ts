import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { int } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { cardDetail, posterDetail } from './service.js'

const recordId = (message: string) => int(message, { min: 1, max: 2_147_483_647 })

/** The detail records of a post and a card. Anyone may read a listed post or card; what the record
 *  says about the phone depends on who asks. */
export function detailRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/poster/getInfo',
      auth: 'optional',
      fields: { id: recordId('该信息不存在') },
      handle: async ({ id }, { session }) => ok(await posterDetail(deps, session?.userId ?? null, id)),
    }),
    route({
      path: 'consumer/card/getById',
      auth: 'optional',
      fields: { id: recordId('该名片不存在') },
      handle: async ({ id }, { session }) => ok(await cardDetail(deps, session?.userId ?? null, id)),
    }),
  ]
}
