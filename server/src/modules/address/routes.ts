import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { childRegions, regionChoiceOf } from './service.js'

export function addressRoutes({ db }: AppDeps) {
  return [
    // `id` 0: the provinces; a province's id: its cities.
    route({
      path: 'address/getAllByParentId',
      auth: 'optional',
      fields: { id: text('请选择地区', { max: 12 }) },
      handle: async ({ id }) => ok(await childRegions(db, id)),
    }),
    // The location's code may be of any level; an unknown one answers no region, quietly, since
    // the app asks on its own when it starts.
    route({
      path: 'address/getAllParent',
      auth: 'optional',
      fields: { code: text('地区编码不能为空', { max: 12 }) },
      handle: async ({ code }) => ok(await regionChoiceOf(db, code)),
    }),
  ]
}
