// The kinds of points entries and their names, as the earning and spending lists show them, with
// the list each kind belongs to. Each list's figures are the sums of what it lists, so the side of
// an entry is also what it counts towards: an earning adds to what was earned; a spend adds to what
// was spent, and what gives a spend back (a rejected withdrawal, a complaint's refund) is listed
// beside it with its sign and takes it off again. An operator's kinds are listed by their sign: a
// grant among the earnings, a deduction among the spends. Recharges are on neither list.

export type PointsSide = 'earn' | 'spend' | 'signed' | 'none'

export interface PointsKind {
  kind: number
  name: string
  /** The name on the spending list where it differs. */
  spendName?: string
  side: PointsSide
}

const ADMIN = '系统管理员'

export const POINTS_KINDS: readonly PointsKind[] = [
  { kind: 1, name: '查看电话', side: 'spend' },
  { kind: 2, name: '看个人名片', side: 'spend' },
  { kind: 3, name: '充vip', side: 'spend' },
  { kind: 4, name: '置顶', side: 'spend' },
  { kind: 5, name: '提现', side: 'spend' },
  { kind: 6, name: '被查看电话', spendName: '信息被查看', side: 'earn' },
  { kind: 7, name: '个人名片被查看', side: 'earn' },
  { kind: 8, name: '推荐下级', side: 'earn' },
  { kind: 9, name: '充值转换积分', side: 'none' },
  { kind: 10, name: ADMIN, side: 'signed' },
  { kind: 11, name: '查看二维码', side: 'spend' },
  { kind: 12, name: '查看图纸合同', side: 'spend' },
  { kind: 13, name: '查看企业名片', side: 'spend' },
  ...[14, 15, 16, 17, 18, 19, 20].map((kind) => ({ kind, name: ADMIN, side: 'signed' as const })),
  { kind: 21, name: '被查看二维码', side: 'earn' },
  { kind: 22, name: '被查看图纸合同', side: 'earn' },
  { kind: 23, name: '被查看企业名片', side: 'earn' },
  { kind: 24, name: '投诉处理积分返还', side: 'spend' },
]

/** Kind numbers the code names. */
export const KIND = {
  revealPoster: 1,
  revealPersonalCard: 2,
  buyMembership: 3,
  pin: 4,
  withdraw: 5,
  posterRevealed: 6,
  personalCardRevealed: 7,
  referral: 8,
  recharge: 9,
  admin: 10,
  revealEnterpriseCard: 13,
  enterpriseCardRevealed: 23,
  complaintRefund: 24,
} as const

export function pointsKind(kind: number): PointsKind | undefined {
  return POINTS_KINDS[kind - 1]
}

export type ListSide = 'earn' | 'spend'

/** The kinds a list shows whatever their sign, and those it shows only with its sign (credits on
 *  the earning list, debits on the spending list). */
export function kindsListedOn(side: ListSide): { kinds: number[]; signed: number[] } {
  const of = (s: PointsSide) => POINTS_KINDS.filter((k) => k.side === s).map((k) => k.kind)
  return { kinds: of(side), signed: of('signed') }
}

/** The list an entry (its kind and signed amount) shows on, if any. */
export function listOf(kind: number, amount: number): ListSide | null {
  const side = pointsKind(kind)?.side
  if (side === 'earn' || side === 'spend') return side
  if (side === 'signed' && amount !== 0) return amount > 0 ? 'earn' : 'spend'
  return null
}

/** What an entry adds to the earned and the spent figure: the sum of the earning list is what was
 *  earned, the spending list's debits less its returns what was spent. */
export function figuresOf(kind: number, amount: number): { earned: number; spent: number } {
  const list = listOf(kind, amount)
  return { earned: list === 'earn' ? amount : 0, spent: list === 'spend' ? -amount : 0 }
}
