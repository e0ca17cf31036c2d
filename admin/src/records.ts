// The records the console's review and people pages read, as the API gives them, and the names of
// their states. Every field may be missing from a reply: the pages read them with a fallback.
import { orDash } from './format'

/** An account beside what it did: a publisher, a complainer, a listing's owner. */
export interface UserView {
  id: number
  phone?: string
  showName?: string
  cardName?: string
  type?: number | null
  approve?: number
  vipEndTime?: string | null
  createdAt?: string
  disabled?: boolean
}

/** A decision made about an item before, oldest first. */
export interface EarlierDecision {
  action?: string
  reason?: string
  staffName?: string
  createdAt?: string
}

/** A post as its owner sees it. */
export interface PostRecord {
  id: number
  title?: string
  typeStr?: string
  typeClass?: string
  info?: string
  imgs?: string | string[]
  contactsName?: string
  contactsPhone?: string
  address?: string
  status?: number
  noMsg?: string
  isTop?: boolean
  /** 1 while an edit of the post waits for review beside it (the post listed as it was). */
  editing?: number
  createDate?: string
  userId?: number
}

/** A card as its owner sees it. */
export interface CardRecord {
  id: number
  type?: number
  name?: string
  headImg?: string
  sex?: number
  age?: string | number
  nation?: string
  phone?: string
  content?: string
  typeName?: string
  scale?: number | string
  cityName?: string
  approve?: number
  cause?: string
  /** 1 while an edit of the card waits for review beside it (the card listed as it was). */
  editing?: number
  createDate?: string
  userId?: number
}

export interface Waiting {
  waitingSince?: string
  history?: EarlierDecision[]
}

export type PostItem = PostRecord & Waiting & { publisher?: UserView | null }
export type CardItem = CardRecord & Waiting & { publisher?: UserView | null }

export interface VerificationItem extends Waiting {
  id: number
  type?: number | null
  approve?: number
  noMsg?: string
  cardUp?: string
  cardDown?: string
  user?: UserView | null
}

export interface ComplaintItem {
  id: number
  content?: string
  createdAt?: string
  complainer?: UserView | null
  listingKind?: 'poster' | 'card'
  listing?: (PostRecord & CardRecord) | null
  owner?: UserView | null
  complaints?: { open?: number; upheld?: number; dismissed?: number }
}

export interface WithdrawalItem {
  id: number
  points?: number
  amountFen?: number
  taxPercent?: number
  payoutFen?: number
  trueName?: string
  cardNumber?: string
  bankName?: string
  bankOpen?: string
  createdAt?: string
  user?: UserView | null
  state?: string
  reason?: string
  decidedAt?: string | null
}

type Names = Readonly<Record<string | number, string>>

export const USER_TYPES: Names = { 1: '个人', 2: '企业' }
export const VERIFICATION_STATES: Names = { 0: '未认证', 1: '已认证', 2: '审核中', 3: '未通过' }
// A disabled account's listings are held out of the lists and queues until it is let in again.
export const POST_STATES: Names = { 1: '发布中', 2: '审核中', 3: '未通过', 4: '已停止', 5: '账号停用' }
export const CARD_STATES: Names = { 0: '未审核', 1: '已通过', 2: '审核中', 3: '未通过', 4: '账号停用' }
export const CARD_TYPES: Names = { 1: '个人名片', 2: '企业名片' }
export const SEXES: Names = { 1: '男', 2: '女' }
/** A worker's team (1–4) or a company (5–9), as the app names them. */
export const SCALES: Names = {
  1: '个人',
  2: '班组',
  3: '队伍',
  4: '突击队',
  5: '10～50人',
  6: '50～100人',
  7: '100～500人',
  8: '600-1000人',
  9: '1000以上',
}
export const WITHDRAWAL_STATES: Names = { pending: '待审核', paid: '已打款', rejected: '已驳回' }
export const ORDER_STATES: Names = { open: '未支付', paid: '已支付' }
export const BALANCES: Names = { earn: '收益积分', recharge: '充值积分' }
export const PAY_METHODS: Names = { wxpay: '微信支付', alipay: '支付宝' }

/** The name of a state, or the value itself (or a dash) for one without a name. */
export function nameOf(names: Names, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  return names[String(value)] ?? orDash(value)
}

/** A post's pictures: the API writes them as one text, comma separated. */
export function pictureList(imgs: unknown): string[] {
  const parts = Array.isArray(imgs) ? imgs : typeof imgs === 'string' ? imgs.split(',') : []
  return parts
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter(Boolean)
}

/** How a person is named: the name they show, and their card's name when it differs. */
export function personName(user: UserView | null | undefined): string {
  if (!user) return '—'
  const shown = user.showName?.trim() ?? ''
  const card = user.cardName?.trim() ?? ''
  if (shown && card && shown !== card) return `${shown}（${card}）`
  return shown || card || `用户${user.id}`
}
