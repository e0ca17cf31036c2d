import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { formatServiceTime } from '../../time.js'
import { BULLETIN_ARTICLE, BULLETIN_NOTICE, listBanners, listBulletins } from './repository.js'

/** The home screen's banners, notices and articles; no login needed. */
export function contentRoutes({ db, settings }: AppDeps) {
  const bulletins = async (kind: number) =>
    (await listBulletins(db, kind)).map(({ createdAt, ...b }) => ({
      ...b,
      createDate: formatServiceTime(createdAt, settings.serviceTimeZone),
    }))
  return [
    route({
      path: 'consumer/index/getLoop',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await listBanners(db)),
    }),
    route({
      path: 'consumer/index/getNotice',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await bulletins(BULLETIN_NOTICE)),
    }),
    route({
      path: 'consumer/index/getInformation',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await bulletins(BULLETIN_ARTICLE)),
    }),
  ]
}
