// Row types of the tables, in the camel case the code uses; the database columns are their snake-case
// names (the connection maps between the two). Times are UTC ISO-8601 text (see time.ts).
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface AppUserTable {
  id: Generated<number>
  phone: string | null
  passwordHash: string | null
  showName: ColumnType<string, string | undefined, string>
  headImg: ColumnType<string, string | undefined, string>
  /** 1 person, 2 company; null until the user chooses. */
  type: number | null
  /** Identity verification state; 0 not verified. */
  approve: ColumnType<number, number | undefined, number>
  inviteCode: string
  inviterId: number | null
  vipEndTime: string | null
  weChatOpenId: string | null
  weChatUnionId: string | null
  createdAt: string
  updatedAt: string
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string
  userId: number
  createdAt: string
  lastSeenAt: string
  expiresAt: string
  revokedAt: string | null
}

export interface ParamTable {
  key: string
  title: string
  valueStr: string
}

export interface PortalTypeTable {
  id: number
  name: string
  logo: string
  needType: number
  isSecond: number
  sort: number
}

export interface UploadTable {
  id: Generated<number>
  userId: number
  storedName: string
  mime: string
  bytes: number
  createdAt: string
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** What the code may be used for: register, reset or verify. */
  purpose: string
  /** HMAC-SHA256 of purpose, phone and code, hex; the code itself is never stored. */
  codeHash: string
  /** Wrong tries so far. */
  attempts: ColumnType<number, number | undefined, number>
  createdAt: string
  expiresAt: string
  usedAt: string | null
}

export interface RateLimitTable {
  /** What is counted, and for whom: `login:phone:<phone>`, `sms:ip:<address>`, … */
  bucket: string
  /** Which window of the bucket: a day, a quarter of an hour, or one slot for spacing. */
  windowKey: string
  hits: number
  /** After this the row counts for nothing and may be removed. */
  expiresAt: string
}

export interface ServiceSecretTable {
  name: string
  value: string
  createdAt: string
}

export interface WeChatVerificationTable {
  /** An openid the WeChat provider vouched for, and when: binding trusts it for a while. */
  openid: string
  unionId: string | null
  verifiedAt: string
}

/** Test identities of the development WeChat provider. */
export interface WeChatIdentityTable {
  openid: string
  unionId: string
  nickName: string
  avatarUrl: string
  createdAt: string
}

export interface DB {
  appUser: AppUserTable
  session: SessionTable
  param: ParamTable
  portalType: PortalTypeTable
  upload: UploadTable
  smsCode: SmsCodeTable
  rateLimit: RateLimitTable
  serviceSecret: ServiceSecretTable
  weChatVerification: WeChatVerificationTable
  weChatIdentity: WeChatIdentityTable
}

export type AppUser = Selectable<AppUserTable>
export type NewAppUser = Insertable<AppUserTable>
export type AppUserUpdate = Updateable<AppUserTable>
export type Session = Selectable<SessionTable>
export type Param = Selectable<ParamTable>
export type PortalType = Selectable<PortalTypeTable>
export type Upload = Selectable<UploadTable>
export type SmsCode = Selectable<SmsCodeTable>
export type WeChatIdentity = Selectable<WeChatIdentityTable>
