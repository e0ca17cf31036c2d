/*
 * Runs the filling of the points totals, once for each dialect, against a ledger written
 * beforehand. Entries and balance rows go in before the migration because its update fills only
 * the rows it finds; the totals are read back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'

const AT = '2026-03-01T00:00:00.000Z'

describe.each(dialects())('keeping points totals on the balance row on $name', (dialect) => {
  it('fills them from the ledger: earned credits without refunds, and every spend', async () => {
    const { db, raw, migrate } = await beforeMigration(dialect, '0010_points_totals')
    const user = async (phone: string) =>
      (
        await raw
          .insertInto('appUser')
          .values({ phone, inviteCode: phone, createdAt: AT, updatedAt: AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number
    const [busy, idle] = [await user('13800000001'), await user('13800000002')]
    // kind, balance, amount: a recharge, two earnings, a refund and two spends.
    const moves: Array<[number, string, number]> = [
      [9, 'recharge', 100],
      [6, 'earn', 5],
      [8, 'earn', 20],
      [24, 'earn', 4],
      [1, 'recharge', -100],
      [1, 'earn', -10],
    ]
    await raw
      .insertInto('pointsEntry')
      .values(moves.map(([kind, balance, amount]) => ({ userId: busy, kind, balance, amount, createdAt: AT })))
      .execute()
    // The earn balance is 5 + 20 + 4 - 10 = 19, unlike the expected earned total, so copying the
    // balance would fail the test.
    await raw
      .insertInto('pointsBalance')
      .values([
        { userId: busy, recharge: 0, earn: 19, updatedAt: AT },
        { userId: idle, recharge: 0, earn: 0, updatedAt: AT },
      ])
      .execute()

    await migrate()

    const rows = await db
      .selectFrom('pointsBalance')
      .select(['userId', 'earnedTotal', 'spentTotal'])
      .orderBy('userId')
      .execute()
    // Earned is 5 + 20, without the refund of 4; spent is 100 + 10, across both balances. The idle
    // user has no entries, so the sums are null and coalesce gives 0.
    expect(rows).toEqual([
      { userId: busy, earnedTotal: 25, spentTotal: 110 },
      { userId: idle, earnedTotal: 0, spentTotal: 0 },
    ])
  })
})
