// The detail records of a post and a card as the detail screens read them, for the viewer asking:
// the listing's record (phone by the visibility rule, the price a reveal would cost them), whether
// they may complain, and how many comments and complaints it has. The listing as anyone sees it is
// remembered for a few seconds as the feeds' pages are (db/remembered.ts); the viewer's reveal and
// price and the counts come in one statement, the one that reads the listing when it is read afresh.
import { rememberedPageWith } from '../../db/remembered.js'
import { selectTogether } from '../../db/together.js'
import type { AppDeps } from '../../deps.js'
import type { ListingKind } from '../../db/schema.js'
import { toInstant } from '../../time.js'
import { entryCountsPart } from '../comment/service.js'
import {
  cardRecord,
  loadCardsWith,
  loadPostersWith,
  notFound,
  posterRecord,
  recordView,
  standingFrom,
  type ListingTarget,
  type PriceQuote,
} from '../listing/service.js'
import { shownPointsRules, type PointsRules } from '../points/service.js'
import { priceQuote, viewerTermsPart } from '../reveal/service.js'

type Terms = { revealedAt: string | null; quote: PriceQuote }
type Counts = { commentCount: number; complaintCount: number }

/** What a detail reads beside the listing: the viewer's reveal and price (for a viewer logged in)
 *  and the comment and complaint counts. */
function besideParts(
  deps: AppDeps,
  viewerId: number | null,
  listing: { kind: ListingKind; id: number },
  rules: PointsRules,
) {
  const counts = entryCountsPart(listing)
  return viewerId === null ? ([counts] as const) : ([counts, viewerTermsPart(deps, viewerId, listing, rules)] as const)
}

type Beside = readonly [Counts] | readonly [Counts, Terms]

/** The parts of a detail beyond the listing's record: the price, the complaint right and counts,
 *  and the listing as this viewer stands to it. `beside`: what came with the listing, when it was
 *  read afresh. */
async function detailOf(
  deps: AppDeps,
  viewerId: number | null,
  shared: ListingTarget,
  rules: PointsRules,
  beside: Beside | undefined,
) {
  const isOwner = viewerId === shared.ownerId
  const [counts, terms] = beside ?? (await selectTogether(deps.db, ...besideParts(deps, viewerId, shared, rules)))
  // The owner needs neither the complaint window nor a price.
  const target = !isOwner && terms ? { ...shared, revealedAt: terms.revealedAt } : shared
  const quote = isOwner ? null : (terms?.quote ?? (await priceQuote(deps, null, rules)))
  const standing = standingFrom(target, viewerId, isOwner ? 0 : rules.complaint_window_days, deps.now())
  return {
    target,
    view: recordView(target, viewerId, standing.phoneShown ? null : quote),
    // The owner may read and write comments on their own listing, but never complain about it.
    extra: { canComplaint: standing.canComplaint ? 1 : 0, isMine: isOwner ? 1 : 0, ...counts },
  }
}

// The listing as anyone sees it is remembered; read afresh, it comes with what the viewer reads
// beside it, in one statement.
export async function posterDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const at = toInstant(deps.now())
  const rules = await shownPointsRules(deps.db, at)
  const parts = besideParts(deps, viewerId, { kind: 'poster', id }, rules)
  const { value: shared, beside } = await rememberedPageWith(deps.db, `detail:poster:${id}`, at, async () => {
    const { listings, values } = await loadPostersWith(deps.db, [id], null, parts)
    return { value: listings, beside: values as Beside | undefined }
  })
  const found = shared.get(id)
  if (!found) throw notFound('poster')
  const { target, view, extra } = await detailOf(deps, viewerId, found.target, rules, beside)
  return { ...posterRecord({ ...found, target }, view, deps.settings.serviceTimeZone), ...extra }
}

export async function cardDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const at = toInstant(deps.now())
  const rules = await shownPointsRules(deps.db, at)
  const parts = besideParts(deps, viewerId, { kind: 'card', id }, rules)
  const { value: shared, beside } = await rememberedPageWith(deps.db, `detail:card:${id}`, at, async () => {
    const { listings, values } = await loadCardsWith(deps.db, [id], null, at, parts)
    return { value: listings, beside: values as Beside | undefined }
  })
  const found = shared.get(id)
  if (!found) throw notFound('card')
  const { target, view, extra } = await detailOf(deps, viewerId, found.target, rules, beside)
  return { ...cardRecord({ ...found, target }, view, deps.settings.serviceTimeZone), ...extra }
}
