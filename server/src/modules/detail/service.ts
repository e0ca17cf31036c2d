// The detail records of a post and a card as the detail screens read them, for the viewer asking:
// the listing's record (phone by the visibility rule, the price a reveal would cost them), whether
// they may complain, and how many comments and complaints it has. The listing as anyone sees it is
// remembered for a few seconds as the feeds' pages are (db/remembered.ts); the viewer's reveal and
// price and the counts come in one statement.
import { rememberedPage } from '../../db/remembered.js'
import { selectTogether } from '../../db/together.js'
import type { AppDeps } from '../../deps.js'
import { toInstant, type Instant } from '../../time.js'
import { entryCountsPart } from '../comment/service.js'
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
import { shownPointsRules } from '../points/service.js'
import { priceQuote, viewerTermsPart } from '../reveal/service.js'

/** The parts of a detail beyond the listing's record: the price, the complaint right and counts,
 *  and the listing as this viewer stands to it. */
async function detailOf(deps: AppDeps, viewerId: number | null, shared: ListingTarget, at: Instant) {
  const isOwner = viewerId === shared.ownerId
  let target = shared
  let quote = null
  // The owner needs neither the complaint window nor a price.
  const rules = isOwner ? null : await shownPointsRules(deps.db, at)
  const countsPart = entryCountsPart({ kind: shared.kind, id: shared.id })
  let counts
  if (rules && viewerId !== null) {
    const [terms, entries] = await selectTogether(deps.db, viewerTermsPart(deps, viewerId, shared, rules), countsPart)
    target = { ...shared, revealedAt: terms.revealedAt }
    quote = terms.quote
    counts = entries
  } else {
    if (rules) quote = await priceQuote(deps, null, rules)
    ;[counts] = await selectTogether(deps.db, countsPart)
  }
  const standing = standingFrom(target, viewerId, rules?.complaint_window_days ?? 0, deps.now())
  return {
    target,
    view: recordView(target, viewerId, standing.phoneShown ? null : quote),
    // The owner may read and write comments on their own listing, but never complain about it.
    extra: { canComplaint: standing.canComplaint ? 1 : 0, isMine: isOwner ? 1 : 0, ...counts },
  }
}

export async function posterDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const at = toInstant(deps.now())
  const shared = await rememberedPage(deps.db, `detail:poster:${id}`, at, () => loadPosters(deps.db, [id], null))
  const found = shared.get(id)
  if (!found) throw notFound('poster')
  const { target, view, extra } = await detailOf(deps, viewerId, found.target, at)
  return { ...posterRecord({ ...found, target }, view, deps.settings.serviceTimeZone), ...extra }
}

export async function cardDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const at = toInstant(deps.now())
  const shared = await rememberedPage(deps.db, `detail:card:${id}`, at, () => loadCards(deps.db, [id], null, at))
  const found = shared.get(id)
  if (!found) throw notFound('card')
  const { target, view, extra } = await detailOf(deps, viewerId, found.target, at)
  return { ...cardRecord({ ...found, target }, view, deps.settings.serviceTimeZone), ...extra }
}
