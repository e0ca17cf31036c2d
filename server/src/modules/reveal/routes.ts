import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { int, optionalInt } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { reveal } from './service.js'

const INSUFFICIENT = '积分不足'

const listingId = (message: string) => int(message, { min: 1, max: 2_147_483_647 })

/** Revealing the contact phone of a post or a card: data.result "true" when the viewer may now see
 *  it, else "false" with wantIntegral, the points it takes. */
export function revealRoutes(deps: AppDeps) {
  const answer = (outcome: Awaited<ReturnType<typeof reveal>>) =>
    outcome.result === 'true' ? ok(outcome, '查看成功') : ok(outcome, INSUFFICIENT)
  return [
    route({
      path: 'consumer/poster/showConceal',
      auth: 'required',
      requestKey: true,
      // type 1, the phone number, is the one thing of a post that is revealed.
      fields: { posterId: listingId('该信息不存在'), type: optionalInt('查看类型不正确', { min: 1, max: 1 }, 1) },
      async handle({ posterId }, { session }) {
        return answer(await reveal(deps, session.userId, 'poster', posterId))
      },
    }),
    route({
      path: 'consumer/card/showPhone',
      auth: 'required',
      requestKey: true,
      fields: { cardId: listingId('该名片不存在') },
      async handle({ cardId }, { session }) {
        return answer(await reveal(deps, session.userId, 'card', cardId))
      },
    }),
  ]
}
