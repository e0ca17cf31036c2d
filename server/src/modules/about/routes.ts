import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { paramByKey } from './service.js'

export function aboutRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/about/paramByKey',
      auth: 'optional',
      fields: { key: text('内容不存在', { max: 64 }) },
      handle: async ({ key }) => ok(await paramByKey(deps, key)),
    }),
  ]
}
