// The audit log's actions, targets and the keys of the states it keeps, in the operators' words.
import { CARD_STATES, POST_STATES, VERIFICATION_STATES, WITHDRAWAL_STATES } from './records'

const ACTIONS: Readonly<Record<string, string>> = {
  'poster.approve': '招聘审核通过',
  'poster.reject': '招聘审核驳回',
  'poster.takedown': '下架招聘信息',
  'card.approve': '名片审核通过',
  'card.reject': '名片审核驳回',
  'card.takedown': '下架名片',
  'verification.approve': '实名认证通过',
  'verification.reject': '实名认证驳回',
  'complaint.approve': '投诉成立',
  'complaint.reject': '投诉驳回',
  'withdrawal.approve': '提现已打款',
  'withdrawal.reject': '提现驳回',
  'points.adjust': '调整积分',
  'user.disable': '停用账号',
  'user.enable': '启用账号',
  'message.send': '发送系统消息',
  'banner.create': '新增轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'bulletin.create': '新增公告/资讯',
  'bulletin.update': '修改公告/资讯',
  'bulletin.delete': '删除公告/资讯',
  'text.update': '修改文本',
  'portal_type.create': '新增发布类型',
  'portal_type.update': '修改发布类型',
  'post_category.create': '新增招聘分类',
  'post_category.update': '修改招聘分类',
  'card_category.create': '新增名片分类',
  'card_category.update': '修改名片分类',
  'recharge_option.create': '新增充值选项',
  'recharge_option.update': '修改充值选项',
  'membership_plan.create': '新增会员套餐',
  'membership_plan.update': '修改会员套餐',
  'points_rule.update': '修改积分规则',
}

export const TARGET_KINDS: Readonly<Record<string, string>> = {
  poster: '招聘信息',
  card: '名片',
  user: '用户',
  complaint: '投诉',
  withdrawal: '提现',
  all: '全部用户',
  banner: '轮播图',
  bulletin: '公告/资讯',
  text: '文本',
  portal_type: '发布类型',
  post_category: '招聘分类',
  card_category: '名片分类',
  recharge_option: '充值选项',
  membership_plan: '会员套餐',
  points_rule: '积分规则',
}

// Keys of the states the log keeps for decisions and people; content keeps its own field names.
const KEYS: Readonly<Record<string, string>> = {
  status: '状态',
  noMsg: '原因',
  cause: '原因',
  reason: '原因',
  approve: '审核状态',
  stoppedFrom: '停止前状态',
  editWaiting: '待审修改',
  disabledAt: '停用时间',
  state: '状态',
  points: '积分',
  'points.recharge': '充值积分',
  'points.earn': '收益积分',
  'listing.kind': '信息类型',
  'listing.id': '信息ID',
  'listing.status': '信息状态',
  'listing.approve': '名片审核状态',
}

export function actionName(action: string | undefined): string {
  if (!action) return '—'
  return ACTIONS[action] ?? action
}

export function targetName(kind: string | undefined): string {
  if (!kind) return '—'
  return TARGET_KINDS[kind] ?? kind
}

/** A key with its name when it has one: "状态（status）". */
export function keyName(key: string): string {
  if (key === '') return '值'
  const name = KEYS[key]
  return name ? `${name}（${key}）` : key
}

const COMPLAINT_STATES: Readonly<Record<string, string>> = { open: '待处理', upheld: '成立', dismissed: '驳回' }

// The states whose values are codes, by target and key.
const EDIT_WAITING: Readonly<Record<string, string>> = { true: '有', false: '无' }

const VALUES: Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>> = {
  poster: { status: POST_STATES, stoppedFrom: POST_STATES, editWaiting: EDIT_WAITING },
  card: { approve: CARD_STATES, editWaiting: EDIT_WAITING },
  user: { approve: VERIFICATION_STATES },
  withdrawal: { state: WITHDRAWAL_STATES },
  complaint: { status: COMPLAINT_STATES, 'listing.status': POST_STATES, 'listing.approve': CARD_STATES },
}

/** A value as the log shows it, with the name of its code where it is one: "3（未通过）". */
export function valueName(kind: string | undefined, key: string, value: string): string {
  const name = VALUES[kind ?? '']?.[key]?.[value]
  return name ? `${value}（${name}）` : value
}
