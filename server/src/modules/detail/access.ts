// What a viewer may do with one post or card: see it, see its phone, comment, complain. Shared by
// the detail screens and the comment and complaint endpoints, so that they never disagree.
import type { ListingKind } from '../../db/schema.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { addDays, toInstant } from '../../time.js'
import { pointsRule } from '../points/rules.js'
import { findReveal, findRevealTarget, type RevealTarget } from '../reveal/service.js'

const NOT_FOUND: Record<ListingKind, string> = { poster: '该信息不存在', card: '该名片不存在' }
const NOT_LISTED: Record<ListingKind, string> = { poster: '该信息已下架', card: '该名片暂未展示' }

export interface Standing {
  target: RevealTarget
  isOwner: boolean
  /** When the viewer revealed the phone; null when they have not. */
  revealedAt: string | null
  /** Owner or revealer: the phone is shown in full and comments may be written. */
  phoneShown: boolean
  /** A reveal within the complaint window, by someone other than the owner. */
  canComplaint: boolean
}

/** The viewer's standing towards a listing they may see: a listed one, their own, or one whose
 *  phone they revealed (they paid for it, so it stays open to them when it leaves the feeds).
 *  Refused when the listing is missing or hidden from them. */
export async function standingOf(
  deps: AppDeps,
  viewerId: number | null,
  kind: ListingKind,
  listingId: number,
): Promise<Standing> {
  const target = await findRevealTarget(deps.db, kind, listingId)
  if (!target) throw new Refusal(NOT_FOUND[kind])
  const isOwner = viewerId !== null && viewerId === target.ownerId
  const reveal = viewerId !== null && !isOwner ? await findReveal(deps.db, viewerId, kind, listingId) : undefined
  if (!target.listed && !isOwner && !reveal) throw new Refusal(NOT_LISTED[kind])

  let canComplaint = false
  if (reveal) {
    const days = await pointsRule(deps.db, 'complaint_window_days')
    canComplaint = reveal.createdAt >= toInstant(addDays(deps.now(), -days))
  }
  return {
    target,
    isOwner,
    revealedAt: reveal?.createdAt ?? null,
    phoneShown: isOwner || reveal !== undefined,
    canComplaint,
  }
}
