// Accounts: registration with an SMS code, password login, password reset, the profile, its edits
// (name and picture, phone with a code to the new number) and logout.
// A request that would hash a password proves its SMS code (and every other condition) first, so
// only a request that will succeed spends the hashing.
import { isUniqueViolation } from '../../db/constraints.js'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { pageCounts } from '../../http/envelope.js'
import { addDays, formatServiceTime, toInstant, type Instant } from '../../time.js'
import { weChatPictureSources } from '../../providers/wechat.js'
import { checkOwnPictures } from '../img/service.js'
import { unreadFlag } from '../notice/service.js'
import { holdListings, maskPhone } from '../listing/service.js'
import { credit, KIND, pointsRules, pointsSummary } from '../points/service.js'
import { countHit, fixedWindow, forget, giveBack, hitsIn, serviceDay, take } from '../rateLimit/service.js'
import { createSession, endSession, revokeUserSessions, sessionTtlMs, type SessionInfo } from '../session/service.js'
import { checkCode, sendCode, withClaimedCode } from '../smsCode/service.js'
import { identityLinks } from './identity.js'
import { clientNetwork } from './workLimiter.js'
import { newInviteCode, normalizeInviteCode } from './inviteCode.js'
import { hashPassword, verifyNothing, verifyPassword, type PasswordWork } from './password.js'
import {
  countReferrals,
  findBankCard,
  findMembershipEnd,
  findProfileRow,
  findProfileWithCard,
  findUserByPhone,
  findUserIdByInviteCode,
  insertUser,
  isDisabled,
  listReferrals,
  saveBankCard,
  setApprove,
  setDisabled,
  setMembershipEnd,
  setPasswordHash,
  setPhone,
  setProfile,
  setUserType,
  userExists,
} from './repository.js'

export { APPROVE, reviewVerification, submitVerification, verificationRequest } from './identity.js'
// The operators' accounts are hashed and checked as the users' are.
export { hashPassword, verifyNothing, verifyPassword } from './password.js'
export { clientNetwork } from './workLimiter.js'

const PHONE_TAKEN = '该手机号已注册'
const PHONE_UNKNOWN = '该手机号未注册'
const BAD_LOGIN = '账号或密码错误'
const TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Wrong tries at one number from one address in a window; then that address may try it no more. */
export const LOGIN_FAILURES_PER_PAIR = 5
/** Wrong tries from one address in a window, at any numbers. */
export const LOGIN_FAILURES_PER_ADDRESS = 30
/** Failures at one number from anywhere in a window before each further try waits. The number is
 *  never refused for them: its owner, from an address of their own, still gets in. */
export const LOGIN_FREE_TRIES_PER_PHONE = 5
export const LOGIN_DELAY_MAX_MS = 8000

/** Daily answers per address to "has this number an account?" (a reset code request). */
export const ACCOUNT_PROBES_PER_ADDRESS = 20

export const ACCOUNT_DISABLED = '该账号已被停用'

/** Every login of the app ends here: a disabled account gets no session. */
export async function startSession(deps: AppDeps, db: Db, userId: number): Promise<string> {
  if (await isDisabled(db, userId)) throw new Refusal(ACCOUNT_DISABLED)
  return createSession(db, userId, sessionTtlMs(deps.settings.sessionTtlDays), deps.now())
}

/** An operator disables an account: it can no longer log in, its sessions end, and its posts and
 *  card leave the lists and the review queues. Or lets it in again, and what it had listed or had
 *  waiting for review comes back. Refused when it is so already. */
export async function setAccountDisabled(deps: AppDeps, userId: number, disabled: boolean): Promise<void> {
  await withTransaction(deps.db, async (trx) => {
    const now = deps.now()
    if (!(await userExists(trx, userId))) throw new Refusal('用户不存在')
    if (!(await setDisabled(trx, userId, disabled ? toInstant(now) : null, toInstant(now)))) {
      throw new Refusal(disabled ? '该账号已停用' : '该账号未停用')
    }
    if (disabled) await revokeUserSessions(trx, userId, {}, now)
    await holdListings(trx, userId, disabled)
  })
}

/** Creates an account for an unused number, optionally linked to the account that invited it, which
 *  earns the referral reward (kind 8) in the same transaction: once, as the account is made once,
 *  and for at most INVITE_DAY_COUNT accounts an inviter brings in a day of the service (more still
 *  register, linked to it, without the reward: made-up registrations would otherwise pay out). */
export async function createAccount(
  deps: AppDeps,
  db: Db,
  values: {
    phone: string
    passwordHash?: string
    showName?: string
    headImg?: string
    inviterId?: number
    weChatOpenId?: string
    weChatUnionId?: string
  },
): Promise<number> {
  const now = toInstant(deps.now())
  const id = await insertUser(db, {
    phone: values.phone,
    passwordHash: values.passwordHash ?? null,
    showName: values.showName ?? '',
    headImg: values.headImg ?? '',
    inviterId: values.inviterId ?? null,
    weChatOpenId: values.weChatOpenId ?? null,
    weChatUnionId: values.weChatUnionId ?? null,
    inviteCode: await newInviteCode(db),
    createdAt: now,
    updatedAt: now,
  })
  const reward = values.inviterId === undefined ? 0 : (await pointsRules(db)).referral_reward
  if (values.inviterId !== undefined && reward > 0 && (await rewardToday(deps, db, values.inviterId))) {
    await credit(
      db,
      {
        userId: values.inviterId,
        kind: KIND.referral,
        amount: reward,
        balance: 'earn',
        content: `推荐新用户${maskPhone(values.phone)}注册`,
        ref: { kind: 'user', id },
      },
      now,
    )
  }
  return id
}

/** Counts one rewarded registration of the inviter today, in the caller's transaction; false when
 *  the day's allowance is used up. */
function rewardToday(deps: AppDeps, db: Db, inviterId: number): Promise<boolean> {
  const day = serviceDay(`referral:inviter:${inviterId}`, deps.now(), deps.settings.serviceTimeZone)
  return take(db, day, deps.settings.inviteDayCount)
}

export interface Registration {
  phone: string
  password: string
  code: string
  /** The inviter's invite code, or empty. */
  invitation: string
  /** The client's address: whom the hashing is done for. */
  ip: string
}

export async function register(deps: AppDeps, r: Registration): Promise<number> {
  const { db } = deps
  const code = await checkCode(deps, { phone: r.phone, purpose: 'register', code: r.code })
  if (await findUserByPhone(db, r.phone)) throw new Refusal(PHONE_TAKEN)
  let inviterId: number | undefined
  if (r.invitation !== '') {
    inviterId = await findUserIdByInviteCode(db, normalizeInviteCode(r.invitation))
    if (inviterId === undefined) throw new Refusal('邀请码不存在')
  }
  const passwordHash = await hashPassword(r.password, { client: clientNetwork(r.ip), account: `phone:${r.phone}` })
  try {
    return await withClaimedCode(deps, code, (trx) =>
      createAccount(deps, trx, { phone: r.phone, passwordHash, inviterId }),
    )
  } catch (err) {
    // Another registration of the number got in first.
    if (isUniqueViolation(err, 'app_user', 'phone')) throw new Refusal(PHONE_TAKEN)
    throw err
  }
}

export interface AccountCodeRequest {
  phone: string
  purpose: 'register' | 'reset'
  /** The client's address, for the daily caps per address. */
  ip: string
}

/** Sends the code of a registration (to any number) or of a reset (only to a number with an account). */
export async function sendAccountCode(deps: AppDeps, { phone, purpose, ip }: AccountCodeRequest): Promise<void> {
  if (purpose === 'reset') {
    // Whatever the answer, it tells whether the number has an account: each one counts, before
    // the account is looked up, and a refused send does not give it back.
    const probes = serviceDay(`probe:ip:${ip}`, deps.now(), deps.settings.serviceTimeZone)
    if (!(await take(deps.db, probes, ACCOUNT_PROBES_PER_ADDRESS))) throw new Refusal('今日发送次数已达上限')
    if (!(await findUserByPhone(deps.db, phone))) throw new Refusal(PHONE_UNKNOWN)
  }
  await sendCode(deps, { phone, purpose, ip })
}

/** The account of a number, for the modules that bind to it. */
export async function accountByPhone(db: Db, phone: string) {
  const user = await findUserByPhone(db, phone)
  return user && { id: user.id, weChatOpenId: user.weChatOpenId }
}

/** How long a try at a number waits after `earlier` failures at it in the window: nothing for the
 *  first few, then a second, doubling up to a ceiling. */
export function loginDelayMs(earlier: number): number {
  const over = earlier - LOGIN_FREE_TRIES_PER_PHONE
  return over < 0 ? 0 : Math.min(1000 * 2 ** over, LOGIN_DELAY_MAX_MS)
}

/** Logs in with phone and password; the new session's token. */
export async function login(
  deps: AppDeps,
  { phone, password, ip }: { phone: string; password: string; ip: string },
): Promise<string> {
  const { db } = deps
  const now = deps.now()
  const byPair = fixedWindow(`login:pair:${phone}:${ip}`, LOGIN_WINDOW_MS, now)
  const byAddress = fixedWindow(`login:ip:${ip}`, LOGIN_WINDOW_MS, now)
  const byPhone = fixedWindow(`login:phone:${phone}`, LOGIN_WINDOW_MS, now)
  // Cheap checks first: an address past its failures, at this number or at all, waits for nothing.
  const [pairFailures, addressFailures] = await Promise.all([hitsIn(db, byPair), hitsIn(db, byAddress)])
  if (pairFailures >= LOGIN_FAILURES_PER_PAIR || addressFailures >= LOGIN_FAILURES_PER_ADDRESS) {
    throw new Refusal(TOO_MANY_LOGINS)
  }
  // The wait sits outside the hashing queue, holding no place in it.
  const delay = loginDelayMs(await hitsIn(db, byPhone))
  if (delay > 0) await deps.sleep(delay)

  // When its turn to be checked comes, the try counts against the address and the pair, so that
  // tries at once cannot all pass a limit; a good one is taken back. An account's tries are
  // checked one at a time, so a good one never finds the limit full of tries still under way.
  let counted = false
  const countTry = async () => {
    if (!(await take(db, byPair, LOGIN_FAILURES_PER_PAIR))) throw new Refusal(TOO_MANY_LOGINS)
    if (!(await take(db, byAddress, LOGIN_FAILURES_PER_ADDRESS))) {
      await giveBack(db, byPair)
      throw new Refusal(TOO_MANY_LOGINS)
    }
    counted = true
  }
  const userId = await passwordOwner(db, phone, password, {
    client: clientNetwork(ip),
    account: `phone:${phone}`,
    before: countTry,
  }).catch(async (err: unknown) => {
    // Not checked (the service was too busy, say): not a try.
    if (counted) for (const window of [byPair, byAddress]) await giveBack(db, window)
    throw err
  })
  if (userId === undefined) {
    // Unknown numbers count like known ones.
    await countHit(db, byPhone)
    throw new Refusal(BAD_LOGIN)
  }

  await forget(db, byPair)
  await forget(db, byPhone)
  await giveBack(db, byAddress)
  return startSession(deps, db, userId)
}

/** The account whose password this is; the same work for a number without one. */
async function passwordOwner(db: Db, phone: string, password: string, work: PasswordWork) {
  const user = await findUserByPhone(db, phone)
  const good = user?.passwordHash
    ? await verifyPassword(password, user.passwordHash, work)
    : await verifyNothing(password, work)
  return user && good ? user.id : undefined
}

export interface PasswordReset {
  phone: string
  newPassword: string
  code: string
  ip: string
}

/** Sets a new password after a reset code; ends the account's other sessions (all of them unless
 *  the caller is logged in as that account). */
export async function resetPassword(deps: AppDeps, r: PasswordReset, caller: SessionInfo | null): Promise<void> {
  const code = await checkCode(deps, { phone: r.phone, purpose: 'reset', code: r.code })
  const user = await findUserByPhone(deps.db, r.phone)
  if (!user) throw new Refusal(PHONE_UNKNOWN)
  const passwordHash = await hashPassword(r.newPassword, { client: clientNetwork(r.ip), account: `phone:${r.phone}` })
  await withClaimedCode(deps, code, async (trx) => {
    const now = deps.now()
    await setPasswordHash(trx, user.id, passwordHash, toInstant(now))
    const keep = caller?.userId === user.id ? caller.sessionId : undefined
    await revokeUserSessions(trx, user.id, { exceptSessionId: keep }, now)
  })
}

/** The account's own display name and head picture. The picture is one of the user's own
 *  uploads, the one the account has already (a WeChat picture say), or none or the stand-in's
 *  default: another user's upload is not this user's to show. */
export async function updateProfile(
  deps: AppDeps,
  userId: number,
  values: { showName: string; headImg: string },
): Promise<void> {
  const current = (await findProfileRow(deps.db, userId))?.headImg ?? ''
  const defaults = weChatPictureSources(deps.settings).paths
  const picture = values.headImg === '' ? [] : [values.headImg]
  await checkOwnPictures(deps.db, userId, picture, [current, ...defaults])
  await setProfile(deps.db, userId, values, toInstant(deps.now()))
}

/** Moves the account to a new number, proven with a code sent to it (type 1); refused when the
 *  number is another account's. */
export async function changePhone(deps: AppDeps, userId: number, r: { phone: string; code: string }): Promise<void> {
  // The code first: without one, nobody learns here whether a number has an account.
  const code = await checkCode(deps, { phone: r.phone, purpose: 'register', code: r.code })
  const holder = await findUserByPhone(deps.db, r.phone)
  if (holder && holder.id !== userId) throw new Refusal(PHONE_TAKEN)
  try {
    await withClaimedCode(deps, code, (trx) => setPhone(trx, userId, r.phone, toInstant(deps.now())))
  } catch (err) {
    // Another account took the number meanwhile.
    if (isUniqueViolation(err, 'app_user', 'phone')) throw new Refusal(PHONE_TAKEN)
    throw err
  }
}

export async function logout(deps: AppDeps, session: SessionInfo): Promise<void> {
  await endSession(deps.db, session, deps.now())
}

/** The profile record of the account; figures and records that later features own read as zero or
 *  empty until those features exist. */
export async function profile(deps: AppDeps, userId: number) {
  // At once: the reads go to the database together.
  const [row, totalPoints, haveNotice] = await Promise.all([
    findProfileWithCard(deps.db, userId),
    pointsSummary(deps.db, userId),
    unreadFlag(deps.db, userId),
  ])
  if (!row) throw new Refusal('用户不存在')
  const { cardUp, cardDown } = await identityLinks(deps, row)
  const zone = deps.settings.serviceTimeZone
  return {
    id: row.id,
    showName: row.showName,
    headImg: row.headImg,
    phone: row.phone ?? '',
    type: row.type,
    approve: row.approve,
    noMsg: row.noMsg,
    cardUp,
    cardDown,
    totalPoints,
    haveNotice,
    vipEndTime: row.vipEndTime ? formatServiceTime(row.vipEndTime, zone) : null,
    inviteCode: row.inviteCode,
    createDate: formatServiceTime(row.createdAt, zone),
    // The card in full: the profile goes only to its owner.
    ...row.card,
  }
}

export type Profile = Awaited<ReturnType<typeof profile>>

/** Sets a user's identity verification (1 verified). Whatever decides a verification changes it
 *  here: the lists filter by it, and the database copies it onto every listing of the user as it
 *  changes. */
export async function setVerification(
  deps: Pick<AppDeps, 'db' | 'now'>,
  userId: number,
  approve: number,
): Promise<void> {
  await setApprove(deps.db, userId, approve, toInstant(deps.now()))
}

/** The account's own phone number, '' for none: a number it need not prove again. */
export async function accountPhone(db: Db, userId: number): Promise<string> {
  return (await findProfileRow(db, userId))?.phone ?? ''
}

/** Sets whether the user is a person (1) or a company (2), as their card says. */
export async function setAccountType(db: Db, userId: number, type: 1 | 2, at: Instant): Promise<void> {
  await setUserType(db, userId, type, at)
}

/** Extends the user's membership by `days` from its end, or from `now` when it has run out (or
 *  never ran); the new end. Pass the transaction that pays for it. The cards of the user follow
 *  the new end (the database copies it onto them). */
export async function extendMembership(db: Db, userId: number, days: number, now: Date): Promise<Date> {
  const end = await findMembershipEnd(db, userId)
  if (end === undefined) throw new Refusal('用户不存在')
  const from = end !== null && new Date(end) > now ? new Date(end) : now
  const until = addDays(from, days)
  await setMembershipEnd(db, userId, toInstant(until), toInstant(now))
  return until
}

/** What the invite code screen shows: the user's head picture, name and invite code. The service
 *  prepares no share picture of its own (`shareCode` is empty): the screen draws its QR code. */
export async function inviteRecord(deps: AppDeps, userId: number) {
  const row = await findProfileRow(deps.db, userId)
  if (!row) throw new Refusal('用户不存在')
  return { headImg: row.headImg, showName: row.showName, invite: row.inviteCode, shareCode: '' }
}

/** A page of the accounts the user invited, newest first; a nameless one by its masked number. */
export async function referralPage(deps: AppDeps, userId: number, q: { pageNo: number; pageSize: number }) {
  const [rows, totalNum] = await Promise.all([
    listReferrals(deps.db, userId, { offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize }),
    countReferrals(deps.db, userId),
  ])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((r) => ({
    id: r.id,
    headImg: r.headImg,
    showName: r.showName || maskPhone(r.phone ?? ''),
    createDate: formatServiceTime(r.createdAt, zone),
  }))
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}

export interface BankCard {
  trueName: string
  bankCard: string
  bankName: string
  bankOpen: string
}

/** The one card the user's withdrawals are paid to, or nothing. */
export async function bankCardOf(db: Db, userId: number): Promise<BankCard | undefined> {
  return findBankCard(db, userId)
}

/** Enters the user's card, replacing the one before. */
export async function setBankCard(deps: AppDeps, userId: number, card: BankCard): Promise<void> {
  await saveBankCard(deps.db, {
    userId,
    trueName: card.trueName,
    cardNumber: card.bankCard,
    bankName: card.bankName,
    bankOpen: card.bankOpen,
    updatedAt: toInstant(deps.now()),
  })
}
