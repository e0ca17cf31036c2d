// The points figures as the user and the operators see them, against the lists they sum up: a user
// who earned from reveals, revealed a listing and had the reveal refunded, withdrew (one request
// paid, one rejected and returned) and was granted and docked points by an operator, over two
// months of the service's time zone.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addPost, revealListing } from '../../../test/listings.js'
import { expectLedgerBalanced } from '../../../test/points.js'
import { adminOk, staffMember } from '../../../test/staff.js'
import { refundUpheldComplaint } from '../reveal/refund.js'

const CARD = { trueName: '王小明', bankCard: '6222021234567890123', bankName: '长沙银行' }
// Noon in Shanghai of a day in each month.
const MARCH = '2026-03-25T04:00:00.000Z'
const APRIL = '2026-04-05T04:00:00.000Z'

interface Entry {
  type: number
  integral: number
  amount: number
  content: string
}

describe.each(dialects())('points figures on $name', (dialect) => {
  async function history() {
    const clock = testClock(MARCH)
    const t = await build(dialect, {}, { now: clock.now })
    const [user, owner, viewer1, viewer2] = [
      await t.createUser(),
      await t.createUser(),
      await t.createUser(),
      await t.createUser(),
    ]
    // A staff session lasts hours: a new one for each month.
    let finance = await staffMember(t, 'finance')
    const call = async (path: string, fields: Record<string, string> = {}) => {
      const body = (await t.injectWithLogin(user, path, fields)).body
      expect(body.code, `${path}: ${body.msg}`).toBe(0)
      return body
    }
    const adjust = (amount: number, balance: 'earn' | 'recharge', reason: string) =>
      adminOk(t, 'POST', `users/${user.id}/points`, { staff: finance, body: { amount, balance, reason } })
    const withdraw = async (decision: 'approve' | 'reject') => {
      await call('consumer/points/withdrawSubmit', { money: '10' })
      const { data } = await adminOk(t, 'GET', 'queue/withdrawals', { staff: finance })
      const id = data[0].id
      await adminOk(t, 'POST', `withdrawals/${id}/decision`, {
        staff: finance,
        body: decision === 'approve' ? { decision } : { decision, reason: '户名与卡号不符' },
      })
    }

    // March: the user's post is revealed (half of 10 earned), an operator grants 300, the user
    // reveals another's post (10 of the 100 recharged) and withdraws 100 points, paid.
    const post = await addPost(t, user)
    await revealListing(t, viewer1, 'poster', post)
    await adjust(300, 'earn', '活动奖励')
    const other = await addPost(t, owner)
    await revealListing(t, user, 'poster', other)
    await call('consumer/user/updateBank', CARD)
    await withdraw('approve')

    // April: another withdrawal of 100, rejected and returned; 20 docked from the recharged
    // points; the reveal of March refunded on an upheld complaint; the post revealed again.
    clock.advance(Date.parse(APRIL) - Date.parse(MARCH))
    finance = await staffMember(t, 'finance')
    await withdraw('reject')
    await adjust(-20, 'recharge', '违规扣除')
    const complaint = await t.db
      .insertInto('complaint')
      .values({ listingKind: 'poster', listingId: other, userId: user.id, content: '虚假信息', createdAt: APRIL })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await refundUpheldComplaint(t.deps, complaint.id)).toBe(10)
    await revealListing(t, viewer2, 'poster', post)
    return { t, user, finance, call }
  }

  async function month(t: TestApp, user: TestUser, path: string, at: string) {
    const body = (await t.injectWithLogin(user, `consumer/points/${path}`, { queryTime: String(Date.parse(at)) })).body
    expect(body.totalPage, 'one page').toBe(1)
    return body.data as Record<string, number> & { list: Entry[] }
  }

  const rows = (list: Entry[]) => list.map((e) => [e.type, e.amount, e.content])
  const sum = (list: Entry[]) => list.reduce((n, e) => n + e.amount, 0)

  it('makes every figure the sum of its list, the console’s and the wallet’s too', async () => {
    const { t, user, finance, call } = await history()
    const earned = {
      march: await month(t, user, 'earnPoints', MARCH),
      april: await month(t, user, 'earnPoints', APRIL),
    }
    const spent = {
      march: await month(t, user, 'expenseList', MARCH),
      april: await month(t, user, 'expenseList', APRIL),
    }

    expect(rows(earned.march.list)).toEqual([
      [10, 300, '活动奖励'],
      [6, 5, expect.any(String)],
    ])
    expect(rows(earned.april.list)).toEqual([[6, 5, expect.any(String)]])
    expect(rows(spent.march.list)).toEqual([
      [5, -100, '提现10元'],
      [1, -10, expect.any(String)],
    ])
    // The return and the refund are credits among the spends.
    expect(rows(spent.april.list)).toEqual([
      [24, 10, '投诉处理积分返还'],
      [10, -20, '违规扣除'],
      [5, 100, '提现未通过，退回100积分'],
      [5, -100, '提现10元'],
    ])
    for (const list of [earned, spent].flatMap((side) => [side.march.list, side.april.list])) {
      expect(list.map((e) => e.integral)).toEqual(list.map((e) => Math.abs(e.amount)))
    }

    const figures = {
      earnMonths: [earned.march.earnPoints, earned.april.earnPoints],
      spendMonths: [spent.march.expensePoints, spent.april.expensePoints],
      earnAll: [earned.march.earnPointsAll, earned.april.earnPointsAll],
      spendAll: [spent.march.expensePointsAll, spent.april.expensePointsAll],
    }
    const earnedInAll = sum(earned.march.list) + sum(earned.april.list)
    const spentInAll = -(sum(spent.march.list) + sum(spent.april.list))
    expect(figures).toEqual({
      earnMonths: [sum(earned.march.list), sum(earned.april.list)],
      spendMonths: [-sum(spent.march.list), -sum(spent.april.list)],
      earnAll: [earnedInAll, earnedInAll],
      spendAll: [spentInAll, spentInAll],
    })
    // 5 + 300 + 5 earned; 10 + 100 + 100 − 100 + 20 − 10 spent.
    expect([earnedInAll, spentInAll]).toEqual([310, 120])

    const { data: profile } = await call('consumer/user/getInfo')
    expect(profile.totalPoints).toEqual({ earnPoints: 310, expensePoints: 120, rechargePoints: 80, canWithdraw: 210 })
    const { data: account } = await adminOk(t, 'GET', `users/${user.id}`, { staff: finance })
    expect(account.points).toMatchObject({ earnPoints: 310, expensePoints: 120 })
    expect((await call('consumer/points/withdrawInfo')).data).toMatchObject({ canWithdraw: 210, earnPoints: 310 })
    await expectLedgerBalanced(t.db)
  })

  it('lists the withdrawal records with their state, the rejected one with its reason', async () => {
    const { call } = await history()
    const { data } = await call('consumer/points/withdrawList', { pageNo: '1', pageSize: '30' })
    expect(data.map((r: Record<string, unknown>) => [r.status, r.integral, r.content])).toEqual([
      [2, 100, '提现10元到长沙银行（尾号0123），退回原因：户名与卡号不符'],
      [1, 100, '提现10元到长沙银行（尾号0123）'],
    ])
  })
})
