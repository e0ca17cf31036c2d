// The list of business cards, and the card categories its picker offers.
import type { AppDeps } from '../../deps.js'
import { cardFeed, type CardFilter, type RegionFilter } from '../listing/service.js'
import { priceQuote } from '../reveal/service.js'
import { cardCategoryGroups } from './repository.js'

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
