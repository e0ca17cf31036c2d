import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { intOneOf, phoneNumber } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { sendCode } from './service.js'

const SENT = '验证码已发送'

export function smsCodeRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/user/getSms',
      auth: 'optional',
      fields: { phone: phoneNumber(), type: intOneOf([1, 2], '验证码类型不正确') },
      async handle({ phone, type }, { request }) {
        await sendCode(deps, { phone, purpose: type === 1 ? 'register' : 'reset', ip: request.ip })
        return ok(null, SENT)
      },
    }),
    // Proves a number for binding, and for the contact phone of the publish forms.
    route({
      path: 'consumer/poster/getSms',
      auth: 'optional',
      fields: { phone: phoneNumber() },
      async handle({ phone }, { request }) {
        await sendCode(deps, { phone, purpose: 'verify', ip: request.ip })
        return ok(null, SENT)
      },
    }),
  ]
}
