// The home screen's banners, notices and articles, and the full text of one notice or article.
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import type { Db } from '../../db/database.js'
import { sanitizeRichText } from './richText.js'
import {
  deleteBanner,
  deleteBulletin,
  findBanner,
  findBulletin,
  findShownBulletin,
  insertBanner,
  insertBulletin,
  listAllBanners,
  listAllBulletins,
  listBanners,
  listBulletins,
  updateBanner,
  updateBulletin,
  type BannerValues,
  type BulletinValues,
} from './repository.js'

export { BULLETIN_ARTICLE, BULLETIN_NOTICE, type BannerValues, type BulletinValues } from './repository.js'
export { isOwnPicture, sanitizeRichText } from './richText.js'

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

// ---- the operators' side ------------------------------------------------------------------------

const BANNER_GONE = '轮播图不存在'
const BULLETIN_GONE = '内容不存在'

/** Every banner, hidden ones too, as the console lists them. */
export async function allBanners(deps: AppDeps) {
  const zone = deps.settings.serviceTimeZone
  return (await listAllBanners(deps.db)).map(({ createdAt, ...b }) => ({
    ...b,
    createDate: formatServiceTime(createdAt, zone),
  }))
}

/** A banner as the audit log keeps it; null for none. */
export async function bannerState(db: Db, id: number) {
  return (await findBanner(db, id)) ?? null
}

/** Adds a banner (no id) or rewrites one; its id. */
export async function saveBanner(deps: AppDeps, id: number | undefined, values: BannerValues): Promise<number> {
  if (id === undefined) return insertBanner(deps.db, values, toInstant(deps.now()))
  if (!(await updateBanner(deps.db, id, values))) throw new Refusal(BANNER_GONE)
  return id
}

export async function removeBanner(deps: AppDeps, id: number): Promise<void> {
  if (!(await deleteBanner(deps.db, id))) throw new Refusal(BANNER_GONE)
}

/** Every notice (kind 1) or article (kind 2), hidden ones too. */
export async function allBulletins(deps: AppDeps, kind: number) {
  const zone = deps.settings.serviceTimeZone
  return (await listAllBulletins(deps.db, kind)).map(({ createdAt, ...b }) => ({
    ...b,
    createDate: formatServiceTime(createdAt, zone),
  }))
}

export async function bulletinState(db: Db, id: number) {
  return (await findBulletin(db, id)) ?? null
}

/** Adds a notice or an article (no id) or rewrites one; its content is kept sanitized. */
export async function saveBulletin(
  deps: AppDeps,
  target: { id: number } | { kind: number },
  values: BulletinValues,
): Promise<number> {
  const clean = { ...values, content: sanitizeRichText(values.content) }
  if ('kind' in target) return insertBulletin(deps.db, target.kind, clean, toInstant(deps.now()))
  if (!(await updateBulletin(deps.db, target.id, clean))) throw new Refusal(BULLETIN_GONE)
  return target.id
}

export async function removeBulletin(deps: AppDeps, id: number): Promise<void> {
  if (!(await deleteBulletin(deps.db, id))) throw new Refusal(BULLETIN_GONE)
}
