// The figures of the points rules. Each is a row of points_rule that the operator may change; the
// defaults below fill an empty database and stand in for a row that is missing.
import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { rememberedFigures } from '../../db/remembered.js'
import type { Instant } from '../../time.js'

export const POINTS_RULES = {
  reveal_poster: { title: '查看招工信息电话所需积分', value: 10 },
  reveal_personal_card: { title: '查看个人名片电话所需积分', value: 10 },
  reveal_enterprise_card: { title: '查看企业名片电话所需积分', value: 20 },
  owner_share_percent: { title: '信息被查看时发布者所得积分比例（%）', value: 50 },
  member_free_reveals_per_day: { title: '会员每24小时免费查看电话次数', value: 20 },
  complaint_window_days: { title: '查看电话后可投诉的天数', value: 7 },
  top_province_1: { title: '置顶一个省每天消耗积分', value: 100 },
  top_zhixia_1: { title: '置顶一个直辖市每天消耗积分', value: 50 },
  top_city_1: { title: '置顶一个城市每天消耗积分', value: 20 },
  referral_reward: { title: '推荐新用户注册所得积分', value: 20 },
  withdraw_points_per_yuan: { title: '提现时多少积分兑换1元', value: 10 },
  withdraw_min_points: { title: '满多少积分可提现', value: 100 },
  withdraw_tax_percent: { title: '提现扣除税费和平台管理费比例（%）', value: 10 },
} as const

export type PointsRuleKey = keyof typeof POINTS_RULES

export type PointsRules = Record<PointsRuleKey, number>

/** Every figure at once, in one statement: a request that needs several reads them together. */
export async function pointsRules(db: Db): Promise<PointsRules> {
  // As SQL: every priced list and every reveal reads them.
  const { rows } = await sql<{ key: string; value: number }>`select key, value from points_rule`.execute(db)
  const held = new Map(rows.map((r) => [r.key, Number(r.value)]))
  const keys = Object.keys(POINTS_RULES) as PointsRuleKey[]
  return Object.fromEntries(keys.map((k) => [k, held.get(k) ?? POINTS_RULES[k].value])) as PointsRules
}

/** The figures as the lists and details show them (their prices, the complaint window): remembered
 *  for a few seconds, and read again as soon as a rule changes (db/remembered.ts). A reveal, a spend
 *  or a decision reads them afresh in its own transaction. */
export function shownPointsRules(db: Db, at: Instant): Promise<PointsRules> {
  return rememberedFigures(db, 'pointsRules', at, () => pointsRules(db))
}

/** Adds the rules an older database lacks; a figure the operator changed is left alone. */
export async function seedPointsRules(db: Db): Promise<void> {
  await db
    .insertInto('pointsRule')
    .values(Object.entries(POINTS_RULES).map(([key, r]) => ({ key, title: r.title, value: r.value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
