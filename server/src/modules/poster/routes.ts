import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import { optionalInt, optionalText, paging } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { approveFilter, categoryId, regionCode, regionFilter } from '../listing/service.js'
import { postCategories, posterPage } from './service.js'

const publishType = () => optionalInt('类型不正确', { min: 0, max: 1_000_000 })
const region = () => ({ province: regionCode(), city: regionCode() })

export function posterRoutes(deps: AppDeps) {
  return [
    // The home tab's newest posts.
    route({
      path: 'consumer/index/getPoster',
      auth: 'optional',
      fields: { ...paging(), type: publishType(), ...region() },
      async handle(f, { session }) {
        const { list, counts } = await posterPage(
          deps,
          { region: regionFilter(f.province, f.city), type: f.type, pageNo: f.pageNo, pageSize: f.pageSize },
          session?.userId ?? null,
        )
        return page(list, counts)
      },
    }),
    // The recruitment feed sends the verification choice as userApprove, the category list as isAuth.
    route({
      path: 'consumer/poster/getList',
      auth: 'optional',
      fields: {
        ...paging(),
        type: publishType(),
        title: optionalText({ max: 50, message: '搜索内容过长' }),
        ...region(),
        typeClass: categoryId('工种不正确'),
        userApprove: approveFilter(),
        isAuth: approveFilter(),
        time: optionalInt('时间条件不正确', { min: 0, max: 6 }),
      },
      async handle(f, { session }) {
        const { list, counts } = await posterPage(
          deps,
          {
            region: regionFilter(f.province, f.city),
            type: f.type,
            title: f.title,
            typeClass: f.typeClass,
            approve: f.userApprove ?? f.isAuth,
            time: f.time,
            pageNo: f.pageNo,
            pageSize: f.pageSize,
          },
          session?.userId ?? null,
        )
        return page(list, counts)
      },
    }),
    // By typeId: the first-level categories of a publish type; by pid: the sub-types of a category.
    route({
      path: 'consumer/poster/getType',
      auth: 'optional',
      fields: { typeId: categoryId('类型不正确'), pid: categoryId('分类不正确') },
      handle: async ({ typeId, pid }) => ok(await postCategories(deps, { typeId, pid })),
    }),
  ]
}
