// The operator's texts (agreements, prompts) and the users' feedback.
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant } from '../../time.js'
import { fixedWindow, take } from '../rateLimit/service.js'
import type { Db } from '../../db/database.js'
import { sanitizeRichText } from '../content/service.js'
import { findParam, insertFeedback, listParams, setParamValue } from './repository.js'

export const FEEDBACK_MAX_LENGTH = 500
// Feedback is typed by hand: more than a few a minute from one user is a script.
export const FEEDBACK_PER_MINUTE = 5

/** One of the operator's texts by its key. */
export async function paramByKey(deps: AppDeps, key: string) {
  const param = await findParam(deps.db, key)
  if (!param) throw new Refusal('内容不存在')
  return param
}

/** Keeps what the user wrote for whoever reads the feedback. */
export async function sendFeedback(deps: AppDeps, userId: number, content: string): Promise<void> {
  const now = deps.now()
  if (!(await take(deps.db, fixedWindow(`feedback:user:${userId}`, 60_000, now), FEEDBACK_PER_MINUTE))) {
    throw new Refusal('反馈太频繁，请稍后再试')
  }
  await insertFeedback(deps.db, { userId, content, createdAt: toInstant(now) })
}

/** The operator's texts, as the console edits them. */
export function allParams(deps: AppDeps) {
  return listParams(deps.db)
}

export async function paramState(db: Db, key: string) {
  return (await findParam(db, key)) ?? null
}

/** Rewrites one of the texts (rich text, kept sanitized); only the keys the app asks for exist. */
export async function setParam(deps: AppDeps, key: string, valueStr: string): Promise<void> {
  if (!(await setParamValue(deps.db, key, sanitizeRichText(valueStr)))) throw new Refusal('内容不存在')
}
