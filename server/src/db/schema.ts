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
  /** Stored names of the identity pictures in private storage ('' none): the front of the
   *  identity card or the business licence, and the back of the identity card. */
  cardUp: ColumnType<string, string | undefined, string>
  cardDown: ColumnType<string, string | undefined, string>
  /** The reviewer's reason of a rejected verification. */
  noMsg: ColumnType<string, string | undefined, string>
  /** When an operator disabled the account; null while it may log in. */
  disabledAt: ColumnType<string | null, string | null | undefined, string | null>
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

export type RequestKeyState = 'running' | 'done'

/** A client's key of a money action: claimed by the first request with it, then its reply. */
export interface RequestKeyTable {
  userId: number
  clientKey: string
  /** The endpoint it was used on, and the SHA-256 of that request's parsed fields. */
  path: string
  fingerprint: string
  state: RequestKeyState
  /** The envelope answered, as JSON, once done. */
  reply: string | null
  claimedAt: string
  doneAt: string | null
}

export interface ServiceSecretTable {
  name: string
  value: string
  createdAt: string
}

/** What a WeChat login of a user without a phone hands its client, so that only that client binds. */
export interface WeChatBindingTicketTable {
  /** SHA-256 of the ticket, hex. */
  ticketHash: string
  /** The identity the provider vouched for at that login. */
  openid: string
  unionId: string | null
  expiresAt: string
}

/** Test identities of the development WeChat provider. */
export interface WeChatIdentityTable {
  openid: string
  unionId: string
  nickName: string
  avatarUrl: string
  createdAt: string
  /** SHA-256 of the key of the browser that made it, hex. */
  browserKeyHash: string | null
  /** Which of the key's places it holds (0 to 19): a new identity takes a free one or the oldest's. */
  slot: number | null
}

/** An administrative division: a province (level 1, `pid` "0"), a city (2) or a district (3). */
export interface RegionTable {
  /** The six-digit administrative code. */
  id: string
  pid: string
  name: string
  level: number
  /** Centre of the division, where the reverse-geocoding stand-in knows one. */
  lng: number | null
  lat: number | null
  /** Telephone area code of the centre's city ("0571"). */
  telCode: string | null
}

export interface BannerTable {
  id: Generated<number>
  title: ColumnType<string, string | undefined, string>
  img: string
  /** Opened in the system browser when the banner is tapped; empty: nothing happens. */
  targetUrl: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden. */
  state: ColumnType<number, number | undefined, number>
  createdAt: string
}

/** The home screen's notices (kind 1) and articles (kind 2): one id space, one detail screen. */
export interface BulletinTable {
  id: Generated<number>
  kind: number
  title: string
  /** HTML. */
  content: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden. */
  state: ColumnType<number, number | undefined, number>
  createdAt: string
}

export interface PostCategoryTable {
  id: number
  /** The publish type (portal type) the category belongs to. */
  type: number
  /** 0 for a first-level category, else the parent's id. */
  pid: number
  name: string
  sort: ColumnType<number, number | undefined, number>
  /** The enterprise card category this one stands for, if any. */
  tradeId: number | null
}

export interface CardCategoryGroupTable {
  /** 1 personal cards, 2 enterprise cards. */
  type: number
  /** 11, 12, … within a type. */
  id: number
  name: string
  sort: ColumnType<number, number | undefined, number>
}

export interface CardCategoryTable {
  id: number
  type: number
  groupId: number
  name: string
  sort: ColumnType<number, number | undefined, number>
}

export interface PosterTable {
  id: Generated<number>
  userId: number
  /** The publish type. */
  type: number
  title: string
  /** Administrative codes of the place of work ("" until known). */
  province: ColumnType<string, string | undefined, string>
  city: ColumnType<string, string | undefined, string>
  district: ColumnType<string, string | undefined, string>
  address: ColumnType<string, string | undefined, string>
  longitude: number | null
  latitude: number | null
  contactsName: ColumnType<string, string | undefined, string>
  contactsPhone: ColumnType<string, string | undefined, string>
  info: ColumnType<string, string | undefined, string>
  /** Picture URLs joined by ",". */
  imgs: ColumnType<string, string | undefined, string>
  /** 1 in publication, 2 under review, 3 rejected, 4 stopped by the user, 5 held (its account disabled). */
  status: ColumnType<number, number | undefined, number>
  /** The reviewer's reason of a rejection. */
  noMsg: ColumnType<string, string | undefined, string>
  /** While stopped (status 4): the state it was stopped in, which a restart returns it to. */
  stoppedFrom: ColumnType<number | null, number | null | undefined, number | null>
  /** While held (status 5, its account disabled): the state it was in, which enabling returns. */
  heldFrom: ColumnType<number | null, number | null | undefined, number | null>
  adveImg: ColumnType<string, string | undefined, string>
  targetUrl: ColumnType<string, string | undefined, string>
  createdAt: string
  updatedAt: string
  /** 1 while the publisher's verification (app_user.approve) is 1; kept by the database. */
  ownerApproved: ColumnType<number, never, never>
}

export interface CardTable {
  id: Generated<number>
  userId: number
  /** 1 personal, 2 enterprise. */
  type: number
  name: string
  sex: ColumnType<number, number | undefined, number>
  age: ColumnType<string, string | undefined, string>
  nation: ColumnType<string, string | undefined, string>
  nationId: number | null
  phone: ColumnType<string, string | undefined, string>
  province: ColumnType<string, string | undefined, string>
  city: ColumnType<string, string | undefined, string>
  cityName: ColumnType<string, string | undefined, string>
  content: ColumnType<string, string | undefined, string>
  headImg: ColumnType<string, string | undefined, string>
  /** Working state code: 1 找活, 2 求职, 3 接活, 4 接单. */
  status: ColumnType<number, number | undefined, number>
  /** Team or company size code, 1–4 personal, 5–9 enterprise. */
  scale: ColumnType<number, number | undefined, number>
  /** 2 found work / taken, else still looking. */
  putaway: ColumnType<number, number | undefined, number>
  /** Review: 0 and 1 passed, 2 under review, 3 refused, 4 held (its account disabled). */
  approve: ColumnType<number, number | undefined, number>
  /** While held (approve 4, its account disabled): the state it was in, which enabling returns. */
  heldFrom: ColumnType<number | null, number | null | undefined, number | null>
  cause: ColumnType<string, string | undefined, string>
  advertImg: ColumnType<string, string | undefined, string>
  targetUrl: ColumnType<string, string | undefined, string>
  createdAt: string
  updatedAt: string
  /** The copies a list filters by, kept by the database: 1 while the owner's verification is 1,
   *  the owner's membership end, and the name, introduction and category names to search. */
  ownerApproved: ColumnType<number, never, never>
  memberUntil: ColumnType<string | null, never, never>
  searchText: ColumnType<string, never, never>
}

export type ListingKind = 'poster' | 'card'

/** One category of a post, at its place in the post's order. */
export interface PosterCategoryLinkTable {
  posterId: number
  categoryId: number
  /** From 0, in the order the post names its categories. */
  position: number
  /** The post's createdAt, as whoever writes the links gives it. */
  createdAt: string
}

/** One category of a card; as for posts. */
export interface CardCategoryLinkTable {
  cardId: number
  categoryId: number
  position: number
  createdAt: string
}

/** A listed post under one category key (one of its categories, their parents, the trades they
 *  stand for), with the columns the feeds filter by; written by the database's triggers only. */
export interface PosterFeedCategoryTable {
  categoryId: number
  /** The post's createdAt in milliseconds since 1970. */
  createdMs: number
  posterId: number
  type: number
  province: string
  city: string
  ownerApproved: number
}

/** A listed card under one of its categories; as for posts. */
export interface CardFeedCategoryTable {
  categoryId: number
  createdMs: number
  cardId: number
  province: string
  city: string
  ownerApproved: number
  scale: number
  memberUntil: string | null
}

export interface ListingPinTable {
  id: Generated<number>
  listingKind: ListingKind
  listingId: number
  /** 1 a whole province, 2 a city. */
  regionLevel: number
  regionCode: string
  until: string
  createdAt: string
  /** The listing's createdAt, kept by triggers: the pins of a region are read in the list's order. */
  listedAt: string | null
}

/** An edit of a listing waiting for review beside the listing, which stays listed meanwhile. */
export interface ListingEditTable {
  listingKind: ListingKind
  listingId: number
  userId: number
  /** The edit as the writer would write it, JSON. */
  body: string
  createdAt: string
  /** When it began to wait: its last change. */
  updatedAt: string
}

export interface ContactRevealTable {
  id: Generated<number>
  viewerId: number
  listingKind: ListingKind
  listingId: number
  createdAt: string
}

export type PointsBalanceName = 'recharge' | 'earn'

/** A user's points: bought (spendable) and earned (spendable and withdrawable). */
export interface PointsBalanceTable {
  userId: number
  recharge: ColumnType<number, number | undefined, number>
  earn: ColumnType<number, number | undefined, number>
  /** Credits to the earned balance other than refunds, in all; kept with every movement. */
  earnedTotal: ColumnType<number, number | undefined, number>
  /** Points spent, in all. */
  spentTotal: ColumnType<number, number | undefined, number>
  updatedAt: string
}

/** One movement of points on one balance; a balance always equals the sum of its entries. */
export interface PointsEntryTable {
  id: Generated<number>
  userId: number
  /** 1–24, see modules/points/kinds.ts. */
  kind: number
  /** Signed: credits positive, spends negative. */
  amount: number
  balance: PointsBalanceName
  content: ColumnType<string, string | undefined, string>
  refKind: ColumnType<string, string | undefined, string>
  refId: number | null
  createdAt: string
}

/** A figure of the points rules the operator may change (prices, shares, allowances). */
export interface PointsRuleTable {
  key: string
  title: string
  value: number
}

/** A viewer's comment on a post or a card: plain text. */
export interface ListingCommentTable {
  id: Generated<number>
  listingKind: ListingKind
  listingId: number
  userId: number
  content: string
  createdAt: string
}

export type ComplaintStatus = 'open' | 'upheld' | 'dismissed'

/** A viewer's complaint about a listing whose phone they revealed. At most one open per viewer and
 *  listing; an upheld one gives the viewer the reveal's points back. */
export interface ComplaintTable {
  id: Generated<number>
  listingKind: ListingKind
  listingId: number
  /** Who complained. */
  userId: number
  content: string
  status: ColumnType<ComplaintStatus, ComplaintStatus | undefined, ComplaintStatus>
  createdAt: string
  decidedAt: ColumnType<string | null, string | null | undefined, string | null>
}

/** A message the service sends one user. */
export interface SystemMessageTable {
  id: Generated<number>
  userId: number
  /** 0 announcement, 1 plain message, 2 about the user's posts, 3 about the user's card. */
  type: number
  title: string
  /** HTML written by the service. */
  content: ColumnType<string, string | undefined, string>
  /** 1 once read. */
  isRead: ColumnType<number, number | undefined, number>
  createdAt: string
  readAt: ColumnType<string | null, string | null | undefined, string | null>
}

/** What a user wrote through the feedback screen. */
export interface FeedbackTable {
  id: Generated<number>
  userId: number
  content: string
  createdAt: string
}

/** A recharge the recharge screen offers. */
export interface RechargeOptionTable {
  id: number
  moneyFen: number
  points: number
  sort: ColumnType<number, number | undefined, number>
  /** 1 offered, 0 withdrawn by the operator. */
  state: ColumnType<number, number | undefined, number>
}

export type RechargeOrderState = 'open' | 'paid'

/** A recharge a user ordered; its points are credited once the provider's notification says it
 *  was paid. */
export interface RechargeOrderTable {
  id: Generated<number>
  orderNo: string
  userId: number
  optionId: number
  amountFen: number
  points: number
  method: 'wxpay' | 'alipay'
  /** The payment provider the order went to. */
  provider: string
  state: ColumnType<RechargeOrderState, RechargeOrderState | undefined, RechargeOrderState>
  /** The provider's number of the payment. */
  providerRef: ColumnType<string | null, string | null | undefined, string | null>
  createdAt: string
  paidAt: ColumnType<string | null, string | null | undefined, string | null>
}

/** A membership bought with points. */
export interface MembershipPlanTable {
  id: number
  /** As the plan's tile shows it ("1个月"). */
  title: string
  days: number
  points: number
  sort: ColumnType<number, number | undefined, number>
  /** 1 offered, 0 withdrawn by the operator. */
  state: ColumnType<number, number | undefined, number>
}

/** The one bank card a user's withdrawals are paid to. */
export interface BankCardTable {
  userId: number
  trueName: string
  cardNumber: string
  bankName: string
  bankOpen: ColumnType<string, string | undefined, string>
  updatedAt: string
}

export type WithdrawalState = 'pending' | 'paid' | 'rejected'

/** A request to pay out earned points; the points are held (taken from the earned balance) when it
 *  is made and given back if it is rejected. */
export interface WithdrawalTable {
  id: Generated<number>
  userId: number
  points: number
  /** What was asked for, and what reaches the card after taxes and fees, in fen. */
  amountFen: number
  taxPercent: number
  payoutFen: number
  /** The card as it was when the request was made. */
  trueName: string
  cardNumber: string
  bankName: string
  bankOpen: string
  state: ColumnType<WithdrawalState, WithdrawalState | undefined, WithdrawalState>
  /** Why it was rejected. */
  reason: ColumnType<string, string | undefined, string>
  createdAt: string
  decidedAt: ColumnType<string | null, string | null | undefined, string | null>
}

export type StaffRole = 'reviewer' | 'finance' | 'admin'

/** A member of the operator's staff, who works in the console. */
export interface StaffTable {
  id: Generated<number>
  name: string
  role: StaffRole
  passwordHash: string
  createdAt: string
  updatedAt: string
  lastLoginAt: ColumnType<string | null, string | null | undefined, string | null>
  disabledAt: ColumnType<string | null, string | null | undefined, string | null>
}

/** A staff login, apart from the app's sessions. */
export interface StaffSessionTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token, hex. */
  tokenHash: string
  staffId: number
  createdAt: string
  lastSeenAt: string
  expiresAt: string
  revokedAt: string | null
}

/** One change a staff member made: what it was, to what, and the state before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  staffId: number
  /** `poster.approve`, `banner.update`, … */
  action: string
  /** What was changed: `poster`, `user`, `banner`, `points_rule`, … and its id or key. */
  targetKind: string
  targetId: string
  before: string
  after: string
  reason: ColumnType<string, string | undefined, string>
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
  requestKey: RequestKeyTable
  serviceSecret: ServiceSecretTable
  weChatBindingTicket: WeChatBindingTicketTable
  weChatIdentity: WeChatIdentityTable
  region: RegionTable
  banner: BannerTable
  bulletin: BulletinTable
  postCategory: PostCategoryTable
  cardCategoryGroup: CardCategoryGroupTable
  cardCategory: CardCategoryTable
  poster: PosterTable
  card: CardTable
  posterCategoryLink: PosterCategoryLinkTable
  cardCategoryLink: CardCategoryLinkTable
  posterFeedCategory: PosterFeedCategoryTable
  cardFeedCategory: CardFeedCategoryTable
  listingPin: ListingPinTable
  listingEdit: ListingEditTable
  contactReveal: ContactRevealTable
  pointsBalance: PointsBalanceTable
  pointsEntry: PointsEntryTable
  pointsRule: PointsRuleTable
  listingComment: ListingCommentTable
  complaint: ComplaintTable
  systemMessage: SystemMessageTable
  feedback: FeedbackTable
  rechargeOption: RechargeOptionTable
  rechargeOrder: RechargeOrderTable
  membershipPlan: MembershipPlanTable
  bankCard: BankCardTable
  withdrawal: WithdrawalTable
  staff: StaffTable
  staffSession: StaffSessionTable
  auditLog: AuditLogTable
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
export type NewWeChatIdentity = Insertable<WeChatIdentityTable>
export type Region = Selectable<RegionTable>
export type NewRegion = Insertable<RegionTable>
export type NewPoster = Insertable<PosterTable>
export type NewCard = Insertable<CardTable>
export type NewListingPin = Insertable<ListingPinTable>
export type PointsEntry = Selectable<PointsEntryTable>
export type Complaint = Selectable<ComplaintTable>
export type SystemMessage = Selectable<SystemMessageTable>
