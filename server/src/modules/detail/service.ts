// The detail records of a post and a card as the detail screens read them, for the viewer asking:
// the listing's record (phone by the visibility rule, the price a reveal would cost them), whether
// they may complain, and how many comments and complaints it has.
import type { AppDeps } from '../../deps.js'
import { toInstant } from '../../time.js'
import { entryCounts } from '../comment/service.js'
import {
  cardRecord,
  loadCards,
  loadPosters,
  notFound,
  posterRecord,
  recordView,
  standingFrom,
  type ListingTarget,
} from '../listing/service.js'
import { pointsRules } from '../points/service.js'
import { priceQuote } from '../reveal/service.js'

/** The parts of a detail beyond the listing's record: the price, the complaint right and counts. */
async function detailOf(deps: AppDeps, viewerId: number | null, target: ListingTarget) {
  const isOwner = viewerId === target.ownerId
  // The owner needs neither the complaint window nor a price.
  const rules = isOwner ? null : await pointsRules(deps.db)
  const standing = standingFrom(target, viewerId, rules?.complaint_window_days ?? 0, deps.now())
  const quote = standing.phoneShown || !rules ? null : await priceQuote(deps, viewerId, rules)
  const counts = await entryCounts(deps, { kind: target.kind, id: target.id })
  return {
    view: recordView(target, viewerId, quote),
    // The owner may read and write comments on their own listing, but never complain about it.
    extra: { canComplaint: standing.canComplaint ? 1 : 0, isMine: isOwner ? 1 : 0, ...counts },
  }
}

export async function posterDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const found = (await loadPosters(deps.db, [id], viewerId)).get(id)
  if (!found) throw notFound('poster')
  const { view, extra } = await detailOf(deps, viewerId, found.target)
  return { ...posterRecord(found, view, deps.settings.serviceTimeZone), ...extra }
}

export async function cardDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const found = (await loadCards(deps.db, [id], viewerId, toInstant(deps.now()))).get(id)
  if (!found) throw notFound('card')
  const { view, extra } = await detailOf(deps, viewerId, found.target)
  return { ...cardRecord(found, view, deps.settings.serviceTimeZone), ...extra }
}
