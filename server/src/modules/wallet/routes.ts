import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import { moneyFen, optionalText, paging, text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { requestWithdrawal, setBankCard, walletFigures, withdrawalPage, withdrawTerms } from './service.js'

// As people type it: spaces or dashes between groups of digits.
const cardNumber = () =>
  text('请填写银行卡号', { max: 40, maxMessage: '银行卡号格式不正确' })
    .transform((t) => t.replace(/[\s-]/g, ''))
    .refine((t) => /^\d{12,19}$/.test(t), { message: '银行卡号格式不正确' })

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
      fields: { money: moneyFen('请输入提现金额', '提现金额格式不正确') },
      async handle({ money }, { session }) {
        await requestWithdrawal(deps, session.userId, money)
        return ok(null, '提现申请已提交')
      },
    }),
    route({
      path: 'consumer/points/withdrawList',
      auth: 'required',
      fields: paging(),
      async handle(q, { session }) {
        const { list, counts } = await withdrawalPage(deps, session.userId, q)
        return page(list, counts)
      },
    }),
    // The screen sends the whole profile back; only the card's fields are read.
    route({
      path: 'consumer/user/updateBank',
      auth: 'required',
      fields: {
        trueName: text('请填写真实姓名', { max: 30, maxMessage: '真实姓名不能超过30个字' }),
        bankCard: cardNumber(),
        bankName: text('请填写银行名称', { max: 30, maxMessage: '银行名称不能超过30个字' }),
        bankOpen: optionalText({ max: 50, message: '开户行不能超过50个字' }),
      },
      async handle(card, { session }) {
        await setBankCard(deps, session.userId, card)
        return ok(null, '保存成功')
      },
    }),
  ]
}
