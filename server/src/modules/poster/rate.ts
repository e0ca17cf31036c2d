// Posts are written by hand: a few a minute, or more than a day's worth, from one user is a flood
// of the feeds and of the review queue. An edit sends a post to review again, so it counts as
// publishing too. Counted in the database, so that every process of the service counts together,
// and in the write's transaction, so that only a post that is written counts.
import type { Db } from '../../db/database.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { fixedWindow, serviceDay, take } from '../rateLimit/service.js'

export const POSTING_TOO_FAST = '发布太频繁，请稍后再试'
export const dailyPostsUsed = (n: number) => `今日发布已达上限，每天最多发布${n}条`

/** Counts one post the user publishes or edits, in the write's transaction; refuses it past the
 *  day's or the minute's allowance. */
export async function countPosting(deps: AppDeps, trx: Db, userId: number): Promise<void> {
  const { postDayCount, postMinuteCount, serviceTimeZone } = deps.settings
  const now = deps.now()
  // The day first: when it is used up, waiting a minute would not help.
  if (!(await take(trx, serviceDay(`post:day:${userId}`, now, serviceTimeZone), postDayCount))) {
    throw new Refusal(dailyPostsUsed(postDayCount))
  }
  if (!(await take(trx, fixedWindow(`post:minute:${userId}`, 60_000, now), postMinuteCount))) {
    throw new Refusal(POSTING_TOO_FAST)
  }
}
