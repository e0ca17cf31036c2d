import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import {
  OWN_UPLOADS,
  idList,
  int,
  optionalDecimal,
  optionalInt,
  optionalText,
  paging,
  phoneNumber,
  pictureList,
  text,
} from '../../http/fields.js'
import { route } from '../../http/route.js'
import { approveFilter, categoryId, regionCode, regionFilter } from '../listing/service.js'
import {
  POST_STATE,
  addPoster,
  myPosters,
  ownPost,
  postCategories,
  posterPage,
  savePoster,
  startPoster,
  stopPoster,
} from './service.js'

/**
 * Used for two refusals: by text() itself and by the length check after it. That check counts code
 * points, so four emoji are refused although their string length is 8.
 */
const TITLE_SHORT = '标题需要大于5个字'

// Said of an edit of a pinned post, which waits for review while the post stays listed as it was.
const EDIT_BESIDE = '修改已提交审核，审核通过前仍展示原信息'

// A restarted post returns to the state it was stopped in: only a published one is out again.
const RESTARTED: Record<number, string> = {
  [POST_STATE.published]: '已重新发布',
  [POST_STATE.review]: '已重新提交审核',
  [POST_STATE.rejected]: '已恢复，修改后可重新提交审核',
}

// In the order the form checks them, so that the first refusal is the one the form would show.
// Owner, state, dates and counts the form may send back are not fields: the server sets them.
const postForm = () => ({
  type: int('发布类型不存在', { min: 1, max: 1_000_000 }),
  title: text(TITLE_SHORT, { max: 16, maxMessage: '标题不能超过16个字' }).refine((t) => [...t].length >= 5, {
    message: TITLE_SHORT,
  }),
  typeClass: idList('点击选择分类'),
  city: optionalText({ max: 12, message: '请选择地址' }).refine((c) => c === '' || /^\d{6}$/.test(c), {
    message: '请选择地址',
  }),
  info: text('请输入内容详情', { max: 10000, maxMessage: '内容详情不能超过10000个字', lines: true }),
  contactsName: text('请输入联系人', { max: 30, maxMessage: '联系人不能超过30个字' }),
  contactsPhone: phoneNumber('请输入正确的手机号'),
  code: optionalText({ max: 16, message: '验证码错误' }),
  address: optionalText({ max: 200, message: '地址不能超过200个字' }),
  longitude: optionalDecimal('位置不正确', { min: -180, max: 180 }),
  latitude: optionalDecimal('位置不正确', { min: -90, max: 90 }),
  imgs: pictureList(OWN_UPLOADS, { max: 9, message: '图片地址不正确', tooMany: '最多上传9张图片' }),
})

/**
 * Makes a one-field object to spread into `fields`, under the name the endpoint uses: `id` or
 * `posterId`. The cast keeps that name in the type, which a computed key would widen to any
 * string. The upper bound is the largest signed 32-bit integer, so a bigger id is refused here
 * with the same message as any other bad one.
 */
const postId = <K extends string>(field: K) =>
  ({ [field]: int('该信息不存在', { min: 1, max: 2_147_483_647 }) }) as Record<K, ReturnType<typeof int>>

/**
 * 0 is accepted and means any type: posterPage turns it into undefined, which leaves the condition
 * out.
 */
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

    route({
      path: 'consumer/poster/add',
      auth: 'required',
      requestKey: true,
      fields: postForm(),
      async handle(form, { session }) {
        const { id, published } = await addPoster(deps, session.userId, form)
        return ok({ id }, published ? '发布成功' : '发布成功，请等待审核')
      },
    }),
    route({
      path: 'consumer/poster/save',
      auth: 'required',
      fields: { ...postId('id'), ...postForm() },
      async handle({ id, ...form }, { session }) {
        const { published, listed } = await savePoster(deps, session.userId, id, form)
        return ok({ id }, published ? '修改成功' : listed ? EDIT_BESIDE : '修改成功，请等待审核')
      },
    }),
    route({
      path: 'consumer/poster/getOne',
      auth: 'required',
      fields: postId('id'),
      handle: async ({ id }, { session }) => ok(await ownPost(deps, session.userId, id)),
    }),

    // Post management: the user's own posts by state (0 all), stopping and restarting them.
    route({
      path: 'consumer/posterManage/getMyPoster',
      auth: 'required',
      fields: { ...paging(10), status: optionalInt('状态不正确', { min: 0, max: 4 }, 0) },
      async handle({ status, pageNo, pageSize }, { session }) {
        const { list, counts } = await myPosters(deps, session.userId, status, { pageNo, pageSize })
        return page(list, counts)
      },
    }),
    route({
      path: 'consumer/posterManage/stop',
      auth: 'required',
      fields: postId('posterId'),
      async handle({ posterId }, { session }) {
        await stopPoster(deps, session.userId, posterId)
        return ok(null, '已停止发布')
      },
    }),
    route({
      path: 'consumer/posterManage/start',
      auth: 'required',
      fields: postId('posterId'),
      async handle({ posterId }, { session }) {
        return ok(null, RESTARTED[await startPoster(deps, session.userId, posterId)] ?? '已重新发布')
      },
    }),
  ]
}
