import type { OAuthLoginResult, OAuthUserInfo, PlatformError } from '../platform/platform'
import { fetchRequest } from './http'

// In the browser there is no WeChat app to hand the login to. The server's development WeChat
// provider plays its part: it keeps test identities and signs a credential for the one chosen,
// which the login endpoint then verifies like a real provider's.

export interface WeChatIdentity {
  openid: string
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface AuthorizedIdentity extends WeChatIdentity {
  /** The signed credential the server verifies. */
  accessToken: string
}

export type AuthorizeInput = { openid: string } | { nickName: string; avatarUrl?: string }

export interface WeChatDevClient {
  /** The test identities made so far, newest first. */
  identities(): Promise<WeChatIdentity[]>
  /** Chooses an existing identity or creates one, and answers it with a fresh credential. */
  authorize(input: AuthorizeInput): Promise<AuthorizedIdentity>
}

/** The picture a new test identity gets. */
export const DEFAULT_WECHAT_AVATAR = '/static/images/my/head.png'

const DEV_TIMEOUT_MS = 15000

/** The development provider's endpoints under the service root (`…/lizhoulw/`). */
export function createWeChatDevClient(serviceRoot: string): WeChatDevClient {
  const root = serviceRoot.endsWith('/') ? serviceRoot : serviceRoot + '/'

  async function post(path: string, data: Record<string, unknown>): Promise<unknown> {
    const res = await fetchRequest({ url: root + path, method: 'POST', data, header: {}, timeout: DEV_TIMEOUT_MS })
    const body = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (res.statusCode !== 200 || !body || typeof body !== 'object' || body.code !== 0) {
      const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : ''
      throw new Error(msg || `HTTP ${res.statusCode}`)
    }
    return body.data
  }

  return {
    async identities() {
      const data = await post('dev/wechat/identities', {})
      return Array.isArray(data) ? (data as WeChatIdentity[]) : []
    },
    async authorize(input) {
      const data = (await post('dev/wechat/authorize', { ...input })) as AuthorizedIdentity | null
      if (!data || typeof data.openid !== 'string' || typeof data.accessToken !== 'string') {
        throw new Error('授权结果不完整')
      }
      return data
    },
  }
}

/**
 * Shows the sheet where the person plays WeChat. Resolves with the identity authorized there, or
 * null when the sheet was cancelled.
 */
export type WeChatPresenter = () => Promise<AuthorizedIdentity | null>

export interface WeChatLogin {
  oauthLogin(provider: 'weixin'): Promise<OAuthLoginResult>
  oauthUserInfo(provider: 'weixin'): Promise<OAuthUserInfo>
}

const failure = (op: string, reason: string): PlatformError => ({ errMsg: `${op}:fail ${reason}` })

/** The two provider operations, as the phone's WeChat login answers them. */
export function createWeChatLogin(present: WeChatPresenter): WeChatLogin {
  // The user record belongs to the last login, as with the provider on a phone.
  let chosen: AuthorizedIdentity | undefined

  return {
    async oauthLogin(provider) {
      if (provider !== 'weixin') throw failure('login', 'unknown provider')
      const identity = await present()
      if (!identity) throw failure('login', 'cancel')
      chosen = identity
      return { authResult: { openid: identity.openid, unionid: identity.unionId, access_token: identity.accessToken } }
    },
    async oauthUserInfo(provider) {
      if (provider !== 'weixin') throw failure('getUserInfo', 'unknown provider')
      if (!chosen) throw failure('getUserInfo', 'not logged in')
      return {
        nickName: chosen.nickName,
        avatarUrl: chosen.avatarUrl,
        unionId: chosen.unionId,
        openId: chosen.openid,
      }
    },
  }
}
