// Pinning a post or a card to the top of the lists of a province or of up to three cities of one
// province, for a number of days, paid in points. The per-day rates are points rules: a province,
// a municipality (as a province or as its one city) and a city. The spend and the pins are one
// transaction, which holds the owner's balance row, so two pins of one owner run one after the
// other. A pin in a region where the listing's pin still runs extends that pin from its end.
import type { ListingKind } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { addDays, toInstant } from '../../time.js'
import { findRegionsByCode } from '../address/service.js'
import { findListingTarget, notFound } from '../listing/service.js'
import { KIND, lockBalances, NOT_ENOUGH_POINTS, pointsRules, settle, type PointsRules } from '../points/service.js'
import { findRunningPin, insertPin, setPinEnd, type PinPlace } from './repository.js'

/** The four municipalities, whose one city is the municipality itself. */
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

export const MAX_PIN_CITIES = 3

type Rate = 'top_province_1' | 'top_zhixia_1' | 'top_city_1'

interface PinRegion {
  level: 1 | 2
  code: string
  rate: Rate
}

/** The per-day rates, as the pin screen shows them. */
export async function pinRates(deps: AppDeps): Promise<Record<Rate, number>> {
  const rules = await pointsRules(deps.db)
  return { top_province_1: rules.top_province_1, top_zhixia_1: rules.top_zhixia_1, top_city_1: rules.top_city_1 }
}

/** The regions of a pin: one province, or up to three cities of one province. A municipality is
 *  pinned as its province, whichever of the two is chosen, so that both its lists show the pin. */
async function pinRegions(deps: AppDeps, codes: string[]): Promise<PinRegion[]> {
  if (codes.length === 0) throw new Refusal('请选择置顶区域')
  const found = await findRegionsByCode(deps.db, codes)
  if (found.length !== codes.length || found.some((r) => r.level !== 1 && r.level !== 2)) {
    throw new Refusal('置顶区域不正确')
  }
  const provinces = found.filter((r) => r.level === 1)
  const cities = found.filter((r) => r.level === 2)
  if (provinces.length > 1 || (provinces.length === 1 && cities.length > 0)) {
    throw new Refusal('最多可同时置顶3个市、1个省')
  }
  if (cities.length > MAX_PIN_CITIES) throw new Refusal('最多可同时置顶3个市')
  if (new Set(cities.map((c) => c.pid)).size > 1) throw new Refusal('置顶的城市需在同一个省内')
  return found.map((r): PinRegion => {
    const province = r.level === 1 ? r.id : r.pid
    if (MUNICIPALITIES.has(province)) return { level: 1, code: province, rate: 'top_zhixia_1' }
    return r.level === 1
      ? { level: 1, code: r.id, rate: 'top_province_1' }
      : { level: 2, code: r.id, rate: 'top_city_1' }
  })
}

function priceOf(rules: PointsRules, regions: PinRegion[], days: number): number {
  return days * regions.reduce((sum, r) => sum + rules[r.rate], 0)
}

/** What pinning in the regions for the days costs. */
export async function pinPrice(deps: AppDeps, codes: string[], days: number): Promise<number> {
  const regions = await pinRegions(deps, codes)
  return priceOf(await pointsRules(deps.db), regions, days)
}

export interface PinOrder {
  kind: ListingKind
  listingId: number
  /** Region codes as the screen sends them. */
  regions: string[]
  days: number
}

const NOT_LISTED: Record<ListingKind, string> = {
  poster: '只有发布中的信息才能置顶',
  card: '名片审核通过后才能置顶',
}

/** The owner pins their listing, which must be shown in the lists; the price is taken from their
 *  points in the transaction that records the pins. */
export async function pinListing(deps: AppDeps, userId: number, order: PinOrder): Promise<void> {
  const regions = await pinRegions(deps, order.regions)
  await withTransaction(deps.db, async (trx) => {
    const at = deps.now()
    const instant = toInstant(at)
    const held = await lockBalances(trx, [userId], instant)
    const target = await findListingTarget(trx, order.kind, order.listingId, userId)
    if (!target || target.ownerId !== userId) throw notFound(order.kind)
    if (!target.listed) throw new Refusal(NOT_LISTED[order.kind])
    const price = priceOf(await pointsRules(trx), regions, order.days)
    if (price > 0) {
      const what = order.kind === 'poster' ? `招工信息「${target.label}」` : `名片「${target.label}」`
      const spend = {
        userId,
        kind: KIND.pin,
        amount: price,
        content: `置顶${what}${order.days}天`,
        ref: { kind: order.kind, id: order.listingId },
      }
      if (!(await settle(trx, held, { spend }, instant)).ok) throw new Refusal(NOT_ENOUGH_POINTS)
    }
    for (const r of regions) {
      const place: PinPlace = { kind: order.kind, listingId: order.listingId, level: r.level, code: r.code }
      const running = await findRunningPin(trx, place, instant)
      if (running) await setPinEnd(trx, running.id, toInstant(addDays(running.until, order.days)))
      else await insertPin(trx, place, toInstant(addDays(at, order.days)), instant)
    }
  })
}
