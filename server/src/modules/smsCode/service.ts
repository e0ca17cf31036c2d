// SMS codes that prove a person holds a phone. A code is 6 random digits, bound to the phone and to
// what it was sent for, valid for 5 minutes, good once, and dead after 5 wrong tries. Only its keyed
// hash is stored. Sending is limited per phone (once per 50 seconds, 10 a day) and per client
// address (50 a day). Which numbers may get a code for what is the business of the caller.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { smsCodeText } from '../../providers/sms.js'
import { toInstant } from '../../time.js'
import { pruneRateLimits, serviceDay, spaced, take } from '../rateLimit/service.js'
import { configuredSecret } from '../serviceSecret/service.js'
import { countWrongTry, deleteCodesExpiredBefore, findLatestCode, insertCode, markUsed } from './repository.js'

/** register: prove a new number; reset: the account's own number; verify: prove any number. */
export type CodePurpose = 'register' | 'reset' | 'verify'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
// Shorter than the app's 59-second countdown, so that "重新获取" works the moment it shows.
export const RESEND_GAP_MS = 50 * 1000
export const DAILY_PER_PHONE = 10
export const DAILY_PER_ADDRESS = 50

export const CODE_SENT = '验证码已发送'
export const WRONG_CODE = '验证码错误'
export const DEAD_CODE = '验证码已失效，请重新获取'

// Old codes are kept a day for the record of what was sent, then go.
const KEEP_MS = 24 * 60 * 60 * 1000

function codeSecret(deps: AppDeps): Promise<string> {
  return configuredSecret(deps.db, deps.settings.smsCodeSecret, 'sms-code-hash')()
}

async function hashCode(deps: AppDeps, phone: string, purpose: CodePurpose, code: string): Promise<string> {
  return createHmac('sha256', await codeSecret(deps))
    .update(`${purpose}\n${phone}\n${code}`)
    .digest('hex')
}

export interface SendRequest {
  phone: string
  purpose: CodePurpose
  /** The client's address, for the daily cap per address. */
  ip: string
}

/** Sends a new code, refusing when a limit is reached. */
export async function sendCode(deps: AppDeps, { phone, purpose, ip }: SendRequest): Promise<void> {
  const now = deps.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashCode(deps, phone, purpose, code)
  const zone = deps.settings.serviceTimeZone

  // One transaction: a refused send counts against no limit.
  await withTransaction(deps.db, async (trx) => {
    if (!(await spaced(trx, `sms:gap:${phone}`, RESEND_GAP_MS, now))) throw new Refusal('发送太频繁，请稍后再试')
    if (!(await take(trx, serviceDay(`sms:phone:${phone}`, now, zone), DAILY_PER_PHONE))) {
      throw new Refusal('今日发送次数已达上限')
    }
    if (!(await take(trx, serviceDay(`sms:ip:${ip}`, now, zone), DAILY_PER_ADDRESS))) {
      throw new Refusal('今日发送次数已达上限')
    }
    await insertCode(trx, {
      phone,
      purpose,
      codeHash,
      createdAt: toInstant(now),
      expiresAt: toInstant(new Date(now.getTime() + CODE_TTL_MS)),
    })
    await deleteCodesExpiredBefore(trx, toInstant(new Date(now.getTime() - KEEP_MS)))
    await pruneRateLimits(trx, now)
  })

  await deps.providers.sms.send({ phone, code, text: smsCodeText(code) })
}

export interface CodeClaim {
  phone: string
  /** Several: a code sent for any of them will do (the newest counts). */
  purpose: CodePurpose | readonly CodePurpose[]
  code: string
}

/** A code found right and alive, not yet used up. */
export interface CheckedCode {
  id: number
}

/**
 * Checks the code without using it up: a wrong one is counted (and stays counted) and refused, as
 * is a dead one. The work the code proves then goes through `withClaimedCode`. Checking first lets
 * a caller spend effort (a password hash, say) only on a request that carries the right code.
 */
export async function checkCode(deps: AppDeps, claim: CodeClaim): Promise<CheckedCode> {
  const purposes = typeof claim.purpose === 'string' ? [claim.purpose] : claim.purpose
  const at = toInstant(deps.now())
  const row = await findLatestCode(deps.db, claim.phone, purposes)
  if (!row || row.usedAt !== null || row.attempts >= MAX_WRONG_TRIES || row.expiresAt <= at) {
    throw new Refusal(DEAD_CODE)
  }
  const candidate = await hashCode(deps, claim.phone, row.purpose as CodePurpose, claim.code)
  if (!timingSafeEqual(Buffer.from(row.codeHash, 'hex'), Buffer.from(candidate, 'hex'))) {
    throw new Refusal((await countWrongTry(deps.db, row.id, MAX_WRONG_TRIES)) ? WRONG_CODE : DEAD_CODE)
  }
  return { id: row.id }
}

/**
 * Uses up a checked code and runs fn in the same transaction, so the code counts as used only if
 * fn's work is saved: when fn throws, both are undone and the code can be tried again. Of two
 * requests with the same code only one gets through; the other is refused as a dead code. Call it
 * outside any transaction.
 */
export async function withClaimedCode<T>(deps: AppDeps, code: CheckedCode, fn: (trx: Db) => Promise<T>): Promise<T> {
  return withTransaction(deps.db, async (trx) => {
    if (!(await markUsed(trx, code.id, MAX_WRONG_TRIES, toInstant(deps.now())))) throw new Refusal(DEAD_CODE)
    return fn(trx)
  })
}

/** `checkCode`, then `withClaimedCode`: for work that costs nothing much before the code is known good. */
export async function withVerifiedCode<T>(deps: AppDeps, claim: CodeClaim, fn: (trx: Db) => Promise<T>): Promise<T> {
  return withClaimedCode(deps, await checkCode(deps, claim), fn)
}

export const CODE_NEEDED = '更换手机号需要输入验证码'

/** Codes that prove a contact phone: the publish forms ask `consumer/poster/getSms`, the card's
 *  edit form `consumer/user/getSms` with type 1; both prove only that the person holds the number. */
const CONTACT_PURPOSES: readonly CodePurpose[] = ['verify', 'register']

export interface ContactPhone {
  phone: string
  /** Numbers that need no code: the account's own, the one the listing already had. */
  known: readonly string[]
  /** The code sent with the form; '' for none. */
  code: string
}

/** Runs fn in one transaction; when the phone is not a known one, only with a right code for it,
 *  used up in that transaction. */
export async function withContactPhone<T>(
  deps: AppDeps,
  contact: ContactPhone,
  fn: (trx: Db) => Promise<T>,
): Promise<T> {
  if (contact.known.includes(contact.phone)) return withTransaction(deps.db, fn)
  if (contact.code === '') throw new Refusal(CODE_NEEDED)
  return withVerifiedCode(deps, { phone: contact.phone, purpose: CONTACT_PURPOSES, code: contact.code }, fn)
}
