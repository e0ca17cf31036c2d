// WeChat login: the provider vouches for the openid; an account bound to it is logged in at once.
// Otherwise the client that completed the login gets a binding ticket (random, short-lived, good
// once, kept here only as its hash), and binding a phone needs that ticket: knowing another
// person's openid is not enough to bind one's own phone to their WeChat login.
import { createHash, randomBytes } from 'node:crypto'
import { isUniqueViolation } from '../../db/constraints.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { canIssue, DEV_AVATAR_URL, type WeChatClaim } from '../../providers/wechat.js'
import { withTransaction } from '../../db/transaction.js'
import { addDays, toInstant } from '../../time.js'
import { serviceDay, take } from '../rateLimit/service.js'
import { withVerifiedCode } from '../smsCode/service.js'
import { accountByPhone, createAccount, startSession } from '../user/service.js'
import {
  bindWeChat,
  deleteTicketsExpiredBy,
  findBoundUser,
  findIdentity,
  findLiveTicket,
  deleteIdentitiesMadeBy,
  identitySlots,
  insertTicket,
  listIdentities,
  putIdentity,
  useTicket,
} from './repository.js'

/** How long the client of a WeChat login may take to bind a phone. */
export const BINDING_TICKET_TTL_MS = 20 * 60 * 1000

export const AUTH_FAILED = '微信授权失败，请重试'
export const LOGIN_EXPIRED = '微信授权已过期，请重新登录'

const orNull = (unionId: string) => (unionId === '' ? null : unionId)

// Tickets and browser keys are random and long: a plain digest keeps a copy of the table useless.
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** What the login choices screen reads: a session token and the phone of a bound account; or, when
 *  the WeChat user has no account with a phone yet, two empty texts and the binding ticket. */
export type WeChatLoginResult = { id: string; phone: string } | { id: ''; phone: ''; bindTicket: string }

export async function weChatLogin(deps: AppDeps, claim: WeChatClaim): Promise<WeChatLoginResult> {
  const proof = await deps.providers.weChat.verify(claim)
  if (!proof) throw new Refusal(AUTH_FAILED)
  const unionId = orNull(proof.unionId)
  const user = await findBoundUser(deps.db, proof.openid, unionId)
  if (user?.phone) return { id: await startSession(deps, deps.db, user.id), phone: user.phone }

  const ticket = randomBytes(32).toString('base64url')
  const now = deps.now()
  await deleteTicketsExpiredBy(deps.db, toInstant(now))
  await insertTicket(deps.db, {
    ticketHash: digest(ticket),
    openid: proof.openid,
    unionId,
    expiresAt: toInstant(new Date(now.getTime() + BINDING_TICKET_TTL_MS)),
  })
  return { id: '', phone: '', bindTicket: ticket }
}

export interface Binding {
  openid: string
  /** The ticket the WeChat login handed this client. */
  bindTicket: string
  phone: string
  code: string
  showName: string
  headImg: string
}

/** Binds the phone to the WeChat user (creating the account when the phone has none) and logs in;
 *  the new session's token. */
export async function bindPhone(deps: AppDeps, b: Binding): Promise<string> {
  const ticketHash = digest(b.bindTicket)
  const ticket = await findLiveTicket(deps.db, ticketHash, b.openid, toInstant(deps.now()))
  if (!ticket) throw new Refusal(LOGIN_EXPIRED)
  const ids = { openid: ticket.openid, unionId: ticket.unionId }

  try {
    return await withVerifiedCode(deps, { phone: b.phone, purpose: 'verify', code: b.code }, async (trx) => {
      const now = toInstant(deps.now())
      // Used up with the binding: of two bindings with one ticket, only one is saved.
      if (!(await useTicket(trx, ticketHash, ids.openid, now))) throw new Refusal(LOGIN_EXPIRED)
      const bound = await findBoundUser(trx, ids.openid, ids.unionId)
      const owner = await accountByPhone(trx, b.phone)
      if (bound && bound.id !== owner?.id) throw new Refusal('该微信账号已绑定其他手机号')
      let userId: number
      if (owner) {
        if (owner.weChatOpenId !== null && bound?.id !== owner.id) throw new Refusal('该手机号已绑定其他微信账号')
        if (owner.weChatOpenId === null) await bindWeChat(trx, owner.id, ids, now)
        userId = owner.id
      } else {
        userId = await createAccount(deps, trx, {
          phone: b.phone,
          showName: b.showName,
          headImg: b.headImg,
          weChatOpenId: ids.openid,
          weChatUnionId: ids.unionId ?? undefined,
        })
      }
      return startSession(deps, trx, userId)
    })
  } catch (err) {
    // Another binding or registration of the same number or WeChat user got in first; nothing was
    // saved, and the same code and ticket work on a second try.
    if (
      isUniqueViolation(err, 'app_user', 'phone') ||
      isUniqueViolation(err, 'app_user', 'we_chat_open_id') ||
      isUniqueViolation(err, 'app_user', 'we_chat_union_id')
    ) {
      throw new Refusal('绑定失败，请重试')
    }
    throw err
  }
}

// The development provider's side: test identities a person picks or creates in the app's WeChat
// sheet, each handed out with a fresh signed credential. An identity belongs to the browser that
// made it: the sheet keeps a random key of its own, and only that key lists or uses the identity.
// A stand-in stores nothing without bound: a key holds at most twenty identities (a new one takes
// the place of its oldest), each lasts thirty days, and an address makes so many a day.

export const DEV_IDENTITIES_PER_KEY = 20
export const DEV_IDENTITY_DAYS = 30
export const DEV_IDENTITIES_PER_ADDRESS_DAY = 50

const BROWSER_KEY = /^[A-Za-z0-9_-]{32,128}$/

function browserKeyHash(browserKey: string): string {
  if (!BROWSER_KEY.test(browserKey)) throw new Refusal('测试身份密钥不正确')
  return digest(browserKey)
}

/** Identities made by then have run out. */
const madeTooLongAgo = (now: Date) => toInstant(addDays(now, -DEV_IDENTITY_DAYS))

/** The test identities of the browser with that key, newest first. */
export async function devIdentities(deps: AppDeps, browserKey: string) {
  return listIdentities(deps.db, browserKeyHash(browserKey), madeTooLongAgo(deps.now()), DEV_IDENTITIES_PER_KEY)
}

function randomId(prefix: string): string {
  return prefix + randomBytes(21).toString('base64url').slice(0, 27)
}

export type DevAuthorization = { browserKey: string; ip: string } & (
  { openid: string } | { nickName: string; /** Empty: the provider's own picture. */ avatarUrl: string }
)

/** A new identity's place among the key's: a free one, else the oldest identity's. */
function placeFor(slots: Array<{ slot: number | null; createdAt: string; openid: string }>): number {
  const taken = new Set(slots.map((s) => s.slot))
  for (let slot = 0; slot < DEV_IDENTITIES_PER_KEY; slot++) if (!taken.has(slot)) return slot
  const oldest = [...slots].sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.openid.localeCompare(b.openid))
  return oldest[0]!.slot!
}

export async function devAuthorize(deps: AppDeps, request: DevAuthorization) {
  const provider = deps.providers.weChat
  if (!canIssue(provider)) throw new Refusal('微信登录暂不可用')
  const keyHash = browserKeyHash(request.browserKey)
  const now = deps.now()
  let identity
  if ('openid' in request) {
    // Another browser's identity is answered as if there were none.
    identity = await findIdentity(deps.db, request.openid, keyHash, madeTooLongAgo(now))
    if (!identity) throw new Refusal('微信身份不存在')
  } else {
    identity = {
      openid: randomId('o'),
      unionId: randomId('u'),
      nickName: request.nickName,
      avatarUrl: request.avatarUrl || DEV_AVATAR_URL,
    }
    const made = identity
    await withTransaction(deps.db, async (trx) => {
      const day = serviceDay(`wechat-dev:ip:${request.ip}`, now, deps.settings.serviceTimeZone)
      if (!(await take(trx, day, DEV_IDENTITIES_PER_ADDRESS_DAY))) throw new Refusal('今日创建测试身份已达上限')
      await deleteIdentitiesMadeBy(trx, madeTooLongAgo(now))
      const slot = placeFor(await identitySlots(trx, keyHash))
      await putIdentity(trx, { ...made, browserKeyHash: keyHash, slot, createdAt: toInstant(now) })
    })
  }
  const accessToken = await provider.issue({ openid: identity.openid, unionId: identity.unionId })
  return { ...identity, accessToken }
}
