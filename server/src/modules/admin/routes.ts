// The operators' console API: login and logout, the review queues and their decisions, the audit
// log, content and settings, people, and the dashboard. docs/ADMIN_API.md describes each route.
import { z } from 'zod'
import type { AppDeps } from '../../deps.js'
import { int, oneOf, optionalInt, optionalText, password, text } from '../../http/fields.js'
import { Listed, staffCookieHeader, staffRoute, StaffApiError, type StaffRoute } from '../../http/staffApi.js'
import { auditPage } from './audit.js'
import {
  cardQueue,
  complaintQueue,
  decideCard,
  decideComplaint,
  decidePoster,
  decideVerification,
  decideWithdrawal,
  posterQueue,
  verificationQueue,
  withdrawalQueue,
  type Decision,
} from './queues.js'
import { LoginLimited, STAFF_SESSION_MS, staffLogin, staffLogout } from './staff.js'

const id = (message = '编号不正确') => int(message, { min: 1, max: 2 ** 31 - 1 })

/** Where a list starts and how much of it comes: 50 unless asked, at most 200. */
const slice = {
  offset: optionalInt('起始位置不正确', { min: 0, max: 1_000_000 }, 0),
  limit: optionalInt('条数不正确', { min: 1, max: 200 }, 50),
}

export const decisionBody = {
  decision: oneOf(['approve', 'reject'], '请选择处理结果（approve 或 reject）'),
  reason: optionalText({ max: 200, lines: true, message: '原因不能超过200个字' }),
  stopListing: z.boolean({ error: 'stopListing 只能是 true 或 false' }).optional(),
}

type Decide = (deps: AppDeps, caller: Parameters<typeof decidePoster>[1], id: number, d: Decision) => Promise<unknown>

function decisionRoute(deps: AppDeps, path: string, area: 'review' | 'finance', decide: Decide, param = 'id') {
  return staffRoute({
    method: 'POST',
    path: `${path}/:${param}/decision`,
    area,
    params: { [param]: id() },
    body: decisionBody,
    async handle({ params, body }, { staff }) {
      await decide(deps, staff, (params as Record<string, number>)[param]!, body)
      return null
    },
  })
}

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
      return new Listed(items, total)
    },
  })
}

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
      async handle({ body }, { request, reply }) {
        try {
          const { token, staff } = await staffLogin(deps, { ...body, ip: request.ip })
          reply.header('Set-Cookie', staffCookieHeader(request, token, STAFF_SESSION_MS / 1000))
          return staff
        } catch (err) {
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
        await staffLogout(deps, staff)
        reply.header('Set-Cookie', staffCookieHeader(request, '', 0))
        return null
      },
    }),
    staffRoute({
      method: 'GET',
      path: 'me',
      area: 'staff',
      async handle(_input, { staff }) {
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
      async handle({ query }) {
        const { limit, targetKind, targetId, ...rest } = query
        return auditPage(deps, { ...rest, targetKind: targetKind || undefined, targetId: targetId || undefined }, limit)
      },
    }),
  ]
}
