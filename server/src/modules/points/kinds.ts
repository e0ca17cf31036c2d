// The kinds of points entries and their names, as the earning and spending lists show them, with
// the list (earning, spending, both or neither) each kind belongs to.

export type PointsSide = 'earn' | 'spend' | 'both' | 'none'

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
  { kind: 10, name: ADMIN, side: 'none' },
  { kind: 11, name: '查看二维码', side: 'spend' },
  { kind: 12, name: '查看图纸合同', side: 'spend' },
  { kind: 13, name: '查看企业名片', side: 'spend' },
  ...[14, 15, 16, 17, 18, 19, 20].map((kind) => ({ kind, name: ADMIN, side: 'none' as const })),
  { kind: 21, name: '被查看二维码', side: 'earn' },
  { kind: 22, name: '被查看图纸合同', side: 'earn' },
  { kind: 23, name: '被查看企业名片', side: 'earn' },
  { kind: 24, name: '投诉处理积分返还', side: 'both' },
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

/** The kinds a list of the given side shows. */
export function kindsListedOn(side: 'earn' | 'spend'): number[] {
  return POINTS_KINDS.filter((k) => k.side === side || k.side === 'both').map((k) => k.kind)
}
