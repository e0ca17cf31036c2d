import { describe, expect, it } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'

const AT = '2026-03-01T00:00:00.000Z'

describe.each(dialects())('counting the points totals as the lists do on $name', (dialect) => {
  it('takes returns and refunds off what was spent and counts the operator’s grants and deductions', async () => {
    const { db, raw, migrate } = await beforeMigration(dialect, '0019_points_figures')
    const user = async (phone: string) =>
      (
        await raw
          .insertInto('appUser')
          .values({ phone, inviteCode: phone, createdAt: AT, updatedAt: AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number
    const [busy, idle] = [await user('13800000001'), await user('13800000002')]
    // kind, balance, amount
    const moves: Array<[number, string, number]> = [
      [9, 'recharge', 100],
      [6, 'earn', 105],
      [1, 'recharge', -10],
      [24, 'recharge', 4],
      // A withdrawal rejected and returned, then one that stands.
      [5, 'earn', -100],
      [5, 'earn', 100],
      [5, 'earn', -50],
      // The operator's grant to the recharged points and deduction from the earned ones.
      [10, 'recharge', 30],
      [10, 'earn', -20],
    ]
    await raw
      .insertInto('pointsEntry')
      .values(moves.map(([kind, balance, amount]) => ({ userId: busy, kind, balance, amount, createdAt: AT })))
      .execute()
    // The totals as they were kept: the return counted neither way, the grant to the recharged
    // points not at all.
    await raw
      .insertInto('pointsBalance')
      .values([
        { userId: busy, recharge: 124, earn: 35, earnedTotal: 105, spentTotal: 180, updatedAt: AT },
        { userId: idle, recharge: 0, earn: 0, earnedTotal: 0, spentTotal: 0, updatedAt: AT },
      ])
      .execute()

    await migrate()

    const rows = await db
      .selectFrom('pointsBalance')
      .select(['userId', 'recharge', 'earn', 'earnedTotal', 'spentTotal'])
      .orderBy('userId')
      .execute()
    expect(rows).toEqual([
      // Earned 105 + 30; spent 10 − 4 + 100 − 100 + 50 + 20.
      { userId: busy, recharge: 124, earn: 35, earnedTotal: 135, spentTotal: 76 },
      { userId: idle, recharge: 0, earn: 0, earnedTotal: 0, spentTotal: 0 },
    ])
  })
})
