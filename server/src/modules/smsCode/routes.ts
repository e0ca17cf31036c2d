import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { phoneNumber } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { CODE_SENT, sendCode } from './service.js'

// The account codes (`consumer/user/getSms`) belong to the user module, which knows the accounts.
export function smsCodeRoutes(deps: AppDeps) {
  return [
    // Proves a number for binding, and for the contact phone of the publish forms.
    route({
      path: 'consumer/poster/getSms',
      auth: 'optional',
      fields: { phone: phoneNumber() },
      async handle({ phone }, { request }) {
        await sendCode(deps, { phone, purpose: 'verify', ip: request.ip })
        return ok(null, CODE_SENT)
      },
    }),
  ]
}
