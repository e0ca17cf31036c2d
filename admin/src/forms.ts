// What the content and settings forms accept before anything is sent: money typed in yuan, links,
// and the points rules' bounds and groups.

/** The most a recharge option may cost, in fen, as the API allows. */
export const MAX_FEN = 100_000_000

/**
 * Yuan as typed ("8", "8.8", "8.80") to whole fen, read as text so that no floating point error
 * can turn 0.29 into 28 fen. `null` for anything else: a sign, a third decimal, an exponent, a
 * thousands separator, zero, or more than the API takes.
 */
export function yuanToFen(input: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(input.trim())
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen >= 1 && fen <= MAX_FEN ? fen : null
}

/** Fen as the yuan a form shows for editing: 880 → "8.80". */
export function fenToYuan(fen: number | null | undefined): string {
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) return ''
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** A banner's link: none, or a web address the app can open in the browser. */
export function isWebLink(link: string): boolean {
  const value = link.trim()
  return value === '' || (/^https?:\/\/[^\s]+$/i.test(value) && URL.canParse(value))
}

/** A link in rich text: a web address, mail, a telephone number, or a path of this service. */
export function isRichTextLink(link: string): boolean {
  const value = link.trim()
  if (/^\/(?!\/)\S*$/.test(value)) return true
  if (/^(mailto|tel):\S+$/i.test(value)) return true
  return /^https?:\/\/\S+$/i.test(value) && URL.canParse(value)
}

export interface RuleBounds {
  min: number
  max: number
}

/** The values the API takes for a points rule: a percent up to 100, an exchange rate at least 1. */
export function ruleBounds(key: string): RuleBounds {
  return {
    min: key === 'withdraw_points_per_yuan' ? 1 : 0,
    max: key.endsWith('_percent') ? 100 : 1_000_000,
  }
}

export const RULE_GROUPS = ['查看价格', '置顶价格', '提现', '其他'] as const
export type RuleGroup = (typeof RULE_GROUPS)[number]

/** Where a rule is shown: the reveal prices, the pin rates, the withdrawal's figures, the rest. */
export function ruleGroup(key: string): RuleGroup {
  if (key.startsWith('reveal_')) return '查看价格'
  if (key.startsWith('top_')) return '置顶价格'
  if (key.startsWith('withdraw_')) return '提现'
  return '其他'
}

/** The rules in their groups, in the groups' order and the API's order within each; no empty group. */
export function groupRules<T extends { key: string }>(rules: readonly T[]): Array<{ group: RuleGroup; rules: T[] }> {
  return RULE_GROUPS.map((group) => ({ group, rules: rules.filter((r) => ruleGroup(r.key) === group) })).filter(
    (g) => g.rules.length > 0,
  )
}

/**
 * Two levels of categories as a tree table shows them: first-level ones (pid 0) with their
 * second-level ones, each level by sort then id. A second-level one whose parent is not in the
 * list stays on the first level, so that it can still be seen and renamed.
 */
export function categoryTree<T extends { id: number; pid: number; sort?: number }>(
  rows: readonly T[],
): Array<T & { children: T[] }> {
  const ordered = [...rows].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id)
  const firsts = new Map(ordered.filter((r) => r.pid === 0).map((r) => [r.id, { ...r, children: [] as T[] }]))
  const tops: Array<T & { children: T[] }> = []
  for (const row of ordered) {
    const parent = firsts.get(row.pid)
    if (row.pid === 0) tops.push(firsts.get(row.id)!)
    else if (parent) parent.children.push(row)
    else tops.push({ ...row, children: [] })
  }
  return tops
}
