import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import { optionalInt, optionalText, paging } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { approveFilter, categoryId, regionCode, regionFilter } from '../listing/service.js'
import { cardCategories, cardPage } from './service.js'

export function cardRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/card/personalList',
      auth: 'optional',
      fields: {
        ...paging(),
        content: optionalText({ max: 50, message: '搜索内容过长' }),
        province: regionCode(),
        city: regionCode(),
        typeClass: categoryId('工种不正确'),
        userApprove: approveFilter(),
        scale: optionalInt('规模不正确', { min: 0, max: 9 }),
      },
      async handle(f, { session }) {
        const { list, counts } = await cardPage(
          deps,
          {
            region: regionFilter(f.province, f.city),
            content: f.content,
            typeClass: f.typeClass,
            approve: f.userApprove,
            scale: f.scale,
            pageNo: f.pageNo,
            pageSize: f.pageSize,
          },
          session?.userId ?? null,
        )
        return page(list, counts)
      },
    }),
    // pid 0: the groups of a card type, each with its entries.
    route({
      path: 'consumer/card/getCardType',
      auth: 'optional',
      fields: {
        pid: optionalInt('分类不正确', { min: 0 }, 0),
        type: optionalInt('名片类型不正确', { min: 1, max: 2 }, 1),
      },
      handle: async ({ pid, type }) => ok(await cardCategories(deps, type, pid)),
    }),
  ]
}
