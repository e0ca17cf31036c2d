import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { headImage, intOneOf, optionalText, password, phoneNumber, text, withoutMarkup } from '../../http/fields.js'
import { ownPageRoute, route } from '../../http/route.js'
import { weChatPictureSources } from '../../providers/wechat.js'
import { CODE_SENT } from '../smsCode/service.js'
import {
  changePhone,
  inviteRecord,
  login,
  logout,
  profile,
  referralPage,
  register,
  resetPassword,
  sendAccountCode,
  setBankCard,
  submitVerification,
  updateProfile,
} from './service.js'

// As people type it: spaces or dashes between groups of digits.
const cardNumber = () =>
  text('请填写银行卡号', { max: 40, maxMessage: '银行卡号格式不正确' })
    .transform((t) => t.replace(/[\s-]/g, ''))
    .refine((t) => /^\d{12,19}$/.test(t), { message: '银行卡号格式不正确' })

const newPassword = () => password('密码不能为空', { min: 6, max: 20, lengthMessage: '密码长度为6-20位' })
const smsCode = () => text('验证码不能为空', { max: 16, maxMessage: '验证码错误' })
// What `approve` checks is the picture; a longer address is none of ours.
const identityPicture = () => optionalText({ max: 1024, message: '图片已失效，请重新上传' })

/** Longest display name the profile screen lets a user type. */
export const SHOW_NAME_MAX = 8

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
      async handle(fields, { request }) {
        await register(deps, { ...fields, ip: request.ip })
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
      async handle(fields, { session, request }) {
        await resetPassword(deps, { ...fields, ip: request.ip }, session)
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
    // The caller's own name and picture. The profile screen sends its `id` and `phone` too: the
    // session says whose profile it is, and a phone changes only with a code (updatePhone).
    route({
      path: 'consumer/user/updateUser',
      auth: 'required',
      fields: {
        showName: text('名称不能为空', { max: SHOW_NAME_MAX, maxMessage: `名称最多${SHOW_NAME_MAX}个字` }),
        headImg: headImage(weChatPictureSources(deps.settings)),
      },
      async handle(fields, { session }) {
        await updateProfile(deps, session.userId, fields)
        return ok(null, '保存成功')
      },
    }),
    route({
      path: 'consumer/user/updatePhone',
      auth: 'required',
      fields: { phone: phoneNumber(), code: smsCode() },
      async handle(fields, { session }) {
        await changePhone(deps, session.userId, fields)
        return ok(null, '手机号修改成功')
      },
    }),
    route({
      path: 'consumer/user/approve',
      auth: 'required',
      fields: { cardUp: identityPicture(), cardDown: identityPicture() },
      async handle(fields, { session }) {
        await submitVerification(deps, session.userId, fields)
        return ok(null, '提交成功，请等待审核')
      },
    }),
    route({
      path: 'consumer/user/getCode',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await inviteRecord(deps, session.userId)),
    }),
    ownPageRoute('consumer/user/recommend', (userId, q) => referralPage(deps, userId, q)),
    // The screen sends the whole profile back; only the card's fields are read.
    route({
      path: 'consumer/user/updateBank',
      auth: 'required',
      fields: {
        trueName: withoutMarkup(
          text('请填写真实姓名', { max: 30, maxMessage: '真实姓名不能超过30个字' }),
          '真实姓名不能包含<、>或不可见字符',
        ),
        bankCard: cardNumber(),
        bankName: withoutMarkup(
          text('请填写银行名称', { max: 30, maxMessage: '银行名称不能超过30个字' }),
          '银行名称不能包含<、>或不可见字符',
        ),
        bankOpen: withoutMarkup(
          optionalText({ max: 50, message: '开户行不能超过50个字' }),
          '开户行不能包含<、>或不可见字符',
        ),
      },
      async handle(card, { session }) {
        await setBankCard(deps, session.userId, card)
        return ok(null, '保存成功')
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
