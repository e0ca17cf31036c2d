import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { Instant } from '../../time.js'
import { contains, listHasAny, phoneVisibleTo, pinnedIn, type RegionFilter } from './listing.js'

export interface PosterFilter {
  region: RegionFilter
  /** The publish type. */
  type?: number
  title?: string
  /** Post category ids any of which a post must carry. */
  categoryIds?: number[]
  /** true: verified publishers only; false: unverified only. */
  verified?: boolean
  /** Published at or after this instant. */
  since?: Instant
}

function filtered(db: Db, f: PosterFilter) {
  let q = db.selectFrom('poster as p').innerJoin('appUser as u', 'u.id', 'p.userId').where('p.status', '=', 1)
  if (f.type !== undefined) q = q.where('p.type', '=', f.type)
  if (f.title) q = q.where(contains('p.title', f.title))
  if (f.region.province) q = q.where('p.province', '=', f.region.province)
  if (f.region.city) q = q.where('p.city', '=', f.region.city)
  if (f.categoryIds) q = q.where(listHasAny('p.typeClass', f.categoryIds))
  if (f.verified !== undefined) q = q.where('u.approve', f.verified ? '=' : '<>', 1)
  if (f.since) q = q.where('p.createdAt', '>=', f.since)
  return q
}

export async function countPosters(db: Db, f: PosterFilter): Promise<number> {
  const { n } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** A page of published posts: pinned in the filtered region first, then newest first. */
export async function listPosters(
  db: Db,
  f: PosterFilter,
  view: { viewerId: number | null; at: Instant; pageNo: number; pageSize: number },
) {
  return filtered(db, f)
    .selectAll('p')
    .select(['u.showName', 'u.headImg', 'u.approve as publisherApprove'])
    .select(pinnedIn('poster', 'p.id', f.region, view.at).as('pinned'))
    .select(phoneVisibleTo('poster', 'p.id', 'p.userId', view.viewerId).as('phoneVisible'))
    .orderBy(sql`pinned`, 'desc')
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(view.pageSize)
    .offset((view.pageNo - 1) * view.pageSize)
    .execute()
}

/** The category itself, its sub-types, and the categories that stand for it as a trade. */
export async function categoryIdsMatching(db: Db, id: number): Promise<number[]> {
  const rows = await db
    .selectFrom('postCategory')
    .select('id')
    .where((eb) => eb.or([eb('pid', '=', id), eb('tradeId', '=', id)]))
    .execute()
  return [id, ...rows.map((r) => r.id)]
}

export async function postCategoryNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('postCategory').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export async function publishTypeNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('portalType').select(['id', 'name']).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export async function firstLevelCategories(db: Db, type: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'name'])
    .where('type', '=', type)
    .where('pid', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function subCategories(db: Db, pid: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'name'])
    .where('pid', '=', pid)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
