// The home screen's banners, notices and articles, and the full text of one notice or article.
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime } from '../../time.js'
import { findShownBulletin, listBanners, listBulletins } from './repository.js'

export { BULLETIN_ARTICLE, BULLETIN_NOTICE } from './repository.js'

export function banners(deps: AppDeps) {
  return listBanners(deps.db)
}

/** The shown notices (kind 1) or articles (kind 2), in the operator's order. */
export async function bulletins(deps: AppDeps, kind: number) {
  return (await listBulletins(deps.db, kind)).map(({ createdAt, ...b }) => ({
    ...b,
    createDate: formatServiceTime(createdAt, deps.settings.serviceTimeZone),
  }))
}

/** A shown notice or article; its content is HTML the operator wrote. */
export async function bulletinDetail(deps: AppDeps, id: number) {
  const row = await findShownBulletin(deps.db, id)
  if (!row) throw new Refusal('内容不存在')
  return {
    id: row.id,
    type: row.kind,
    title: row.title,
    content: row.content,
    createDate: formatServiceTime(row.createdAt, deps.settings.serviceTimeZone),
  }
}
