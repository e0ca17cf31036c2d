// The operators' console API: login and logout, the review queues and their decisions, the audit
// log, content and settings, people, and the dashboard. docs/ADMIN_API.md describes each route.
import { z } from 'zod'
import type { AppDeps } from '../../deps.js'
import { int, intOneOf, oneOf, optionalInt, optionalText, password, text } from '../../http/fields.js'
import { Listed, staffCookieHeader, staffRoute, StaffApiError, type StaffRoute } from '../../http/staffApi.js'
import { allParams } from '../about/service.js'
import { allCardCategoriesOf } from '../card/service.js'
import { allBanners, allBulletins, isOwnPicture } from '../content/service.js'
import { storeOperatorPicture } from '../img/service.js'
import { allPortalTypes } from '../index/service.js'
import { allPlans } from '../membership/service.js'
import { allRechargeOptions } from '../pay/service.js'
import { pointsRuleList } from '../points/service.js'
import { allPostCategories } from '../poster/service.js'
import { auditPage } from './audit.js'
import {
  addCardCategoryAudited,
  addPostCategoryAudited,
  editCardCategoryAudited,
  removeBannerAudited,
  removeBulletinAudited,
  renamePostCategoryAudited,
  saveBannerAudited,
  saveBulletinAudited,
  savePlanAudited,
  savePortalTypeAudited,
  saveRechargeOptionAudited,
  setPointsRuleAudited,
  setTextAudited,
} from './content.js'
import { dashboard } from './dashboard.js'
import {
  adjustUserPoints,
  searchUsers,
  sendNotice,
  setUserDisabled,
  userDetail,
  userListings,
  userOrders,
  userPoints,
  userWithdrawals,
} from './people.js'
import {
  cardQueue,
  complaintQueue,
  decideCard,
  decideComplaint,
  decidePoster,
  decideVerification,
  decideWithdrawal,
  posterQueue,
  takeDownListing,
  verificationQueue,
  withdrawalQueue,
  type Decision,
} from './queues.js'
import { listStaff, LoginLimited, STAFF_SESSION_MS, staffLogin, staffLogout } from './staff.js'

/**
 * Builds an id check with its own message. The upper bound is 2147483647, the largest signed
 * 32-bit integer.
 */
const id = (message = '编号不正确') => int(message, { min: 1, max: 2 ** 31 - 1 })

/** Where a list starts and how much of it comes: 50 unless asked, at most 200. */
const slice = {
  offset: optionalInt('起始位置不正确', { min: 0, max: 1_000_000 }, 0),
  limit: optionalInt('条数不正确', { min: 1, max: 200 }, 50),
}

/**
 * Left out, sort becomes 0 and shown becomes 1. The PUT routes use the same bodies as the POST
 * routes, so an edit that omits them sends these defaults and not the stored values.
 */
const sort = () => optionalInt('排序须为整数', { min: -1_000_000, max: 1_000_000 }, 0)
const shown = () => optionalInt('状态只能是0或1', { min: 0, max: 1 }, 1)
/**
 * Optional text of up to 200 characters. Routes that must have a reason use `text` instead, as the
 * points adjustment does.
 */
const reason = (message = '原因不能超过200个字') => optionalText({ max: 200, lines: true, message })

// A picture of this service: an operator's upload, or one of the app's own.
const picture = (message: string) => text(message, { max: 300 }).refine(isOwnPicture, { message })
const webLink = () =>
  optionalText({ max: 500, message: '链接须以 http:// 或 https:// 开头' }).refine(
    (l) => l === '' || (/^https?:\/\/[^\s]+$/i.test(l) && URL.canParse(l)),
    { message: '链接须以 http:// 或 https:// 开头' },
  )
/**
 * The first message answers a missing name, the second one that is too long, with the limit
 * written into it.
 */
const name = (message: string, max: number) => text(message, { max, maxMessage: `名称不能超过${max}个字` })

/**
 * Shared by creating and editing a banner, so an edit must send the whole banner, picture
 * included.
 */
const bannerBody = {
  title: optionalText({ max: 30, message: '标题不能超过30个字' }),
  img: picture('请上传轮播图片'),
  targetUrl: webLink(),
  sort: sort(),
  state: shown(),
}
/**
 * Has no kind: the create route adds it, and the edit route does not accept one.
 */
const bulletinBody = {
  title: text('请填写标题', { max: 60, maxMessage: '标题不能超过60个字' }),
  content: optionalText({ max: 100_000, lines: true, message: '内容过长' }),
  sort: sort(),
  state: shown(),
}
/**
 * Money is in fen, hundredths of a yuan, as whole numbers, so no fractions arise. The maximum of
 * 100,000,000 fen is 1,000,000 yuan.
 */
const optionBody = {
  moneyFen: int('金额须为正整数（分）', { min: 1, max: 100_000_000 }),
  points: int('积分须为正整数', { min: 1, max: 100_000_000 }),
  sort: sort(),
  state: shown(),
}
/**
 * A plan lasts whole days, up to 3650, and its price is in points rather than money. Zero is
 * refused for both.
 */
const planBody = {
  title: name('请填写套餐名称', 20),
  days: int('天数须为1到3650之间的整数', { min: 1, max: 3650 }),
  points: int('积分须为正整数', { min: 1, max: 100_000_000 }),
  sort: sort(),
  state: shown(),
}
/**
 * The logo passes the same check as a banner's picture, so it has to be uploaded first. Unlike the
 * other content bodies this one has no state field.
 */
const portalTypeBody = {
  name: name('请填写类型名称', 10),
  logo: picture('请上传类型图标'),
  needType: intOneOf([1, 2], 'needType 只能是1或2'),
  isSecond: intOneOf([0, 1], 'isSecond 只能是0或1'),
  sort: sort(),
}
/**
 * The whole body of a category edit, and also spread into the two create bodies, so new and
 * renamed categories obey the same length limit.
 */
const renameBody = { name: name('请填写分类名称', 20), sort: sort() }

/** A picture as JSON: its bytes in base64. */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * One body for all five queues. stopListing stays undefined when it is not sent, which a decide
 * function can tell from false. A rejection without a reason passes this schema.
 */
export const decisionBody = {
  decision: oneOf(['approve', 'reject'], '请选择处理结果（approve 或 reject）'),
  reason: optionalText({ max: 200, lines: true, message: '原因不能超过200个字' }),
  stopListing: z.boolean({ error: 'stopListing 只能是 true 或 false' }).optional(),
}

/**
 * The caller's type is taken from decidePoster, so the other decide functions must accept the same
 * staff value to fit decisionRoute.
 */
type Decide = (deps: AppDeps, caller: Parameters<typeof decidePoster>[1], id: number, d: Decision) => Promise<unknown>

/**
 * Makes the decision route of one queue. `param` names the path segment and the key of its check
 * at once: 'verifications' with 'userId' gives verifications/:userId/decision, since that queue is
 * about accounts. The other queues keep the default 'id'.
 */
function decisionRoute(deps: AppDeps, path: string, area: 'review' | 'finance', decide: Decide, param = 'id') {
  return staffRoute({
    method: 'POST',
    path: `${path}/:${param}/decision`,
    area,
    params: { [param]: id() },
    body: decisionBody,
    async handle({ params, body }, { staff }) {
      // A computed key loses its name in the inferred type, hence the cast. The value is there at
      // run time because the same `param` built both the path and the params check.
      await decide(deps, staff, (params as Record<string, number>)[param]!, body)
      return null
    },
  })
}

/**
 * Makes the GET route of one queue. `load` receives the checked offset and limit, with their
 * defaults filled in, and must return the total of the whole queue, not the length of the page.
 */
function queueRoute<T>(
  path: string,
  area: 'review' | 'finance',
  load: (q: { offset: number; limit: number }) => Promise<{ items: T[]; total: number }>,
) {
  return staffRoute({
    method: 'GET',
    path: `queue/${path}`,
    area,
    query: slice,
    async handle({ query }) {
      const { items, total } = await load(query)
      // Listed carries the total beside the items, so a client can page through a queue of which
      // it holds one slice.
      return new Listed(items, total)
    },
  })
}

/**
 * Builds the complete list of console routes; deps is captured by the handlers, and no handler
 * runs while the list is made. Each route declares the area it belongs to and the shapes of its
 * input, so handlers work with parsed values and check only what a single field's schema cannot
 * express. Changes are handed to service functions together with the staff member who makes them.
 * Handlers without a result return null.
 */
export function adminRoutes(deps: AppDeps): StaffRoute[] {
  return [
    staffRoute({
      method: 'POST',
      path: 'login',
      area: 'public',
      body: {
        name: text('请输入账号', { max: 64, maxMessage: '账号或密码错误' }),
        password: password('请输入密码', { max: 128, lengthMessage: '账号或密码错误' }),
      },
      // An overlong name or password gets the same message as wrong credentials, so the reply does
      // not reveal that a length limit was the cause. The client's IP goes along with the
      // credentials to staffLogin.
      async handle({ body }, { request, reply }) {
        try {
          const { token, staff } = await staffLogin(deps, { ...body, ip: request.ip })
          // The token leaves in the cookie alone and is not part of the returned body. The session
          // length is kept in milliseconds while a cookie's age is in seconds, hence the division
          // by 1000.
          reply.header('Set-Cookie', staffCookieHeader(request, token, STAFF_SESSION_MS / 1000))
          return staff
        } catch (err) {
          // Turns the login limit into status 429 with its own message. Other errors, wrong
          // credentials among them, pass through unchanged.
          if (err instanceof LoginLimited) throw new StaffApiError(429, err.message)
          throw err
        }
      },
    }),
    staffRoute({
      method: 'POST',
      path: 'logout',
      area: 'staff',
      async handle(_input, { staff, request, reply }) {
        // The session is ended before the cookie is cleared. If this call throws, the browser
        // keeps its cookie and can try to log out again.
        await staffLogout(deps, staff)
        // An empty value with age 0 makes the browser drop the cookie.
        reply.header('Set-Cookie', staffCookieHeader(request, '', 0))
        return null
      },
    }),
    staffRoute({
      method: 'GET',
      path: 'me',
      area: 'staff',
      async handle(_input, { staff }) {
        // Answers from the staff value that came with the request, without another query. The
        // session's staffId is sent as plain `id`.
        return { id: staff.staffId, name: staff.name, role: staff.role }
      },
    }),

    queueRoute('posters', 'review', (q) => posterQueue(deps, q)),
    queueRoute('cards', 'review', (q) => cardQueue(deps, q)),
    queueRoute('verifications', 'review', (q) => verificationQueue(deps, q)),
    queueRoute('complaints', 'review', (q) => complaintQueue(deps, q)),
    queueRoute('withdrawals', 'finance', (q) => withdrawalQueue(deps, q)),
    decisionRoute(deps, 'posters', 'review', decidePoster),
    decisionRoute(deps, 'cards', 'review', decideCard),
    decisionRoute(deps, 'verifications', 'review', decideVerification, 'userId'),
    decisionRoute(deps, 'complaints', 'review', decideComplaint),
    decisionRoute(deps, 'withdrawals', 'finance', decideWithdrawal),

    staffRoute({
      method: 'GET',
      path: 'audit',
      area: 'admin',
      query: {
        targetKind: optionalText({ max: 40, message: '类型不正确' }),
        targetId: optionalText({ max: 64, message: '编号不正确' }),
        staffId: optionalInt('工作人员编号不正确', { min: 1 }),
        beforeId: optionalInt('编号不正确', { min: 1 }),
        limit: optionalInt('条数不正确', { min: 1, max: 200 }, 50),
      },
      // limit is taken out because it is not a filter. Empty texts become undefined, since
      // listAudit skips a filter only when it is undefined; `?targetKind=` thus lists every kind.
      // staffId and beforeId have no default and are undefined when absent.
      async handle({ query }) {
        const { limit, targetKind, targetId, ...rest } = query
        return auditPage(deps, { ...rest, targetKind: targetKind || undefined, targetId: targetId || undefined }, limit)
      },
    }),
    staffRoute({
      method: 'POST',
      path: 'posters/:id/takedown',
      area: 'review',
      params: { id: id() },
      body: { reason: reason() },
      // Takes down a listing outside the queues and decisions. The kind is fixed by the path, so
      // poster and card share takeDownListing. The reason may be left out.
      async handle({ params, body }, { staff }) {
        await takeDownListing(deps, staff, 'poster', params.id, body.reason)
        return null
      },
    }),
    staffRoute({
      method: 'POST',
      path: 'cards/:id/takedown',
      area: 'review',
      params: { id: id() },
      body: { reason: reason() },
      async handle({ params, body }, { staff }) {
        await takeDownListing(deps, staff, 'card', params.id, body.reason)
        return null
      },
    }),

    staffRoute({
      method: 'GET',
      path: 'dashboard',
      area: 'staff',
      handle: () => dashboard(deps),
    }),
    staffRoute({
      method: 'GET',
      path: 'staff',
      area: 'admin',
      handle: () => listStaff(deps),
    }),

    // ---- people
    staffRoute({
      method: 'GET',
      path: 'users',
      area: 'staff',
      query: {
        q: text('请输入手机号或用户ID', { max: 11, maxMessage: '请输入手机号或用户ID' }).refine(
          (q) => /^\d+$/.test(q),
          { message: '请输入手机号或用户ID' },
        ),
      },
      // q is 1 to 11 digits. findUsers relies on that for its phone range, which is built for
      // digit strings; it reads up to 9 digits as an id and 4 or more as the start of a phone
      // number, so "13800" is tried as both.
      handle: ({ query }) => searchUsers(deps, query.q),
    }),
    staffRoute({
      method: 'GET',
      path: 'users/:id',
      area: 'staff',
      params: { id: id() },
      handle: ({ params }) => userDetail(deps, params.id),
    }),
    staffRoute({
      method: 'GET',
      path: 'users/:id/listings',
      area: 'staff',
      params: { id: id() },
      query: {
        pageNo: optionalInt('页码不正确', { min: 1, max: 100_000 }, 1),
        pageSize: optionalInt('每页条数不正确', { min: 1, max: 100 }, 20),
      },
      // This list goes by page number and page size, 1 and 20 unless given, whereas the lists
      // below use offset and limit.
      handle: ({ params, query }) => userListings(deps, params.id, query),
    }),
    ...(
      [
        ['points', userPoints],
        ['orders', userOrders],
        ['withdrawals', userWithdrawals],
      ] as const
    ).map(([what, load]) =>
      staffRoute({
        method: 'GET',
        path: `users/:id/${what}`,
        area: 'finance',
        params: { id: id() },
        query: slice,
        // One handler for points, orders and withdrawals, which differ in their loader alone. The
        // `as const` above keeps each pair a tuple; without it `load` would have the type "string
        // or function" and could not be called. A new list needs just another pair with the same
        // signature.
        async handle({ params, query }) {
          const { items, total } = await load(deps, params.id, query)
          return new Listed(items, total)
        },
      }),
    ),
    staffRoute({
      method: 'POST',
      path: 'users/:id/points',
      area: 'finance',
      params: { id: id() },
      body: {
        amount: int('调整的积分须为非零整数', { min: -100_000_000, max: 100_000_000 }).refine((n) => n !== 0, {
          message: '调整的积分须为非零整数',
        }),
        balance: oneOf(['earn', 'recharge'], '请选择调整收益积分（earn）还是充值积分（recharge）'),
        reason: text('请填写调整的原因', { max: 100, maxMessage: '原因不能超过100个字' }),
      },
      // amount carries its own sign, from -100,000,000 to 100,000,000, and 0 is refused as an
      // adjustment that changes nothing. `balance` must be named because a user has two kinds of
      // points, earned and recharged. Here the reason is required.
      async handle({ params, body }, { staff }) {
        await adjustUserPoints(deps, staff, params.id, body)
        return null
      },
    }),
    ...(['disable', 'enable'] as const).map((what) =>
      staffRoute({
        method: 'POST',
        path: `users/:id/${what}`,
        area: 'admin',
        params: { id: id() },
        body: { reason: reason() },
        // Both paths run the same handler; the comparison turns the path's word into the flag,
        // true for disable and false for enable.
        async handle({ params, body }, { staff }) {
          await setUserDisabled(deps, staff, params.id, what === 'disable', body.reason)
          return null
        },
      }),
    ),
    staffRoute({
      method: 'POST',
      path: 'messages',
      area: 'admin',
      body: {
        userId: optionalInt('用户ID不正确', { min: 1, max: 2 ** 31 - 1 }),
        all: z.boolean({ error: 'all 只能是 true 或 false' }).optional(),
        type: optionalInt('消息类型只能是0或1', { min: 0, max: 1 }, 1),
        title: text('请填写消息标题', { max: 50, maxMessage: '标题不能超过50个字' }),
        content: optionalText({ max: 20_000, lines: true, message: '内容过长' }),
      },
      async handle({ body }, { staff }) {
        // Exactly one of userId and all must be given. With userId 7 alone the sides are false and
        // true, so the request passes; with `all: true` alone they are true and false, which
        // passes too. With both they are false and false, with neither true and true, and either
        // case is answered with 400. An `all: false` counts as not given.
        if ((body.userId === undefined) === (body.all !== true))
          throw new StaffApiError(400, '请选择发给一个用户（userId）或全部用户（all）')
        // Falling back to 'all' depends on the check above: without it, a request that forgot
        // userId would go to every user. The type is already 0 or 1 here; the conditional narrows
        // it from number to those two literals.
        return sendNotice(deps, staff, {
          to: body.userId ?? 'all',
          type: body.type === 0 ? 0 : 1,
          title: body.title,
          content: body.content,
        })
      },
    }),

    // ---- content and settings
    staffRoute({
      method: 'POST',
      path: 'uploads',
      area: 'admin',
      bodyLimit: Math.ceil((deps.settings.uploadMaxBytes * 4) / 3) + 4096,
      body: { data: text('请选择图片').refine((d) => BASE64.test(d), { message: '图片数据须为 base64' }) },
      // Base64 takes 4 characters for 3 bytes, so the body limit is a third above the picture
      // limit, plus 4096 for the JSON around it. With a limit of 3,000,000 bytes that is
      // 4,004,096.
      async handle({ body }) {
        // Buffer.from skips characters that are not base64 instead of throwing, so the pattern on
        // `data` has to refuse them first; otherwise a damaged picture would be decoded without an
        // error.
        const bytes = Buffer.from(body.data, 'base64')
        // The exact test is on the decoded bytes, because the body limit includes some slack and
        // lets slightly larger pictures through.
        if (bytes.length > deps.settings.uploadMaxBytes) throw new StaffApiError(413, '图片过大')
        // The returned url is what the client then sends as a banner's img or a portal type's
        // logo.
        return { url: await storeOperatorPicture(deps, bytes) }
      },
    }),
    staffRoute({ method: 'GET', path: 'banners', area: 'admin', handle: () => allBanners(deps) }),
    staffRoute({
      method: 'POST',
      path: 'banners',
      area: 'admin',
      body: bannerBody,
      // undefined in place of an id asks for a new banner; the PUT route passes the id from its
      // path to the same function. Both answer with the id, so a client can treat them alike.
      handle: async ({ body }, { staff }) => ({ id: await saveBannerAudited(deps, staff, undefined, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'banners/:id',
      area: 'admin',
      params: { id: id() },
      body: bannerBody,
      handle: async ({ params, body }, { staff }) => ({ id: await saveBannerAudited(deps, staff, params.id, body) }),
    }),
    staffRoute({
      method: 'DELETE',
      path: 'banners/:id',
      area: 'admin',
      params: { id: id() },
      async handle({ params }, { staff }) {
        await removeBannerAudited(deps, staff, params.id)
        return null
      },
    }),
    staffRoute({
      method: 'GET',
      path: 'bulletins',
      area: 'admin',
      query: { kind: intOneOf([1, 2], 'kind 只能是1（公告）或2（资讯）') },
      handle: ({ query }) => allBulletins(deps, query.kind),
    }),
    staffRoute({
      method: 'POST',
      path: 'bulletins',
      area: 'admin',
      body: { kind: intOneOf([1, 2], 'kind 只能是1（公告）或2（资讯）'), ...bulletinBody },
      // kind is split from the other values because it is set at creation only: the third argument
      // says either which kind to create or, in the PUT route, which id to change.
      handle: async ({ body: { kind, ...values } }, { staff }) => ({
        id: await saveBulletinAudited(deps, staff, { kind }, values),
      }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'bulletins/:id',
      area: 'admin',
      params: { id: id() },
      body: bulletinBody,
      // The body has no kind, so an edit cannot turn a notice into a news item or back.
      handle: async ({ params, body }, { staff }) => ({
        id: await saveBulletinAudited(deps, staff, { id: params.id }, body),
      }),
    }),
    staffRoute({
      method: 'DELETE',
      path: 'bulletins/:id',
      area: 'admin',
      params: { id: id() },
      async handle({ params }, { staff }) {
        await removeBulletinAudited(deps, staff, params.id)
        return null
      },
    }),
    staffRoute({ method: 'GET', path: 'texts', area: 'admin', handle: () => allParams(deps) }),
    staffRoute({
      method: 'PUT',
      path: 'texts/:key',
      area: 'admin',
      params: { key: text('内容不存在', { max: 40 }) },
      body: { valueStr: optionalText({ max: 200_000, lines: true, message: '内容过长' }) },
      // The schema limits the key to 40 characters but does not test that such a text exists. The
      // value may hold up to 200,000 characters.
      async handle({ params, body }, { staff }) {
        await setTextAudited(deps, staff, params.key, body.valueStr)
        return null
      },
    }),
    staffRoute({ method: 'GET', path: 'portal-types', area: 'admin', handle: () => allPortalTypes(deps) }),
    staffRoute({
      method: 'POST',
      path: 'portal-types',
      area: 'admin',
      body: portalTypeBody,
      // Follows the banners' pattern: no id creates, an id from the path edits, and the answer
      // holds the id in both cases.
      handle: async ({ body }, { staff }) => ({ id: await savePortalTypeAudited(deps, staff, undefined, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'portal-types/:id',
      area: 'admin',
      params: { id: id() },
      body: portalTypeBody,
      handle: async ({ params, body }, { staff }) => ({
        id: await savePortalTypeAudited(deps, staff, params.id, body),
      }),
    }),
    staffRoute({
      method: 'GET',
      path: 'post-categories',
      area: 'admin',
      query: { type: id('发布类型不正确') },
      // Lists the categories of one post type; type is required and has the same range as an id.
      handle: ({ query }) => allPostCategories(deps, query.type),
    }),
    staffRoute({
      method: 'POST',
      path: 'post-categories',
      area: 'admin',
      body: { type: id('发布类型不正确'), pid: optionalInt('上级分类不正确', { min: 0 }, 0), ...renameBody },
      // pid names the parent category and is 0 when left out, which is why it has its own check
      // from 0 instead of using id(), which starts at 1.
      handle: async ({ body }, { staff }) => ({ id: await addPostCategoryAudited(deps, staff, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'post-categories/:id',
      area: 'admin',
      params: { id: id() },
      body: renameBody,
      // Changes name and sort alone. type and pid are not in the body, so a category stays where
      // it was created. An omitted sort arrives as 0.
      async handle({ params, body }, { staff }) {
        await renamePostCategoryAudited(deps, staff, params.id, body)
        return null
      },
    }),
    staffRoute({
      method: 'GET',
      path: 'card-categories',
      area: 'admin',
      query: { type: intOneOf([1, 2], '名片类型只能是1（个人）或2（企业）') },
      handle: ({ query }) => allCardCategoriesOf(deps, query.type),
    }),
    staffRoute({
      method: 'POST',
      path: 'card-categories',
      area: 'admin',
      body: {
        type: intOneOf([1, 2], '名片类型只能是1（个人）或2（企业）'),
        groupId: id('分组不存在'),
        ...renameBody,
      },
      // groupId is required, unlike the pid of a post category, so a new card category has to name
      // a group.
      handle: async ({ body }, { staff }) => ({ id: await addCardCategoryAudited(deps, staff, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'card-categories/:id',
      area: 'admin',
      params: { id: id() },
      body: renameBody,
      // As with post categories, an edit carries a name and a sort value; type and group are not
      // accepted.
      async handle({ params, body }, { staff }) {
        await editCardCategoryAudited(deps, staff, params.id, body)
        return null
      },
    }),
    staffRoute({ method: 'GET', path: 'recharge-options', area: 'admin', handle: () => allRechargeOptions(deps) }),
    staffRoute({
      method: 'POST',
      path: 'recharge-options',
      area: 'admin',
      body: optionBody,
      // Creates an option because no id is passed; the PUT below sends its path id to the same
      // function.
      handle: async ({ body }, { staff }) => ({ id: await saveRechargeOptionAudited(deps, staff, undefined, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'recharge-options/:id',
      area: 'admin',
      params: { id: id() },
      body: optionBody,
      handle: async ({ params, body }, { staff }) => ({
        id: await saveRechargeOptionAudited(deps, staff, params.id, body),
      }),
    }),
    staffRoute({ method: 'GET', path: 'plans', area: 'admin', handle: () => allPlans(deps) }),
    staffRoute({
      method: 'POST',
      path: 'plans',
      area: 'admin',
      body: planBody,
      handle: async ({ body }, { staff }) => ({ id: await savePlanAudited(deps, staff, undefined, body) }),
    }),
    staffRoute({
      method: 'PUT',
      path: 'plans/:id',
      area: 'admin',
      params: { id: id() },
      body: planBody,
      // An edit sends the full plan: title, days and points are required, and an omitted state
      // arrives as 1.
      handle: async ({ params, body }, { staff }) => ({ id: await savePlanAudited(deps, staff, params.id, body) }),
    }),
    staffRoute({ method: 'GET', path: 'points-rules', area: 'admin', handle: () => pointsRuleList(deps.db) }),
    staffRoute({
      method: 'PUT',
      path: 'points-rules/:key',
      area: 'admin',
      params: { key: text('没有这项规则', { max: 40 }) },
      body: { value: int('规则的值须为整数', { min: -1_000_000_000, max: 1_000_000_000 }) },
      // Rules are addressed by key and can be changed but not added or removed through these
      // routes. The value may be zero or negative, down to -1,000,000,000, since the schema is the
      // same for every rule and knows nothing of a rule's own range.
      async handle({ params, body }, { staff }) {
        await setPointsRuleAudited(deps, staff, params.key, body.value)
        return null
      },
    }),
  ]
}
