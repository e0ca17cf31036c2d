import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { ok } from '../../http/envelope.js'
import { text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { findParam } from './repository.js'

export function aboutRoutes({ db }: AppDeps) {
  return [
    route({
      path: 'consumer/about/paramByKey',
      auth: 'optional',
      fields: { key: text('内容不存在', { max: 64 }) },
      async handle({ key }) {
        const param = await findParam(db, key)
        if (!param) throw new Refusal('内容不存在')
        return ok(param)
      },
    }),
  ]
}
