// Revealing a listing's contact phone for points. The viewer pays the price of the listing's kind
// (members reveal for nothing up to an allowance per 24 hours, then at the ordinary price), the
// owner receives a share, and the reveal is recorded — all in one transaction that holds the
// viewer's balance row, so that reveals racing on the last points spend them once.
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant, type Instant } from '../../time.js'
import { KIND } from '../points/kinds.js'
import { pointsRule, type PointsRuleKey } from '../points/rules.js'
import { credit, lockBalances, spend } from '../points/service.js'
import {
  countRevealsSince,
  findReveal,
  findRevealTarget,
  insertReveal,
  isMember,
  type RevealTarget,
} from './repository.js'

export { findReveal, findRevealTarget, type RevealTarget } from './repository.js'

const DAY_MS = 24 * 60 * 60 * 1000

const NOT_FOUND: Record<ListingKind, string> = { poster: '该信息不存在', card: '该名片不存在' }
const NOT_LISTED: Record<ListingKind, string> = { poster: '该信息已下架', card: '该名片暂未展示' }
const NO_PHONE = '该信息没有留联系电话'

interface KindTerms {
  price: PointsRuleKey
  spendKind: number
  ownerKind: number
  spendText: (label: string) => string
  ownerText: (label: string) => string
}

function termsOf(target: RevealTarget): KindTerms {
  if (target.kind === 'poster') {
    return {
      price: 'reveal_poster',
      spendKind: KIND.revealPoster,
      ownerKind: KIND.posterRevealed,
      spendText: (t) => `查看招工信息「${t}」的联系电话`,
      ownerText: (t) => `您的招工信息「${t}」被查看联系电话`,
    }
  }
  if (target.cardType === 2) {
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

/** The ordinary price of a listing's kind. */
export function listPrice(db: Db, target: RevealTarget): Promise<number> {
  return pointsRule(db, termsOf(target).price)
}

async function priceFor(db: Db, viewerId: number, target: RevealTarget, at: Instant): Promise<number> {
  const price = await listPrice(db, target)
  if (!(await isMember(db, viewerId, at))) return price
  const allowance = await pointsRule(db, 'member_free_reveals_per_day')
  const since = toInstant(new Date(new Date(at).getTime() - DAY_MS))
  return (await countRevealsSince(db, viewerId, since)) < allowance ? 0 : price
}

/** What a reveal of the listing would cost the viewer now: 0 for the owner and for a listing the
 *  viewer has revealed; the ordinary price when nobody is logged in. */
export async function needPointsFor(deps: AppDeps, viewerId: number | null, target: RevealTarget): Promise<number> {
  if (viewerId === null) return listPrice(deps.db, target)
  if (viewerId === target.ownerId) return 0
  if (await findReveal(deps.db, viewerId, target.kind, target.id)) return 0
  return priceFor(deps.db, viewerId, target, toInstant(deps.now()))
}

export type RevealOutcome = { result: 'true' } | { result: 'false'; wantIntegral: number }

export async function reveal(
  deps: AppDeps,
  viewerId: number,
  kind: ListingKind,
  listingId: number,
): Promise<RevealOutcome> {
  const at = toInstant(deps.now())
  return withTransaction(deps.db, async (trx) => {
    const target = await findRevealTarget(trx, kind, listingId)
    if (!target) throw new Refusal(NOT_FOUND[kind])
    if (target.ownerId === viewerId) return { result: 'true' }
    // Held until the end: a second reveal by this viewer waits here and then sees this one's outcome.
    await lockBalances(trx, [viewerId, target.ownerId], at)
    if (await findReveal(trx, viewerId, kind, listingId)) return { result: 'true' }
    if (!target.listed) throw new Refusal(NOT_LISTED[kind])
    if (!target.hasPhone) throw new Refusal(NO_PHONE)

    const terms = termsOf(target)
    const price = await priceFor(trx, viewerId, target, at)
    const ref = { kind, id: listingId }
    if (price > 0) {
      const paid = await spend(
        trx,
        { userId: viewerId, kind: terms.spendKind, amount: price, content: terms.spendText(target.label), ref },
        at,
      )
      if (!paid.ok) return { result: 'false', wantIntegral: price }
      const share = Math.floor((price * (await pointsRule(trx, 'owner_share_percent'))) / 100)
      if (share > 0) {
        await credit(
          trx,
          {
            userId: target.ownerId,
            kind: terms.ownerKind,
            amount: share,
            balance: 'earn',
            content: terms.ownerText(target.label),
            ref,
          },
          at,
        )
      }
    }
    await insertReveal(trx, viewerId, kind, listingId, at)
    return { result: 'true' }
  })
}
