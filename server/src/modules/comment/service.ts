// Comments and complaints on posts and cards. A comment needs the phone revealed (or the listing to
// be one's own), and so does reading the lists, which name their writers; a complaint needs a reveal
// within the complaint window, and a viewer has at most one open complaint per listing. Texts are
// kept as plain text: the app never reads them as markup.
import type { Db } from '../../db/database.js'
import type { ComplaintStatus, ListingKind } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { findListingTarget, maskPhone, standingOf } from '../listing/service.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage } from '../notice/service.js'
import { refundUpheldComplaint } from '../reveal/service.js'
import { countWrite } from './rate.js'
import {
  countEntries,
  decideComplaint,
  findComplaint,
  findOpenComplaint,
  insertComment,
  insertComplaint,
  isSecondOpenComplaint,
  listComments,
  listComplaints,
} from './repository.js'

export type EntryKind = 'comment' | 'complaint'

export const COMMENT_MAX = 200
export const COMPLAINT_MAX = 500

const TEXTS = {
  comment: {
    empty: '请输入评论内容',
    tooLong: `评论内容不能超过${COMMENT_MAX}字`,
    notRevealed: '您未查看过用户信息不能发表评论',
    notRevealedToRead: '您未查看过用户信息不能查看评论',
    done: '评论成功',
  },
  complaint: {
    empty: '请输入投诉内容',
    tooLong: `投诉内容不能超过${COMPLAINT_MAX}字`,
    notRevealed: '您未查看过用户信息不能提交投诉',
    notRevealedToRead: '您未查看过用户信息不能查看投诉',
    done: '投诉成功，请等待平台处理',
  },
} as const

export const OWN_LISTING_COMPLAINT = '不能投诉自己发布的信息'
export const OUT_OF_WINDOW = '您未购买用户信息或超过投诉时间不能提交投诉'
export const ALREADY_COMPLAINED = '您已投诉过该信息，请等待处理'

/** The text as it is kept: the field has dropped control characters already; ends trimmed. */
function cleanText(kind: EntryKind, raw: string): string {
  const text = raw.trim()
  if (text === '') throw new Refusal(TEXTS[kind].empty)
  if ([...text].length > (kind === 'comment' ? COMMENT_MAX : COMPLAINT_MAX)) throw new Refusal(TEXTS[kind].tooLong)
  return text
}

/** Writes a comment or a complaint; the message the app shows. */
export async function writeEntry(
  deps: AppDeps,
  viewerId: number,
  listing: { kind: ListingKind; id: number },
  kind: EntryKind,
  raw: string,
): Promise<string> {
  await countWrite(deps, viewerId, kind)
  const standing = await standingOf(deps, viewerId, listing.kind, listing.id)
  const texts = TEXTS[kind]
  if (kind === 'complaint' && standing.isOwner) throw new Refusal(OWN_LISTING_COMPLAINT)
  if (!standing.phoneShown) throw new Refusal(texts.notRevealed)
  if (kind === 'complaint' && !standing.canComplaint) throw new Refusal(OUT_OF_WINDOW)
  const content = cleanText(kind, raw)
  const at = toInstant(deps.now())
  if (kind === 'comment') {
    await insertComment(deps.db, listing, viewerId, content, at)
    return texts.done
  }

  try {
    await withTransaction(deps.db, async (trx) => {
      if (await findOpenComplaint(trx, listing, viewerId)) throw new Refusal(ALREADY_COMPLAINED)
      await insertComplaint(trx, listing, viewerId, content, at)
    })
  } catch (err) {
    // Two complaints at once: the unique index let one in.
    if (isSecondOpenComplaint(err)) throw new Refusal(ALREADY_COMPLAINED)
    throw err
  }
  return texts.done
}

/** The listing's comments or complaints, newest first, as the detail screens' lists show them:
 *  to its owner and to those who revealed its phone, the ones the screens open the lists for. */
export async function entryList(
  deps: AppDeps,
  viewerId: number | null,
  listing: { kind: ListingKind; id: number },
  kind: EntryKind,
) {
  const standing = await standingOf(deps, viewerId, listing.kind, listing.id)
  if (!standing.phoneShown) throw new Refusal(TEXTS[kind].notRevealedToRead)
  const rows = kind === 'comment' ? await listComments(deps.db, listing) : await listComplaints(deps.db, listing)
  const zone = deps.settings.serviceTimeZone
  return rows.map((r) => ({
    id: r.id,
    headImg: r.headImg,
    // Someone who never chose a name is shown by their masked number, as elsewhere.
    showName: r.showName || maskPhone(r.phone ?? ''),
    content: r.content,
    createDate: formatServiceTime(r.createdAt, zone),
  }))
}

/** How many comments, and complaints that were not dismissed, a listing has. */
export function entryCounts(deps: AppDeps, listing: { kind: ListingKind; id: number }) {
  return countEntries(deps.db, listing)
}

/** The same counts as part of a statement of several modules' figures (db/together.ts). */
export { entryCountsPart } from './repository.js'

/** What a decision on a complaint did: the listing it was about, who made it, the points returned. */
export interface ComplaintOutcome {
  listing: { kind: ListingKind; id: number }
  complainerId: number
  pointsReturned: number
}

/** Decides an open complaint in the caller's transaction; the complaint, or a refusal. */
async function decideOpen(deps: AppDeps, trx: Db, id: number, status: Exclude<ComplaintStatus, 'open'>) {
  const complaint = await findComplaint(trx, id)
  if (!complaint) throw new Refusal('投诉不存在')
  // One conditional update decides: of two decisions at once, the second finds it decided.
  if (!(await decideComplaint(trx, id, status, toInstant(deps.now())))) throw new Refusal('该投诉已处理')
  const target = await findListingTarget(trx, complaint.listingKind, complaint.listingId, null)
  return { complaint, label: target?.label ?? '' }
}

function tellComplainer(deps: AppDeps, trx: Db, userId: number, title: string, text: string) {
  return sendSystemMessage(trx, userId, {
    type: MESSAGE_TYPE.plain,
    title,
    content: plainTextHtml(text),
    at: deps.now(),
  })
}

/** An operator finds the complaint right: what the complainer paid to reveal the listing comes
 *  back (kind 24, once per reveal), and the complainer is told, in one transaction. */
export async function upholdComplaint(deps: AppDeps, id: number): Promise<ComplaintOutcome> {
  return withTransaction(deps.db, async (trx) => {
    const { complaint, label } = await decideOpen(deps, trx, id, 'upheld')
    const pointsReturned = await refundUpheldComplaint({ ...deps, db: trx }, id)
    const back = pointsReturned > 0 ? `，查看联系方式的${pointsReturned}积分已退回您的账户` : ''
    await tellComplainer(deps, trx, complaint.userId, '您的投诉已处理', `您对“${label}”的投诉经核实成立${back}。`)
    return {
      listing: { kind: complaint.listingKind, id: complaint.listingId },
      complainerId: complaint.userId,
      pointsReturned,
    }
  })
}

/** An operator finds the complaint groundless, saying why; the complainer is told. */
export async function dismissComplaint(deps: AppDeps, id: number, reason: string): Promise<ComplaintOutcome> {
  const why = reason.trim()
  if (why === '') throw new Refusal('请填写驳回的原因')
  return withTransaction(deps.db, async (trx) => {
    const { complaint, label } = await decideOpen(deps, trx, id, 'dismissed')
    await tellComplainer(
      deps,
      trx,
      complaint.userId,
      '您的投诉已处理',
      `您对“${label}”的投诉经核实不成立。\n原因：${why}`,
    )
    return {
      listing: { kind: complaint.listingKind, id: complaint.listingId },
      complainerId: complaint.userId,
      pointsReturned: 0,
    }
  })
}
