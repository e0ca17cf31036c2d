// Comments and complaints are typed by hand: more than a few a minute from one user is a script.
// Counted in the database, so that every process of the service counts together.
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { fixedWindow, take } from '../rateLimit/service.js'

export const WRITES_PER_MINUTE = 10

const TOO_FAST = { comment: '评论太频繁，请稍后再试', complaint: '投诉太频繁，请稍后再试' } as const

/** Counts one attempt to write; refuses it when the user has made too many this minute. */
export async function countWrite(deps: AppDeps, userId: number, kind: 'comment' | 'complaint'): Promise<void> {
  const window = fixedWindow(`${kind}:user:${userId}`, 60_000, deps.now())
  if (!(await take(deps.db, window, WRITES_PER_MINUTE))) throw new Refusal(TOO_FAST[kind])
}
