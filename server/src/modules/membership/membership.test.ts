/*
 * Buys memberships with points through the app's endpoints and checks the replies against what the
 * database then holds. The same cases run on each database dialect. Every test calls `setup` for a
 * freshly built app and a new user with the given points, and most then buy through `buy` and
 * compare the stored end, the balances or the ledger entries with expected values. The end dates
 * are exact to the millisecond, so they are all counted from NOW, where the test clock starts.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, testClock } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'

const DAY = 24 * 3_600_000
// testClock's start, 2026-03-02 10:00:00 in Shanghai.
const NOW = Date.parse('2026-03-02T02:00:00.000Z')
/**
 * Adding eight hours and then printing as UTC gives Shanghai wall time: NOW, 02:00 UTC, becomes
 * '2026-03-02 10:00:00'. The slice drops the milliseconds and the Z.
 */
const shown = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)

describe.each(dialects())('membership on $name', (dialect) => {
  async function setup(points: { recharge?: number; earn?: number }, vipEndTime: string | null = null) {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const user = await t.createUser({ vipEndTime })
    await givePoints(t.db, user.id, points)
    // A refusal comes back as a reply body like a success does, so tests compare bodies instead of
    // catching errors.
    const buy = async (keyStr: string) => (await t.injectWithLogin(user, 'consumer/user/rechargeVip', { keyStr })).body
    const end = async () =>
      (await t.db.selectFrom('appUser').select('vipEndTime').where('id', '=', user.id).executeTakeFirstOrThrow())
        .vipEndTime
    return { t, user, buy, end }
  }

  it('offers the plans in order, each with its title, days and price in points', async () => {
    const { t } = await setup({})
    expect((await t.inject('consumer/about/rechargeVip')).body.data).toEqual([
      { id: 1, descStr: '1个月', valueStr: '300', days: 30 },
      { id: 2, descStr: '3个月', valueStr: '800', days: 90 },
      { id: 3, descStr: '12个月', valueStr: '3000', days: 365 },
    ])
  })

  // Days count from the later of now and the old end: ten days left plus 30 give NOW + 40 days,
  // while an end five days past gives NOW + 30, not NOW + 25.
  it.each([
    ['no membership', null, NOW + 30 * DAY],
    ['a membership that runs for ten more days', new Date(NOW + 10 * DAY).toISOString(), NOW + 40 * DAY],
    ['a membership that ran out five days ago', new Date(NOW - 5 * DAY).toISOString(), NOW + 30 * DAY],
  ])('extends %s by the plan’s days, paying its points', async (_case, vipEndTime, until) => {
    const { t, user, buy, end } = await setup({ recharge: 100, earn: 250 }, vipEndTime)
    expect(await buy('1')).toEqual({ code: 0, msg: '购买成功', data: { vipEndTime: shown(until) } })
    expect(await end()).toBe(new Date(until).toISOString())
    expect((await t.injectWithLogin(user, 'consumer/user/getInfo')).body.data.vipEndTime).toBe(shown(until))
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 0, earn: 50 })
    // Plan 1 costs 300: the 100 recharged points go first, then 200 of the 250 earned ones, with
    // one entry for each balance drawn on.
    const spends = (await entriesOf(t.db, user.id)).filter((e) => e.amount < 0)
    expect(spends.map((e) => [e.kind, e.amount, e.content])).toEqual([
      [3, -100, '开通VIP会员1个月'],
      [3, -200, '开通VIP会员1个月'],
    ])
    await expectLedgerBalanced(t.db)
  })

  it('refuses a plan the points do not pay for, changing nothing', async () => {
    // One point short of the 300 that plan 1 costs.
    const { t, user, buy, end } = await setup({ recharge: 299 })
    expect(await buy('1')).toEqual(refused('积分不足，请先充值'))
    expect(await end()).toBeNull()
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 299, earn: 0 })
    await expectLedgerBalanced(t.db)
  })

  it.each([
    ['no plan', '', '请选择会员套餐'],
    ['a plan of words', '一个月', '请选择会员套餐'],
    ['a plan nobody offers', '9', '会员套餐不存在'],
    ['a withdrawn plan', '3', '会员套餐不存在'],
  ])('refuses %s', async (_case, keyStr, msg) => {
    // 5000 points would cover even plan 3 at 3000, so no refusal here can come from the balance.
    const { t, buy } = await setup({ recharge: 5000 })
    await t.db.updateTable('membershipPlan').set({ state: 0 }).where('id', '=', 3).execute()
    expect(await buy(keyStr)).toEqual(refused(msg))
    expect(await t.db.selectFrom('pointsEntry').select('id').where('kind', '=', 3).execute()).toEqual([])
  })

  it('adds up purchases arriving at once, and sells no more than the points pay for', async () => {
    const { t, user, buy, end } = await setup({ recharge: 700 })
    const replies = await Promise.all([buy('1'), buy('1'), buy('1')])
    // Which of the three purchases loses is not fixed, so the messages are sorted before
    // comparing.
    expect(replies.map((r) => r.msg).sort()).toEqual(['积分不足，请先充值', '购买成功', '购买成功'])
    // 60 days prove that the second purchase built on the end the first had stored; had both
    // started from the same old end, it would be 30.
    expect(await end()).toBe(new Date(NOW + 60 * DAY).toISOString())
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 100, earn: 0 })
    await expectLedgerBalanced(t.db)
  })
})
