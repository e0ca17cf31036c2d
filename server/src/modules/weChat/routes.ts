/*
 * Connects the WeChat login endpoints to the service and wraps each result in the shared envelope.
 * A client first logs in: a bound account with a phone gets a session at once, otherwise the
 * answer carries a ticket that the binding call must bring back with the same `weChatCode`. The
 * development endpoints, which create test identities and their credentials, join the list only
 * under the dev provider.
 */
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { ok } from '../../http/envelope.js'
import { headImage, optionalText, phoneNumber, text } from '../../http/fields.js'
import { route, type Route } from '../../http/route.js'
import { canIssue, weChatPictureSources } from '../../providers/wechat.js'
import { AUTH_FAILED, bindPhone, devAuthorize, devIdentities, LOGIN_EXPIRED, weChatLogin } from './service.js'

export function weChatRoutes(deps: AppDeps): Route[] {
  const pictures = weChatPictureSources(deps.settings)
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
        // `weChatCode` carries the openid. It is only a claim: `weChatLogin` goes on with the ids
        // in the provider's proof, not with these.
        return ok(await weChatLogin(deps, { openid: weChatCode, unionId, accessToken }), '授权成功')
      },
    }),
    // `unionId` and `loginType` are sent by the app too; the server uses the identity of the ticket.
    route({
      path: 'consumer/user/binding',
      auth: 'optional',
      fields: {
        weChatCode: text(LOGIN_EXPIRED, { max: 128 }),
        bindTicket: text(LOGIN_EXPIRED, { max: 128 }),
        phone: phoneNumber(),
        code: text('验证码不能为空', { max: 16, maxMessage: '验证码错误' }),
        showName: optionalText({ max: 64, message: '昵称太长' }),
        headImg: headImage(pictures),
      },
      async handle(fields) {
        // The ticket is looked up by its hash together with this openid, so a ticket from another
        // identity's login ends in `LOGIN_EXPIRED`.
        return ok(await bindPhone(deps, { ...fields, openid: fields.weChatCode }), '绑定成功')
      },
    }),
  ]
  // Only the development provider hands out credentials of its own.
  if (deps.settings.weChatProvider === 'dev' && canIssue(deps.providers.weChat)) routes.push(...devRoutes(deps))
  return routes
}

function devRoutes(deps: AppDeps): Route[] {
  // The web sheet's own random key: only the browser that made an identity sees and uses it.
  const browserKey = () => text('测试身份密钥不正确', { max: 128 })
  return [
    route({
      path: 'dev/wechat/identities',
      auth: 'optional',
      fields: { browserKey: browserKey() },
      handle: async ({ browserKey }) => ok(await devIdentities(deps, browserKey)),
    }),
    route({
      path: 'dev/wechat/authorize',
      auth: 'optional',
      fields: {
        browserKey: browserKey(),
        openid: optionalText({ max: 128, message: '微信身份不存在' }),
        nickName: optionalText({ max: 32, message: '昵称不能超过32个字' }),
        avatarUrl: headImage(weChatPictureSources(deps.settings)),
      },
      async handle({ browserKey, openid, nickName, avatarUrl }, { request }) {
        // A chosen identity wins over a nickname sent along with it.
        if (openid) return ok(await devAuthorize(deps, { browserKey, ip: request.ip, openid }))
        if (!nickName) throw new Refusal('请输入微信昵称')
        // `openid` must be left out here, not passed empty: `devAuthorize` picks its branch with
        // `'openid' in request`, so even an empty one would mean a lookup.
        return ok(await devAuthorize(deps, { browserKey, ip: request.ip, nickName, avatarUrl }))
      },
    }),
  ]
}
