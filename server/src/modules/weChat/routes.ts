import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { ok } from '../../http/envelope.js'
import { optionalText, phoneNumber, text } from '../../http/fields.js'
import { route, type Route } from '../../http/route.js'
import { canIssue } from '../../providers/wechat.js'
import { bindPhone, devAuthorize, devIdentities, weChatLogin } from './service.js'

const AUTH_FAILED = '微信授权失败，请重试'

export function weChatRoutes(deps: AppDeps): Route[] {
  const routes = [
    route({
      path: 'consumer/user/weChatRegister',
      auth: 'optional',
      fields: {
        weChatCode: text(AUTH_FAILED, { max: 128 }),
        unionId: optionalText({ max: 128, message: AUTH_FAILED }),
        accessToken: text(AUTH_FAILED, { max: 4096 }),
      },
      async handle({ weChatCode, unionId, accessToken }) {
        return ok(await weChatLogin(deps, { openid: weChatCode, unionId, accessToken }), '授权成功')
      },
    }),
    // `unionId` and `loginType` are sent by the app too; the server uses the unionId it verified.
    route({
      path: 'consumer/user/binding',
      auth: 'optional',
      fields: {
        weChatCode: text('微信授权已过期，请重新登录', { max: 128 }),
        phone: phoneNumber(),
        code: text('验证码不能为空', { max: 16, maxMessage: '验证码错误' }),
        showName: optionalText({ max: 64, message: '昵称太长' }),
        headImg: optionalText({ max: 1024, message: '头像地址太长' }),
      },
      async handle(fields) {
        return ok(await bindPhone(deps, { ...fields, openid: fields.weChatCode }), '绑定成功')
      },
    }),
  ]
  // Only the development provider hands out credentials of its own.
  if (deps.settings.weChatProvider === 'dev' && canIssue(deps.providers.weChat)) routes.push(...devRoutes(deps))
  return routes
}

function devRoutes(deps: AppDeps): Route[] {
  return [
    route({
      path: 'dev/wechat/identities',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await devIdentities(deps)),
    }),
    route({
      path: 'dev/wechat/authorize',
      auth: 'optional',
      fields: {
        openid: optionalText({ max: 128, message: '微信身份不存在' }),
        nickName: optionalText({ max: 32, message: '昵称不能超过32个字' }),
        avatarUrl: optionalText({ max: 1024, message: '头像地址太长' }),
      },
      async handle({ openid, nickName, avatarUrl }) {
        if (openid) return ok(await devAuthorize(deps, { openid }))
        if (!nickName) throw new Refusal('请输入微信昵称')
        return ok(await devAuthorize(deps, { nickName, avatarUrl }))
      },
    }),
  ]
}
