/*
 * Checks through the app's own login and user-info calls that demo seeding hands out points
 * exactly once. Each case builds a fresh app for one database dialect, seeds it twice, then
 * compares both accounts' totals.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { login } from '../../../test/accounts.js'
import { expectLedgerBalanced } from '../../../test/points.js'
import { seedDatabase } from './index.js'

describe.each(dialects())('demo points on $name', (dialect) => {
  it('gives the first demo account points through the ledger and the second none, once', async () => {
    const t = await build(dialect)
    await seedDatabase(t.db, { demo: true })
    // Without the check for an existing points entry, this second run would double the first
    // account to 2000 and 400.
    await seedDatabase(t.db, { demo: true })
    const figures = async (phone: string) => {
      const token = (await login(t, phone, 'demo123')).body.data
      return (await t.inject('consumer/user/getInfo', { userId: token })).body.data.totalPoints
    }
    // Only the 200 earned points count as withdrawable; the 1000 recharged ones do not.
    expect(await figures('13800000001')).toEqual({
      earnPoints: 200,
      expensePoints: 0,
      rechargePoints: 1000,
      canWithdraw: 200,
    })
    expect(await figures('13800000002')).toEqual({ earnPoints: 0, expensePoints: 0, rechargePoints: 0, canWithdraw: 0 })
    await expectLedgerBalanced(t.db)
  })
})
