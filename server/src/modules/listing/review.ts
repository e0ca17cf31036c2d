// The review of a new or edited listing, as posts and cards share it: an operator's decision in a
// transaction of its own, or AUTO_APPROVE's pass in the writer's transaction, one operation for both.
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'

/** A reviewer's decision. */
export type Verdict = { publish: true } | { publish: false; reason: string }

/** The reason a verdict gives the owner: '' for a pass; a rejection must give one. */
export function reasonOf(verdict: Verdict): string {
  if (verdict.publish) return ''
  const reason = verdict.reason.trim()
  if (reason === '') throw new Refusal('请填写未通过的原因')
  return reason
}

type Decide = (deps: AppDeps, trx: Db, id: number, verdict: Verdict) => Promise<void>

/** The review operation of a kind of listing, from how it decides one inside a transaction. */
export function reviewOperation(decide: Decide) {
  return {
    /** An operator's decision. */
    review: (deps: AppDeps, id: number, verdict: Verdict): Promise<void> =>
      withTransaction(deps.db, (trx) => decide(deps, trx, id, verdict)),
    /** Under AUTO_APPROVE, passes the listing just written in the writer's transaction; whether
     *  it did. */
    async passIfAuto(deps: AppDeps, trx: Db, id: number): Promise<boolean> {
      if (!deps.settings.autoApprove) return false
      await decide(deps, trx, id, { publish: true })
      return true
    },
  }
}
