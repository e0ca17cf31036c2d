// Revealing a listing's contact phone for points, and what a reveal costs. The viewer pays the price
// of the listing's kind (members reveal for nothing up to an allowance per 24 hours, then at the
// ordinary price), the owner receives a share, and the reveal is recorded — all in one transaction
// that holds both balance rows, so that reveals racing on the last points spend them once. The
// feeds, the details and the reveal itself all price through priceQuote.
import type { ListingKind } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant, type Instant } from '../../time.js'
import { findListingTarget, notFound, notListed, type ListingTarget, type PriceQuote } from '../listing/service.js'
import { KIND, lockBalances, settle, shownPointsRules, type PointsRules } from '../points/service.js'
import type { StatementPart } from '../../db/together.js'
import { insertReveal, revealStatePart, viewerRevealState } from './repository.js'

export { refundUpheldComplaint } from './refund.js'

const DAY_MS = 24 * 60 * 60 * 1000

const NO_PHONE = '该信息没有留联系电话'

interface KindTerms {
  price: 'reveal_poster' | 'reveal_personal_card' | 'reveal_enterprise_card'
  spendKind: number
  ownerKind: number
  spendText: (label: string) => string
  ownerText: (label: string) => string
}

function termsOf(listing: { kind: ListingKind; cardType: number }): KindTerms {
  if (listing.kind === 'poster') {
    return {
      price: 'reveal_poster',
      spendKind: KIND.revealPoster,
      ownerKind: KIND.posterRevealed,
      spendText: (t) => `查看招工信息「${t}」的联系电话`,
      ownerText: (t) => `您的招工信息「${t}」被查看联系电话`,
    }
  }
  if (listing.cardType === 2) {
    return {
      price: 'reveal_enterprise_card',
      spendKind: KIND.revealEnterpriseCard,
      ownerKind: KIND.enterpriseCardRevealed,
      spendText: (n) => `查看企业名片「${n}」的联系电话`,
      ownerText: () => '您的企业名片被查看联系电话',
    }
  }
  return {
    price: 'reveal_personal_card',
    spendKind: KIND.revealPersonalCard,
    ownerKind: KIND.personalCardRevealed,
    spendText: (n) => `查看个人名片「${n}」的联系电话`,
    ownerText: () => '您的个人名片被查看联系电话',
  }
}

/** Prices for a viewer whose free allowance is known: none while it lasts, else the rules'. */
function quoteOf(rules: PointsRules, free: boolean): PriceQuote {
  return { priceOf: (listing) => (free ? 0 : rules[termsOf(listing).price]) }
}

function allowanceLeft(rules: PointsRules, state: { vipEndTime: string | null; recent: number }, at: Instant) {
  return state.vipEndTime !== null && state.vipEndTime > at && state.recent < rules.member_free_reveals_per_day
}

const dayBefore = (at: Instant) => toInstant(new Date(new Date(at).getTime() - DAY_MS))

/** What a reveal of a listing the viewer has not revealed would cost them now, by kind: a member
 *  within the allowance pays nothing; nobody logged in is quoted the ordinary price. Pass the
 *  rules when the caller has read them already. */
export async function priceQuote(deps: AppDeps, viewerId: number | null, rules?: PointsRules): Promise<PriceQuote> {
  const at = toInstant(deps.now())
  const figures = rules ?? (await shownPointsRules(deps.db, at))
  if (viewerId === null) return quoteOf(figures, false)
  const state = await viewerRevealState(deps.db, viewerId, dayBefore(at))
  return quoteOf(figures, allowanceLeft(figures, state, at))
}

/** For one listing's detail, as part of a statement (db/together.ts): when the viewer revealed it
 *  (null: not yet) and what revealing a listing would cost them now. */
export function viewerTermsPart(
  deps: AppDeps,
  viewerId: number,
  listing: { kind: ListingKind; id: number },
  rules: PointsRules,
): StatementPart<{ revealedAt: string | null; quote: PriceQuote }> {
  const at = toInstant(deps.now())
  const part = revealStatePart(viewerId, dayBefore(at), listing)
  return {
    sql: part.sql,
    parameters: part.parameters,
    columns: part.columns,
    read(row) {
      const state = part.read(row)
      return { revealedAt: state.revealedAt, quote: quoteOf(rules, allowanceLeft(rules, state, at)) }
    },
  }
}

export type RevealOutcome = { result: 'true' } | { result: 'false'; wantIntegral: number }

const GRANTED: RevealOutcome = { result: 'true' }

export async function reveal(
  deps: AppDeps,
  viewerId: number,
  kind: ListingKind,
  listingId: number,
): Promise<RevealOutcome> {
  const at = toInstant(deps.now())
  // The prices the viewer was shown, remembered for the lists (a change of them is seen here as soon
  // as there): mostly no statement, and none while the transaction holds its locks.
  const rules = await shownPointsRules(deps.db, at)
  return withTransaction(deps.db, async (trx) => {
    const target = await findListingTarget(trx, kind, listingId, viewerId)
    if (!target) throw notFound(kind)
    // A reveal is never undone, so one seen here needs no lock.
    if (target.ownerId === viewerId || target.revealedAt !== null) return GRANTED
    // Held until the end: a second reveal by this viewer waits here and then sees this one's outcome.
    const held = await lockBalances(trx, [viewerId, target.ownerId], at)
    const state = await viewerRevealState(trx, viewerId, dayBefore(at), target)
    if (state.revealedAt !== null) return GRANTED
    if (!target.listed) throw notListed(kind)
    if (!target.hasPhone) throw new Refusal(NO_PHONE)

    const price = quoteOf(rules, allowanceLeft(rules, state, at)).priceOf(target)
    if (price > 0) {
      const paid = await settle(trx, held, payment(target, viewerId, price, rules), at)
      if (!paid.ok) return { result: 'false', wantIntegral: price }
    }
    await insertReveal(trx, viewerId, kind, listingId, at)
    return GRANTED
  })
}

/** The viewer's spend and the owner's share of it. */
function payment(target: ListingTarget, viewerId: number, price: number, rules: PointsRules) {
  const terms = termsOf(target)
  const ref = { kind: target.kind, id: target.id }
  const share = Math.floor((price * rules.owner_share_percent) / 100)
  return {
    spend: { userId: viewerId, kind: terms.spendKind, amount: price, content: terms.spendText(target.label), ref },
    credits:
      share > 0
        ? [
            {
              userId: target.ownerId,
              kind: terms.ownerKind,
              amount: share,
              balance: 'earn' as const,
              content: terms.ownerText(target.label),
              ref,
            },
          ]
        : [],
  }
}
