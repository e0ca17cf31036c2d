/*
 * Maps the card endpoints to service calls: a route declares its path, whether a session is
 * required and its fields, and its handler passes the parsed values on and wraps the result in an
 * envelope. Publishing and editing share one set of form fields, which checks each value by
 * itself; limits that depend on the card type or on stored data are left to the service, which
 * throws a Refusal that no handler here catches.
 */
import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import {
  OWN_UPLOADS,
  headImage,
  idList,
  int,
  intOneOf,
  optionalInt,
  optionalText,
  paging,
  phoneNumber,
  text,
} from '../../http/fields.js'
import { route } from '../../http/route.js'
import { approveFilter, categoryId, regionCode, regionFilter } from '../listing/service.js'
import {
  NATIONS,
  cardCategories,
  cardPage,
  myCard,
  myCardDetails,
  releaseCard,
  setCardPutaway,
  updateCard,
} from './service.js'

// In the order the form checks them. The review state, the owner, the dates and the counts the edit
// form sends back are not fields: the server sets them.
const cardForm = () => ({
  name: text('请输入名称', { max: 30, maxMessage: '名称不能超过30个字' }),
  sex: optionalInt('性别不正确', { min: 1, max: 2 }, 1),
  age: optionalText({ max: 3, message: '年龄不正确' }).refine((a) => a === '' || /^\d+$/.test(a), {
    message: '年龄不正确',
  }),
  nation: optionalText({ max: 20, message: '民族不正确' }),
  nationId: optionalInt('民族不正确', { min: 1, max: 1000 }),
  vocationIds: idList('请选择意向'),
  scale: optionalInt('请选择规模', { min: 0, max: 9 }, 0),
  city: optionalText({ max: 12, message: '请选择地址' }),
  code: optionalText({ max: 16, message: '验证码错误' }),
  phone: phoneNumber('请输入正确的手机号'),
  content: optionalText({ max: 500, message: '介绍不能超过500个字', lines: true }),
  headImg: headImage(OWN_UPLOADS),
  status: optionalInt('名片状态不正确', { min: 0, max: 9 }, 0),
})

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
        // A guest has no session here, so the viewer is passed as null and not as a missing id.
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

    route({
      path: 'consumer/card/nationList',
      auth: 'optional',
      fields: {},
      handle: () => ok(NATIONS),
    }),
    route({
      path: 'consumer/card/release',
      auth: 'required',
      requestKey: true,
      fields: { type: intOneOf([1, 2], '名片类型不正确'), ...cardForm() },
      async handle({ type, ...form }, { session }) {
        // Passing the field checks is not enough: a 25-character name fits the form's 30 but is
        // refused for type 1, whose limit is 20. An omitted scale arrives as 0 and is refused,
        // while an omitted status arrives as 0 and becomes the type's first, 3 for type 2.
        const { published } = await releaseCard(deps, session.userId, type, form)
        return ok(null, published ? '发布成功' : '发布成功，请等待审核')
      },
    }),
    // The card keeps its type: the form's `type` is not read.
    route({
      path: 'consumer/card/update',
      auth: 'required',
      fields: { id: optionalInt('该名片不存在', { min: 1, max: 2_147_483_647 }), ...cardForm() },
      async handle({ id, ...form }, { session }) {
        // The card is found by the session's user, so `id` only has to agree with it; left out,
        // the user's card is edited all the same.
        const { published, listed } = await updateCard(deps, session.userId, id, form)
        // `published` is tested first because an edit kept beside a listed card returns `listed`
        // true even when it passed at once. Both false means the card itself went back under
        // review.
        return ok(
          null,
          published ? '修改成功' : listed ? '修改已提交审核，审核通过前仍展示原名片' : '修改成功，请等待审核',
        )
      },
    }),
    route({
      path: 'consumer/card/myCard',
      auth: 'required',
      fields: {},
      // Having no card is a normal answer here, null, whereas the details route refuses.
      handle: async (_f, { session }) => ok(await myCard(deps, session.userId)),
    }),
    route({
      path: 'consumer/card/details',
      auth: 'required',
      fields: {},
      handle: async (_f, { session }) => ok(await myCardDetails(deps, session.userId)),
    }),
    route({
      path: 'consumer/card/putaway',
      auth: 'required',
      fields: { cardId: int('该名片不存在', { min: 1, max: 2_147_483_647 }), putaway: intOneOf([1, 2], '状态不正确') },
      async handle({ cardId, putaway }, { session }) {
        // Leaves the review state alone, so a listed card stays listed.
        await setCardPutaway(deps, session.userId, cardId, putaway)
        return ok(null, '修改成功')
      },
    }),
  ]
}
