import type { OAuthLoginResult, OAuthUserInfo, PlatformError } from '../platform/platform'
import { fetchRequest } from './http'
import type { StorageArea } from './storage'

// In the browser there is no WeChat app to hand the login to. The server's development WeChat
// provider plays its part: it keeps test identities and signs a credential for the one chosen,
// which the login endpoint then verifies like a real provider's. Each browser keeps a random key
// of its own, and the provider lists and signs in only the identities made with that key: one
// person's test identities, and the accounts bound to them, stay out of everyone else's reach.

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

/** Where the browser's key is kept: outside the app's own keys, so that a logout, which clears
 *  those, leaves the browser its test identities. */
export const BROWSER_KEY_ITEM = 'lizhou-dev-wechat:browser-key'
const BROWSER_KEY = /^[A-Za-z0-9_-]{32,128}$/

type KeyArea = Pick<StorageArea, 'getItem' | 'setItem'>

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32))
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

function localArea(): KeyArea | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Storage turned off: the key lasts as long as the page.
    return undefined
  }
}

/** The browser's key, made on first use; without storage, one for the life of the page. */
function browserKeyOf(area: KeyArea | undefined): () => string {
  let key: string | undefined
  return () => {
    if (key) return key
    let stored: string | null | undefined
    try {
      stored = area?.getItem(BROWSER_KEY_ITEM)
    } catch {
      stored = undefined
    }
    if (stored && BROWSER_KEY.test(stored)) return (key = stored)
    key = randomKey()
    try {
      area?.setItem(BROWSER_KEY_ITEM, key)
    } catch {
      // As above.
    }
    return key
  }
}

/** The development provider's endpoints under the service root (`…/lizhoulw/`), for the browser
 *  whose storage is `area`. */
export function createWeChatDevClient(serviceRoot: string, area: KeyArea | undefined = localArea()): WeChatDevClient {
  const root = serviceRoot.endsWith('/') ? serviceRoot : serviceRoot + '/'
  const browserKey = browserKeyOf(area)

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
      const data = await post('dev/wechat/identities', { browserKey: browserKey() })
      return Array.isArray(data) ? (data as WeChatIdentity[]) : []
    },
    async authorize(input) {
      const data = (await post('dev/wechat/authorize', {
        ...input,
        browserKey: browserKey(),
      })) as AuthorizedIdentity | null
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
