// The list of business cards, and the card categories its picker offers.
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { cardFeed, type CardFilter, type RegionFilter } from '../listing/service.js'
import { priceQuote } from '../reveal/service.js'
import {
  allCardCategories,
  cardCategoryGroups,
  findCardCategory,
  groupExists,
  insertCardCategory,
  renameCardCategory,
} from './repository.js'

export interface CardQuery {
  region: RegionFilter
  content?: string
  typeClass?: number
  /** 1 verified owners, 3 unverified. */
  approve?: number
  /** 1–9; 0 or absent: any. */
  scale?: number
  pageNo: number
  pageSize: number
}

export async function cardPage(deps: AppDeps, q: CardQuery, viewerId: number | null) {
  const filter: CardFilter = {
    region: q.region,
    content: q.content || undefined,
    categoryId: q.typeClass || undefined,
    verified: q.approve === undefined ? undefined : q.approve === 1,
    scale: q.scale || undefined,
  }
  const quote = await priceQuote(deps, viewerId)
  return cardFeed(deps, filter, { pageNo: q.pageNo, pageSize: q.pageSize }, { id: viewerId, quote })
}

/** pid 0: the groups of a card type, each with its entries; a group's id: that group's entries. */
export async function cardCategories(deps: AppDeps, type: number, pid: number) {
  const groups = await cardCategoryGroups(deps.db, type)
  if (pid === 0) return groups
  return groups.find((g) => g.id === pid)?.list ?? []
}

export { NATIONS } from './nations.js'
export {
  CARD_REVIEW,
  myCard,
  myCardDetails,
  releaseCard,
  reviewCard,
  setCardPutaway,
  takeDownCard,
  updateCard,
  type CardForm,
  type CardType,
} from './publish.js'
export type { Verdict } from '../listing/service.js'

// ---- the operators' side ------------------------------------------------------------------------

/** Every category of a card type (1 personal, 2 enterprise) with its group. */
export function allCardCategoriesOf(deps: AppDeps, type: number) {
  return allCardCategories(deps.db, type)
}

export async function cardCategoryState(db: Db, id: number) {
  return (await findCardCategory(db, id)) ?? null
}

export async function addCardCategory(deps: AppDeps, c: { type: number; groupId: number; name: string; sort: number }) {
  if (!(await groupExists(deps.db, c.type, c.groupId))) throw new Refusal('分组不存在')
  return insertCardCategory(deps.db, c)
}

/** Renames a card category; cards filed under it are found by the new name. */
export async function editCardCategory(deps: AppDeps, id: number, values: { name: string; sort: number }) {
  await withTransaction(deps.db, async (trx) => {
    if (!(await renameCardCategory(trx, id, values))) throw new Refusal('分类不存在')
  })
}
