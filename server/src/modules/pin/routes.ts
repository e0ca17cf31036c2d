/*
 * Exposes the pin service: the daily rates, a price for chosen regions and days, and pinning a
 * post or a card. The first two need no login and spend nothing. Both pin routes share
 * `pinListing` and differ in the listing kind and field names.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { idList, int } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { pinListing, pinPrice, pinRates } from './service.js'

/**
 * Checks only the form of each code; whether the region exists and may be combined is decided by
 * the service.
 */
const regions = () => idList('置顶区域不正确', /^\d{6}$/)
const days = () => int('置顶天数不正确', { min: 1, max: 365 })

// The screen also sends the listing's publish type (9 for the card), which is not read: the listing
// tells its own.
export function pinRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/posterManage/getNumber',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await pinRates(deps)),
    }),
    route({
      path: 'consumer/posterManage/getIntegral',
      auth: 'optional',
      fields: { address: regions(), day: days() },
      // Only a quote: pinning computes the price again from the rates then in force.
      handle: async ({ address, day }) => ok(await pinPrice(deps, address, day)),
    }),
    route({
      path: 'consumer/posterManage/addTop',
      auth: 'required',
      requestKey: true,
      fields: { posterId: int('该信息不存在', { min: 1, max: 2_147_483_647 }), address: regions(), day: days() },
      // The session's user is the one charged and must own the post. Refusals are thrown, so the
      // success answer follows a finished transaction.
      async handle({ posterId, address, day }, { session }) {
        await pinListing(deps, session.userId, { kind: 'poster', listingId: posterId, regions: address, days: day })
        return ok(null, '置顶成功')
      },
    }),
    route({
      path: 'consumer/card/setTop',
      auth: 'required',
      requestKey: true,
      fields: { cardId: int('该名片不存在', { min: 1, max: 2_147_483_647 }), citys: regions(), day: days() },
      async handle({ cardId, citys, day }, { session }) {
        await pinListing(deps, session.userId, { kind: 'card', listingId: cardId, regions: citys, days: day })
        return ok(null, '置顶成功')
      },
    }),
  ]
}
