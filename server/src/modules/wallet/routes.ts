/*
 * Binds the wallet's endpoints to the service functions, each of which takes the user's id from
 * the login and not from a request field, so a user reaches only their own wallet.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { moneyFen } from '../../http/fields.js'
import { ownPageRoute, route } from '../../http/route.js'
import { requestWithdrawal, walletFigures, withdrawalPage, withdrawTerms } from './service.js'

export function walletRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/points/withdrawInfo',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await walletFigures(deps, session.userId)),
    }),
    route({
      path: 'consumer/points/toWithdraw',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await withdrawTerms(deps, session.userId)),
    }),
    route({
      path: 'consumer/points/withdrawSubmit',
      auth: 'required',
      requestKey: true,
      fields: { money: moneyFen('请输入提现金额', '提现金额格式不正确') },
      async handle({ money }, { session }) {
        // The amount is already in fen here, and the id of the new request is dropped, so the
        // client learns only that it was filed.
        await requestWithdrawal(deps, session.userId, money)
        return ok(null, '提现申请已提交')
      },
    }),
    ownPageRoute('consumer/points/withdrawList', (userId, q) => withdrawalPage(deps, userId, q)),
  ]
}
