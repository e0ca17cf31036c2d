import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import { intOneOf, optionalText, paging, password, phoneNumber, text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { CODE_SENT } from '../smsCode/service.js'
import {
  inviteRecord,
  login,
  logout,
  profile,
  referralPage,
  register,
  resetPassword,
  sendAccountCode,
} from './service.js'

const newPassword = () => password('密码不能为空', { min: 6, max: 20, lengthMessage: '密码长度为6-20位' })
const smsCode = () => text('验证码不能为空', { max: 16, maxMessage: '验证码错误' })

export function userRoutes(deps: AppDeps) {
  return [
    // The code of a registration (type 1) or of a password reset or change (type 2).
    route({
      path: 'consumer/user/getSms',
      auth: 'optional',
      fields: { phone: phoneNumber(), type: intOneOf([1, 2], '验证码类型不正确') },
      async handle({ phone, type }, { request }) {
        await sendAccountCode(deps, { phone, purpose: type === 1 ? 'register' : 'reset', ip: request.ip })
        return ok(null, CODE_SENT)
      },
    }),
    route({
      path: 'consumer/user/register',
      auth: 'optional',
      fields: {
        phone: phoneNumber(),
        password: newPassword(),
        code: smsCode(),
        invitation: optionalText({ max: 32, message: '邀请码不存在' }),
      },
      async handle(fields) {
        await register(deps, fields)
        return ok(null, '注册成功')
      },
    }),
    route({
      path: 'consumer/user/login',
      auth: 'optional',
      fields: {
        phone: phoneNumber(),
        // No length rule here: a wrong password of any length is simply wrong.
        password: password('密码不能为空', { max: 64, lengthMessage: '账号或密码错误' }),
      },
      async handle({ phone, password }, { request }) {
        const token = await login(deps, { phone, password, ip: request.ip })
        return ok(token, '登录成功')
      },
    }),
    // The reset of a forgotten password and the change of a logged-in user's own.
    route({
      path: 'consumer/user/updatePassword',
      auth: 'optional',
      fields: { phone: phoneNumber(), newPassword: newPassword(), code: smsCode() },
      async handle(fields, { session }) {
        await resetPassword(deps, fields, session)
        return ok(null, '密码修改成功')
      },
    }),
    // The caller's own profile, whatever `id` the app sends beside the session.
    route({
      path: 'consumer/user/getInfo',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await profile(deps, session.userId)),
    }),
    route({
      path: 'consumer/user/getCode',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await inviteRecord(deps, session.userId)),
    }),
    route({
      path: 'consumer/user/recommend',
      auth: 'required',
      fields: paging(),
      async handle(q, { session }) {
        const { list, counts } = await referralPage(deps, session.userId, q)
        return page(list, counts)
      },
    }),
    route({
      path: 'consumer/user/logout',
      auth: 'required',
      fields: {},
      async handle(_fields, { session }) {
        await logout(deps, session)
        return ok(null, '退出成功')
      },
    }),
  ]
}
