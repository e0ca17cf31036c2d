// WeChat login. The app hands the server what the WeChat provider handed it (openid, unionId and a
// credential) and the server asks the provider whether that is true. A real adapter asks WeChat; the
// development provider signs credentials for its own test identities and checks its signature.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PictureSources } from '../http/fields.js'
import type { Settings } from '../settings.js'
import type { Clock } from '../time.js'

export interface WeChatClaim {
  openid: string
  /** Empty when the app has none. */
  unionId: string
  accessToken: string
}

export interface WeChatIdentityProof {
  openid: string
  /** Empty when the provider gives none. */
  unionId: string
}

export interface WeChatProvider {
  /** The identity the credential proves, or null when it proves nothing (forged, expired, another's). */
  verify(claim: WeChatClaim): Promise<WeChatIdentityProof | null>
}

export interface DevWeChatProvider extends WeChatProvider {
  /** A credential for the identity, as the provider hands one to the app. */
  issue(identity: WeChatIdentityProof): Promise<string>
}

export const DEV_CREDENTIAL_TTL_MS = 10 * 60 * 1000

/** The picture of every test identity of the development provider, on this service. */
export const DEV_AVATAR_URL = '/static/images/my/head.png'

/** Where the provider's user pictures live: the only outside pictures a head picture may be. */
export function weChatPictureSources(settings: Pick<Settings, 'weChatProvider' | 'weChatPictureHost'>): PictureSources {
  return {
    hosts: settings.weChatPictureHost ? [settings.weChatPictureHost] : [],
    paths: settings.weChatProvider === 'dev' ? [DEV_AVATAR_URL] : [],
  }
}

function sign(payload: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest()
}

/** Credentials are base64url(JSON { openid, unionId, exp }) "." base64url(HMAC-SHA256 of the first part). */
export function devWeChatProvider(secret: () => Promise<string>, now: Clock): DevWeChatProvider {
  return {
    async issue({ openid, unionId }) {
      const payload = Buffer.from(
        JSON.stringify({ openid, unionId, exp: now().getTime() + DEV_CREDENTIAL_TTL_MS }),
      ).toString('base64url')
      return `${payload}.${sign(payload, await secret()).toString('base64url')}`
    },

    async verify({ openid, unionId, accessToken }) {
      const parts = accessToken.split('.')
      if (parts.length !== 2) return null
      const [payload, signature] = parts
      const expected = sign(payload, await secret())
      const given = Buffer.from(signature, 'base64url')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      let claims: unknown
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
      } catch {
        return null
      }
      const c = claims as { openid?: unknown; unionId?: unknown; exp?: unknown }
      if (typeof c.openid !== 'string' || typeof c.unionId !== 'string' || typeof c.exp !== 'number') return null
      if (c.exp <= now().getTime() || c.openid !== openid) return null
      if (unionId !== '' && unionId !== c.unionId) return null
      return { openid: c.openid, unionId: c.unionId }
    },
  }
}

export function canIssue(provider: WeChatProvider): provider is DevWeChatProvider {
  return typeof (provider as Partial<DevWeChatProvider>).issue === 'function'
}
