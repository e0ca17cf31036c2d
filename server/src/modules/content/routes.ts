/*
 * Binds four request paths to the content service and wraps what it returns in the reply envelope.
 * Three take no fields and give whole lists; the last takes an id and gives one entry.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { int } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { BULLETIN_ARTICLE, BULLETIN_NOTICE, banners, bulletinDetail, bulletins } from './service.js'

/** The home screen's banners, notices and articles, and one notice or article in full; no login
 *  needed. */
export function contentRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/index/getLoop',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await banners(deps)),
    }),
    route({
      path: 'consumer/index/getNotice',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await bulletins(deps, BULLETIN_NOTICE)),
    }),
    route({
      path: 'consumer/index/getInformation',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await bulletins(deps, BULLETIN_ARTICLE)),
    }),
    route({
      path: 'consumer/index/getNoticeOrInformationInfo',
      auth: 'optional',
      fields: { id: int('内容不存在', { min: 1, max: 2_147_483_647 }) },
      // The id field and bulletinDetail refuse with the same words, so an id out of range, an
      // unknown one and a withdrawn one look alike to the caller.
      handle: async ({ id }) => ok(await bulletinDetail(deps, id)),
    }),
  ]
}
