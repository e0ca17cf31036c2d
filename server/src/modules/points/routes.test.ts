/*
 * Tests the earning and spending lists as a logged-in user's requests get them. Each case builds
 * an app, writes a ledger through `credit` and `spend` at chosen instants, then asks `earnPoints`
 * or `expenseList` and compares the reply. Because the instants are given and not taken from the
 * clock, entries can sit exactly on a month's edge. Most cases share the ledger that `history`
 * writes, so a change to one of its movements alters the expected rows and figures of several
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, type TestApp, type TestUser } from '../../../test/helper.js'
import { expectLedgerBalanced } from '../../../test/points.js'
import type { PointsBalanceName } from '../../db/schema.js'
import { KIND } from './kinds.js'
import { credit, spend } from './service.js'

/**
 * Noon on 15 May in Shanghai, in milliseconds, and a string because the request's fields are
 * strings.
 */
const MAY_2024 = String(Date.parse('2024-05-15T04:00:00Z'))
const APRIL_2024 = String(Date.parse('2024-04-02T04:00:00Z'))

describe.each(dialects())('earning and spending lists on $name', (dialect) => {
  async function setup() {
    const t = await build(dialect)
    const user = await t.createUser()
    const earn = (kind: number, balance: PointsBalanceName, amount: number, at: string) =>
      credit(t.db, { userId: user.id, kind, amount, balance, content: `入${kind}` }, at)
    // Without `from` the spend draws on the recharged balance first and then on the earned one.
    const pay = (kind: number, amount: number, at: string, from?: PointsBalanceName) =>
      spend(t.db, { userId: user.id, kind, amount, content: `出${kind}`, from }, at)
    return { t, user, earn, pay }
  }

  const list = async (t: TestApp, user: TestUser, path: string, fields: Record<string, string>) =>
    (await t.injectWithLogin(user, `consumer/points/${path}`, fields)).body

  // Months as Shanghai counts them; a recharge, earnings, a refund, an administrator's grant, a
  // withdrawal held and given back, and a membership.
  async function history() {
    const s = await setup()
    // The balances run on from here: 100 recharged, 8 earned, 30 spent and refunded, 50 granted,
    // 40 withheld and returned, 20 earned, 25 spent. That ends at 75 recharged and 78 earned, and
    // no spend on the way may exceed what is held, or it would write nothing.
    await s.earn(KIND.recharge, 'recharge', 100, '2024-03-10T02:00:00.000Z')
    // This entry and the next are one millisecond apart, on either side of midnight in Shanghai
    // (16:00 UTC), so they fall in April and May.
    await s.earn(KIND.posterRevealed, 'earn', 5, '2024-04-30T15:59:59.999Z')
    await s.earn(KIND.personalCardRevealed, 'earn', 3, '2024-04-30T16:00:00.000Z')
    await s.pay(KIND.revealPoster, 30, '2024-05-10T02:00:00.000Z')
    // The refund goes to the recharged balance and still shows on the spending list: the kind
    // decides the list, not the balance.
    await s.earn(KIND.complaintRefund, 'recharge', 30, '2024-05-11T02:00:00.000Z')
    await s.earn(KIND.admin, 'earn', 50, '2024-05-12T02:00:00.000Z')
    // Names the earned balance, since otherwise the 40 would come out of the recharged points.
    await s.pay(KIND.withdraw, 40, '2024-05-13T02:00:00.000Z', 'earn')
    await s.earn(KIND.withdraw, 'earn', 40, '2024-05-14T02:00:00.000Z')
    await s.earn(KIND.referral, 'earn', 20, '2024-05-20T02:00:00.000Z')
    await s.pay(KIND.buyMembership, 25, '2024-05-21T02:00:00.000Z')
    return s
  }

  const rows = (body: { data: { list: Array<{ type: number; amount: number }> } }) =>
    body.data.list.map((r) => [r.type, r.amount])

  it('lists each side’s entries in the month of queryTime, newest first, with their sums as the figures', async () => {
    const { t, user } = await history()
    const may = await list(t, user, 'earnPoints', { queryTime: MAY_2024, type: '', pageNo: '1', pageSize: '30' })
    expect(may).toMatchObject({ code: 0, totalPage: 1, totalNum: 3 })
    // The grant with the earnings; the refund and the return are not earnings.
    expect(rows(may)).toEqual([
      [8, 20],
      [10, 50],
      [7, 3],
    ])
    // May's figure is 20 + 50 + 3 = 73, and the figure for all time adds April's 5.
    expect([may.data.earnPoints, may.data.earnPointsAll]).toEqual([73, 78])
    // An exact match, so a field added to the reply fails here. The date is Shanghai time: 02:00
    // UTC reads 10:00.
    expect(may.data.list[0]).toEqual({
      id: expect.any(Number),
      type: 8,
      integral: 20,
      amount: 20,
      content: '入8',
      createDate: '2024-05-20 10:00:00',
    })

    const april = await list(t, user, 'earnPoints', { queryTime: APRIL_2024 })
    expect(rows(april)).toEqual([[6, 5]])
    expect([april.data.earnPoints, april.data.earnPointsAll]).toEqual([5, 78])

    // The return and the refund are listed with their sign and take back what was spent.
    const spent = await list(t, user, 'expenseList', { queryTime: MAY_2024 })
    // Kind 5 appears twice, the return above the withdrawal it gives back because it is newer.
    expect(rows(spent)).toEqual([
      [3, -25],
      [5, 40],
      [5, -40],
      [24, 30],
      [1, -30],
    ])
    // `integral` drops the sign, so only `amount` tells a return from a spend.
    expect(spent.data.list.map((r: { integral: number }) => r.integral)).toEqual([25, 40, 40, 30, 30])
    // Debits of 25 + 40 + 30 = 95 less returns of 40 + 30 = 70 leave 25.
    expect([spent.data.expensePoints, spent.data.expensePointsAll]).toEqual([25, 25])
    // The month's figure follows `queryTime`, while the one for all time stays at 25 even when the
    // month lists nothing.
    expect((await list(t, user, 'expenseList', { queryTime: APRIL_2024 })).data).toEqual({
      expensePoints: 0,
      expensePointsAll: 25,
      list: [],
    })
    await expectLedgerBalanced(t.db)
  })

  // A month runs from its first instant up to but not including the next month's, so May is 30
  // April 16:00 UTC until 31 May 16:00 UTC. March comes back empty although it holds the recharge,
  // because recharges are on neither list.
  it.each([
    ['the last instant of April', '2024-04-30T15:59:59.999Z', [[6, 5]]],
    [
      'the first instant of May',
      '2024-04-30T16:00:00.000Z',
      [
        [8, 20],
        [10, 50],
        [7, 3],
      ],
    ],
    [
      'the last instant of May',
      '2024-05-31T15:59:59.999Z',
      [
        [8, 20],
        [10, 50],
        [7, 3],
      ],
    ],
    ['the first instant of June', '2024-05-31T16:00:00.000Z', []],
    ['the first instant of April', '2024-03-31T16:00:00.000Z', [[6, 5]]],
    ['the last instant of March', '2024-03-31T15:59:59.999Z', []],
  ])('answers %s (Shanghai) with that month', async (_case, at, expected) => {
    const { t, user } = await history()
    expect(rows(await list(t, user, 'earnPoints', { queryTime: String(Date.parse(at)) }))).toEqual(expected)
  })

  // A known kind that the list does not show gives an empty list, not a refusal. Kind 10 is on
  // both lists by sign, and the only such entry in the history is a grant.
  it.each([
    ['one kind of the side', 'earnPoints', '7', [[7, 3]]],
    ['a kind of the other side', 'earnPoints', '1', []],
    ['a kind of neither side', 'expenseList', '9', []],
    ['the operator’s kind on the side of its sign', 'earnPoints', '10', [[10, 50]]],
    ['the operator’s kind on the other side', 'expenseList', '10', []],
  ])('filters by %s', async (_case, path, type, expected) => {
    const { t, user } = await history()
    expect(rows(await list(t, user, path, { queryTime: MAY_2024, type }))).toEqual(expected)
  })

  it('pages a month of 45 entries by 30', async () => {
    const { t, user, earn } = await setup()
    // Amounts 1 to 45, one second apart, so each amount identifies its entry and newest first
    // reads 45 down to 1.
    for (let i = 0; i < 45; i++)
      await earn(KIND.posterRevealed, 'earn', i + 1, `2024-05-10T02:00:${String(i).padStart(2, '0')}.000Z`)
    const first = await list(t, user, 'earnPoints', { queryTime: MAY_2024, pageNo: '1', pageSize: '30' })
    const second = await list(t, user, 'earnPoints', { queryTime: MAY_2024, pageNo: '2', pageSize: '30' })
    expect([first.totalPage, first.totalNum, first.data.list.length, second.data.list.length]).toEqual([2, 45, 30, 15])
    expect([...first.data.list, ...second.data.list].map((r: { integral: number }) => r.integral)).toEqual(
      Array.from({ length: 45 }, (_, i) => 45 - i),
    )
    // The sum covers the whole month, 1035, and not just the 15 entries of this page, which come
    // to 120.
    expect(second.data.earnPoints).toBe((45 * 46) / 2)
  })

  it('answers the current month without a queryTime', async () => {
    const { t, user, earn } = await setup()
    // Stamped with the real time, since a request without `queryTime` is answered for the month it
    // is made in.
    await earn(KIND.referral, 'earn', 20, new Date().toISOString())
    expect(rows(await list(t, user, 'earnPoints', {}))).toEqual([[8, 20]])
  })

  // Kind 24 is the last one, so 25 is the first number refused. Both lists must give the same
  // message.
  it.each([
    ['a queryTime of words', { queryTime: '五月' }, '查询时间不正确'],
    ['a negative queryTime', { queryTime: '-1' }, '查询时间不正确'],
    ['a kind past 24', { type: '25' }, '积分类型不正确'],
    ['page 0', { pageNo: '0' }, '页码不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { t, user } = await setup()
    for (const path of ['earnPoints', 'expenseList']) expect(await list(t, user, path, fields)).toEqual(refused(msg))
  })
})
