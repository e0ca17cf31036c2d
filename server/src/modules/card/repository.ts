import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { Instant } from '../../time.js'
import { contains, listHasAny, phoneVisibleTo, pinnedIn, type RegionFilter } from '../poster/listing.js'

export interface CardFilter {
  region: RegionFilter
  /** Text found in the introduction or the name, or card categories whose name holds it. */
  content?: { text: string; categoryIds: number[] }
  /** Card category ids any of which a card must carry. */
  categoryIds?: number[]
  /** true: verified owners only; false: unverified only. */
  verified?: boolean
  scale?: number
}

/** Review states under which a card is listed: both are shown to the owner as passed. */
export const LISTED_REVIEW_STATES = [0, 1]

function filtered(db: Db, f: CardFilter) {
  let q = db
    .selectFrom('card as c')
    .innerJoin('appUser as u', 'u.id', 'c.userId')
    .where('c.approve', 'in', LISTED_REVIEW_STATES)
  if (f.content) {
    const { text, categoryIds } = f.content
    q = q.where((eb) =>
      eb.or([contains('c.content', text), contains('c.name', text), listHasAny('c.vocationIds', categoryIds)]),
    )
  }
  if (f.region.province) q = q.where('c.province', '=', f.region.province)
  if (f.region.city) q = q.where('c.city', '=', f.region.city)
  if (f.categoryIds) q = q.where(listHasAny('c.vocationIds', f.categoryIds))
  if (f.verified !== undefined) q = q.where('u.approve', f.verified ? '=' : '<>', 1)
  if (f.scale !== undefined) q = q.where('c.scale', '=', f.scale)
  return q
}

export async function countCards(db: Db, f: CardFilter): Promise<number> {
  const { n } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** A page of listed cards: pinned in the filtered region first, then members' cards, then newest. */
export async function listCards(
  db: Db,
  f: CardFilter,
  view: { viewerId: number | null; at: Instant; pageNo: number; pageSize: number },
) {
  return filtered(db, f)
    .selectAll('c')
    .select(['u.approve as ownerApprove'])
    .select(pinnedIn('card', 'c.id', f.region, view.at).as('pinned'))
    .select(sql<number>`case when ${sql.ref('u.vipEndTime')} > ${view.at} then 1 else 0 end`.as('member'))
    .select(phoneVisibleTo('card', 'c.id', 'c.userId', view.viewerId).as('phoneVisible'))
    .orderBy(sql`pinned`, 'desc')
    .orderBy(sql`member`, 'desc')
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(view.pageSize)
    .offset((view.pageNo - 1) * view.pageSize)
    .execute()
}

export async function cardCategoryIdsNamed(db: Db, text: string): Promise<number[]> {
  const rows = await db.selectFrom('cardCategory').select('id').where(contains('name', text)).execute()
  return rows.map((r) => r.id)
}

export async function cardCategoryNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('cardCategory').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export async function cardCategoryGroups(db: Db, type: number) {
  const [groups, entries] = await Promise.all([
    db
      .selectFrom('cardCategoryGroup')
      .select(['id', 'name'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('cardCategory')
      .select(['id', 'name', 'groupId'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    list: entries.filter((e) => e.groupId === g.id).map((e) => ({ id: e.id, name: e.name })),
  }))
}
