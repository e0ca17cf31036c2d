// The lists of recruitment posts: the newest on the home tab, the filtered feed and the category
// list; and the post categories their pickers offer.
import type { AppDeps } from '../../deps.js'
import { addDays, toInstant } from '../../time.js'
import {
  notFound,
  ownPoster,
  ownPosterList,
  posterFeed,
  type Paging,
  type PosterFilter,
  type RegionFilter,
} from '../listing/service.js'
import { priceQuote } from '../reveal/service.js'
import type { Db } from '../../db/database.js'
import { Refusal } from '../../errors.js'
import {
  allCategoriesOfType,
  findCategory,
  firstLevelCategories,
  insertCategory,
  portalTypeExists,
  renameCategory,
  subCategories,
} from './repository.js'

/** Days covered by each choice of the time filter: 一天, 三天, 一周, 半个月, 一个月, 三个月. */
export const TIME_SPAN_DAYS: Record<number, number> = { 1: 1, 2: 3, 3: 7, 4: 15, 5: 30, 6: 90 }

export interface PosterQuery {
  region: RegionFilter
  type?: number
  title?: string
  /** A post category, or a trade of the enterprise card set; 0 or absent: any. */
  typeClass?: number
  /** 1 verified publishers, 3 unverified. */
  approve?: number
  /** 1–6, see TIME_SPAN_DAYS. */
  time?: number
  pageNo: number
  pageSize: number
}

export async function posterPage(deps: AppDeps, q: PosterQuery, viewerId: number | null) {
  const days = q.time ? TIME_SPAN_DAYS[q.time] : undefined
  const filter: PosterFilter = {
    region: q.region,
    type: q.type || undefined,
    title: q.title || undefined,
    categoryId: q.typeClass || undefined,
    verified: q.approve === undefined ? undefined : q.approve === 1,
    since: days ? toInstant(addDays(deps.now(), -days)) : undefined,
  }
  const quote = await priceQuote(deps, viewerId)
  return posterFeed(deps, filter, { pageNo: q.pageNo, pageSize: q.pageSize }, { id: viewerId, quote })
}

/** By publish type: its first-level categories; by parent: the sub-types of a category. */
export function postCategories(deps: AppDeps, by: { typeId?: number; pid?: number }) {
  if (by.pid) return subCategories(deps.db, by.pid)
  if (by.typeId) return firstLevelCategories(deps.db, by.typeId)
  return Promise.resolve([])
}

export {
  POST_STATE,
  addPoster,
  reviewPoster,
  savePoster,
  startPoster,
  stopPoster,
  takeDownPoster,
  type PostForm,
} from './publish.js'
export type { Verdict } from '../listing/service.js'

/** The user's own post as the edit form loads it. */
export async function ownPost(deps: AppDeps, userId: number, id: number) {
  const record = await ownPoster(deps, userId, id)
  if (!record) throw notFound('poster')
  return record
}

/** A page of the user's own posts; status 0: in every state. */
export function myPosters(deps: AppDeps, userId: number, status: number, paging: Paging) {
  return ownPosterList(deps, { userId, status: status === 0 ? undefined : status }, paging)
}

// ---- the operators' side ------------------------------------------------------------------------

/** Every category of the publish type, first level (`pid` 0) and below. */
export function allPostCategories(deps: AppDeps, type: number) {
  return allCategoriesOfType(deps.db, type)
}

export async function postCategoryState(db: Db, id: number) {
  return (await findCategory(db, id)) ?? null
}

/** Adds a category of a publish type, first level (`pid` 0) or under a first-level one of the type. */
export async function addPostCategory(deps: AppDeps, c: { type: number; pid: number; name: string; sort: number }) {
  if (!(await portalTypeExists(deps.db, c.type))) throw new Refusal('发布类型不存在')
  if (c.pid !== 0) {
    const parent = await findCategory(deps.db, c.pid)
    if (!parent || parent.type !== c.type || parent.pid !== 0) throw new Refusal('上级分类不存在')
  }
  return insertCategory(deps.db, c)
}

export async function renamePostCategory(deps: AppDeps, id: number, values: { name: string; sort: number }) {
  if (!(await renameCategory(deps.db, id, values))) throw new Refusal('分类不存在')
}
