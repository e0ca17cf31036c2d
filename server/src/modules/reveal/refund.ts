// An upheld complaint gives the viewer back what the reveal of that listing cost, to the balances
// it was taken from. Once per reveal: a second upheld complaint about the same listing returns
// nothing more. The owner keeps the share received; the refund is the platform's.
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant } from '../../time.js'
import { KIND, lockBalances, settle, type Credit } from '../points/service.js'

const REVEAL_KINDS = [KIND.revealPoster, KIND.revealPersonalCard, KIND.revealEnterpriseCard]

/** Upholds the complaint if it is still open and returns the reveal's points; the points returned
 *  (0 when the reveal cost nothing or was refunded before). A dismissed complaint is refused. */
export async function refundUpheldComplaint(deps: AppDeps, complaintId: number): Promise<number> {
  const at = toInstant(deps.now())
  return withTransaction(deps.db, async (trx) => {
    const found = await trx
      .selectFrom('complaint')
      .select(['id', 'userId', 'listingKind', 'listingId', 'status'])
      .where('id', '=', complaintId)
      .executeTakeFirst()
    if (!found) throw new Refusal('投诉不存在')
    // Refunds of one viewer are decided one at a time.
    const held = await lockBalances(trx, [found.userId], at)
    const complaint = await trx
      .selectFrom('complaint')
      .select(['status'])
      .where('id', '=', complaintId)
      .executeTakeFirstOrThrow()
    if (complaint.status === 'dismissed') throw new Refusal('该投诉已驳回')
    if (complaint.status === 'open') {
      await trx
        .updateTable('complaint')
        .set({ status: 'upheld', decidedAt: at })
        .where('id', '=', complaintId)
        .execute()
    }

    const refunded = await trx
      .selectFrom('pointsEntry as pe')
      .innerJoin('complaint as c', (j) => j.on('pe.refKind', '=', 'complaint').onRef('pe.refId', '=', 'c.id'))
      .select('pe.id')
      .where('pe.userId', '=', found.userId)
      .where('pe.kind', '=', KIND.complaintRefund)
      .where('c.listingKind', '=', found.listingKind)
      .where('c.listingId', '=', found.listingId)
      .executeTakeFirst()
    if (refunded) return 0

    const paid = await trx
      .selectFrom('pointsEntry')
      .select(['amount', 'balance'])
      .where('userId', '=', found.userId)
      .where('refKind', '=', found.listingKind)
      .where('refId', '=', found.listingId)
      .where('kind', 'in', REVEAL_KINDS)
      .where('amount', '<', 0)
      .execute()
    const credits: Credit[] = paid.map((p) => ({
      userId: found.userId,
      kind: KIND.complaintRefund,
      amount: -Number(p.amount),
      balance: p.balance,
      content: '投诉处理积分返还',
      ref: { kind: 'complaint', id: complaintId },
    }))
    if (credits.length > 0) await settle(trx, held, { credits }, at)
    return credits.reduce((sum, c) => sum + c.amount, 0)
  })
}
