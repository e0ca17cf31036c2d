// The reasons operators give with a refusal, a takedown or a points adjustment: checked here as the
// API checks them (trimmed, counted in characters as people count them), so the dialog says what is
// wrong before anything is sent.

export const REASON_MAX = 200

/** Characters of a reason as the API counts them: trimmed, an emoji one character. */
export function reasonLength(reason: string): number {
  return [...reason.trim()].length
}

/** What is wrong with a reason, or '' when it may be sent. */
export function reasonProblem(reason: string, options: { required?: boolean; max?: number } = {}): string {
  const max = options.max ?? REASON_MAX
  const length = reasonLength(reason)
  if (options.required !== false && length === 0) return '请填写原因'
  if (length > max) return `原因不能超过${max}个字`
  return ''
}

/** A quick pick added after what is typed, once. */
export function withPick(reason: string, pick: string): string {
  const typed = reason.trim()
  if (typed === '') return pick
  if (typed.split(/[\n；;。]/).some((part) => part.trim() === pick)) return typed
  return `${typed}；${pick}`
}

/** Common reasons offered as quick picks, by what is decided. */
export const QUICK_REASONS = {
  post: ['信息内容不完整', '联系方式有误', '信息与所选类型不符', '含有虚假或违规内容', '重复发布'],
  card: ['名片信息不完整', '联系方式有误', '头像不合规', '含有虚假或违规内容'],
  verification: ['证件照片不清晰', '证件照片不完整', '证件信息与名片不符', '证件已过期', '非本人证件'],
  complaintDismiss: ['经核实信息属实', '投诉理由不充分', '无法核实投诉内容'],
  takedown: ['信息已失效', '含有虚假或违规内容', '多次被投诉且经核实'],
  withdrawal: ['银行卡信息有误', '持卡人与实名信息不符', '账户存在异常'],
} as const
