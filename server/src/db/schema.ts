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

export interface DB {
  appUser: AppUserTable
  session: SessionTable
  param: ParamTable
  portalType: PortalTypeTable
  upload: UploadTable
}

export type AppUser = Selectable<AppUserTable>
export type NewAppUser = Insertable<AppUserTable>
export type AppUserUpdate = Updateable<AppUserTable>
export type Session = Selectable<SessionTable>
export type Param = Selectable<ParamTable>
export type PortalType = Selectable<PortalTypeTable>
export type Upload = Selectable<UploadTable>
