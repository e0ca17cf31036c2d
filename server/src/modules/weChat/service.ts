// WeChat login: the provider vouches for the openid; an account bound to it is logged in at once,
// otherwise the app goes on to bind a phone number, which the server allows only for an openid it
// verified itself a short while before.
import { randomBytes } from 'node:crypto'
import { isUniqueViolation } from '../../db/constraints.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { canIssue, type WeChatClaim } from '../../providers/wechat.js'
import { toInstant } from '../../time.js'
import { withVerifiedCode } from '../smsCode/service.js'
import { findUserByPhone } from '../user/repository.js'
import { createAccount, startSession } from '../user/service.js'
import {
  bindWeChat,
  deleteVerification,
  deleteVerificationsBefore,
  findBoundUser,
  findIdentity,
  findVerification,
  insertIdentity,
  listIdentities,
  recordVerification,
} from './repository.js'

/** How long binding trusts an openid the provider vouched for. */
export const VERIFIED_FOR_MS = 30 * 60 * 1000

const orNull = (unionId: string) => (unionId === '' ? null : unionId)

/** What the login choices screen reads: a session token and the phone of a bound account, or two
 *  empty texts when the WeChat user has no account with a phone yet. */
export async function weChatLogin(deps: AppDeps, claim: WeChatClaim): Promise<{ id: string; phone: string }> {
  const proof = await deps.providers.weChat.verify(claim)
  if (!proof) throw new Refusal('微信授权失败，请重试')
  const now = deps.now()
  const unionId = orNull(proof.unionId)
  await recordVerification(deps.db, proof.openid, unionId, toInstant(now))
  await deleteVerificationsBefore(deps.db, toInstant(new Date(now.getTime() - VERIFIED_FOR_MS)))

  const user = await findBoundUser(deps.db, proof.openid, unionId)
  if (!user?.phone) return { id: '', phone: '' }
  return { id: await startSession(deps, deps.db, user.id), phone: user.phone }
}

export interface Binding {
  openid: string
  phone: string
  code: string
  showName: string
  headImg: string
}

/** Binds the phone to the WeChat user (creating the account when the phone has none) and logs in;
 *  the new session's token. */
export async function bindPhone(deps: AppDeps, b: Binding): Promise<string> {
  const since = toInstant(new Date(deps.now().getTime() - VERIFIED_FOR_MS))
  const verified = await findVerification(deps.db, b.openid, since)
  if (!verified) throw new Refusal('微信授权已过期，请重新登录')
  const ids = { openid: verified.openid, unionId: verified.unionId }

  try {
    return await withVerifiedCode(deps, { phone: b.phone, purpose: 'verify', code: b.code }, async (trx) => {
      const now = toInstant(deps.now())
      const bound = await findBoundUser(trx, ids.openid, ids.unionId)
      const owner = await findUserByPhone(trx, b.phone)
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
      await deleteVerification(trx, ids.openid)
      return startSession(deps, trx, userId)
    })
  } catch (err) {
    // Another binding or registration of the same number or WeChat user got in first; nothing was
    // saved, and the same code works on a second try.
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
// sheet, each handed out with a fresh signed credential.

export const DEV_IDENTITIES_SHOWN = 20

export async function devIdentities(deps: AppDeps) {
  return listIdentities(deps.db, DEV_IDENTITIES_SHOWN)
}

function randomId(prefix: string): string {
  return prefix + randomBytes(21).toString('base64url').slice(0, 27)
}

export type DevAuthorization = { openid: string } | { nickName: string; avatarUrl: string }

export async function devAuthorize(deps: AppDeps, request: DevAuthorization) {
  const provider = deps.providers.weChat
  if (!canIssue(provider)) throw new Refusal('微信登录暂不可用')
  let identity
  if ('openid' in request) {
    identity = await findIdentity(deps.db, request.openid)
    if (!identity) throw new Refusal('微信身份不存在')
  } else {
    identity = {
      openid: randomId('o'),
      unionId: randomId('u'),
      nickName: request.nickName,
      avatarUrl: request.avatarUrl,
    }
    await insertIdentity(deps.db, { ...identity, createdAt: toInstant(deps.now()) })
  }
  const accessToken = await provider.issue({ openid: identity.openid, unionId: identity.unionId })
  return { ...identity, accessToken }
}
