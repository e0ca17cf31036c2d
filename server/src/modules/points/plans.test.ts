// The money lists (earning, spending, recharge records, withdrawals, referrals) as the databases
// plan them for a user with thousands of rows of each among many users: every statement walks or
// sums an index range of that one user and none scans a table. A page costs what it walks past:
// no plan sorts more than twice the rows before the page's end (PostgreSQL may sort a deep page's
// few thousand rows where that is cheaper than walking to it; page 1 sorts nothing).
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { planFaults, recording } from '../../../test/plans.js'
import { rechargeLog } from '../pay/service.js'
import { referralPage } from '../user/service.js'
import { withdrawalPage } from '../wallet/service.js'
import { pointsMonthPage } from './service.js'

/**
 * Names as the databases hold them, not Kysely's camel case: they go into the raw vacuum statement
 * below as they stand.
 */
const TABLES = new Set(['points_entry', 'recharge_order', 'withdrawal', 'app_user'])
/**
 * The busy user gets this many rows of each table, and twice as many points entries.
 */
const BUSY = 2000
// Everybody else's rows of each table.
const OTHERS = 30_000
/**
 * Noon on 15 May 2024 in Shanghai. The busy user's first 4000 entries, seven minutes apart from
 * the start of May, take up under twenty days and so all fall in this month.
 */
const MAY_2024 = Date.parse('2024-05-15T04:00:00Z')

async function insertAll(
  t: TestApp,
  table: 'pointsEntry' | 'rechargeOrder' | 'withdrawal' | 'appUser',
  rows: object[],
) {
  // Each value is a bound parameter and both databases cap those per statement. 500 withdrawals of
  // 11 columns bind 5500, where all 32,000 at once would bind 352,000.
  for (let i = 0; i < rows.length; i += 500) {
    await t.db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute()
  }
}

/** Instants a few minutes apart from the start of May 2024 (Shanghai), spread over `months`. */
const instant = (i: number, months = 1) =>
  new Date(Date.parse('2024-04-30T16:00:00Z') + ((i * 7 * 60_000) % (months * 28 * 86_400_000))).toISOString()

async function fill(t: TestApp) {
  const at = instant(0)
  const users = await t.db
    .insertInto('appUser')
    .values(
      Array.from({ length: 200 }, (_, i) => ({
        phone: `1370000${String(i).padStart(4, '0')}`,
        inviteCode: `P${i}`,
        createdAt: at,
        updatedAt: at,
      })),
    )
    .returning('id')
    .execute()
  const busy = users[0]!.id
  const owners = users.map((u) => u.id)
  // Past the busy user's own block the rows go round the 200 owners, and the busy user is owner 0.
  // They therefore get every 200th of those too: 150 of the 30,000.
  const ownerOf = (i: number) => (i < BUSY * 2 ? busy : owners[i % owners.length]!)
  // Seven kinds against two signs meet in every combination within 14 rows, so kind 10, listed by
  // its sign, turns up on both lists.
  await insertAll(
    t,
    'pointsEntry',
    Array.from({ length: BUSY * 2 + OTHERS }, (_, i) => ({
      userId: ownerOf(i),
      kind: [1, 6, 9, 3, 8, 24, 10][i % 7],
      amount: i % 2 ? 10 : -10,
      balance: i % 3 ? 'earn' : 'recharge',
      content: '',
      createdAt: instant(i, i < BUSY ? 1 : 12),
    })),
  )
  // Every order below names option 99, so the option goes in first.
  await t.db.insertInto('rechargeOption').values({ id: 99, moneyFen: 100, points: 10 }).execute()
  // Every fifth order stays open without a payment instant, which leaves 1600 of the busy user's
  // first 2000 paid.
  await insertAll(
    t,
    'rechargeOrder',
    Array.from({ length: BUSY + OTHERS }, (_, i) => ({
      orderNo: `R${i}`,
      userId: i < BUSY ? busy : owners[i % owners.length]!,
      optionId: 99,
      amountFen: 100,
      points: 10,
      method: 'wxpay',
      provider: 'sandbox',
      state: i % 5 ? 'paid' : 'open',
      createdAt: instant(i, 12),
      paidAt: i % 5 ? instant(i, 12) : null,
    })),
  )
  await insertAll(
    t,
    'withdrawal',
    Array.from({ length: BUSY + OTHERS }, (_, i) => ({
      userId: i < BUSY ? busy : owners[i % owners.length]!,
      points: 100,
      amountFen: 1000,
      taxPercent: 10,
      payoutFen: 900,
      trueName: '王小明',
      cardNumber: '6222021234567890',
      bankName: '长沙银行',
      bankOpen: '',
      state: 'pending',
      createdAt: instant(i, 12),
    })),
  )
  // Referrals are users themselves. Their phones start with 1360 and their codes with I, which
  // keeps them apart from the 200 inviters' 1370 and P.
  await insertAll(
    t,
    'appUser',
    Array.from({ length: BUSY + OTHERS }, (_, i) => ({
      phone: `1360${String(i).padStart(7, '0')}`,
      inviteCode: `I${i}`,
      inviterId: i < BUSY ? busy : owners[i % owners.length]!,
      createdAt: instant(i, 12),
      updatedAt: at,
    })),
  )
  return busy
}

describe.each(dialects())('money list plans on $name', (dialect) => {
  it(
    'walk or sum one user’s index range, scanning no table and sorting no more than a page walks past',
    { timeout: 120_000 },
    async () => {
      const t = await build(dialect, {}, { now: testClock().now })
      const busy = await fill(t)
      if (dialect.name === 'postgres') {
        // PostgreSQL plans from statistics, and these tables have just been filled. Analyze counts
        // the new rows, and vacuum marks pages all-visible, which is what lets an index-only scan
        // skip the table.
        for (const table of TABLES) await t.db.executeQuery(CompiledQuery.raw(`vacuum analyze ${table}`))
      }
      const faults: string[] = []
      // Runs one list against a recording database, then has each statement it sent planned. The
      // reach is twice the rows up to the page's end: 60 for page 1 and 3000 for page 50.
      const check = async (name: string, pageNo: number, run: (db: Db) => Promise<unknown>) => {
        const rules = { tables: TABLES, reach: 2 * pageNo * 30 }
        const r = recording(t.db)
        await run(r.db)
        // With no statement recorded the loop below would find no fault and the case would pass
        // untested.
        expect(r.statements.length, name).toBeGreaterThan(0)
        for (const q of r.statements) {
          // Faults are gathered with their SQL instead of failing at once, so one run names every
          // bad plan.
          for (const f of await planFaults(dialect.name, t.db, q, rules)) faults.push(`${name}: ${f}\n    ${q.sql}`)
        }
      }
      const deps = (db: Db) => ({ ...t.deps, db })
      for (const side of ['earn', 'spend'] as const) {
        for (const [kind, pageNo] of [
          [0, 1],
          [0, 50],
          [6, 1],
          [10, 1],
        ]) {
          await check(`${side} list, kind ${kind}, page ${pageNo}`, pageNo!, (db) =>
            pointsMonthPage(deps(db), busy, { side, queryTime: MAY_2024, kind: kind!, pageNo: pageNo!, pageSize: 30 }),
          )
        }
      }
      // Page 100 ends at row 3000, beyond the busy user's 2000 or so rows, so this also covers a
      // page past the end of the list.
      for (const pageNo of [1, 100]) {
        await check(`recharge records, page ${pageNo}`, pageNo, (db) =>
          rechargeLog(deps(db), busy, { pageNo, pageSize: 30 }),
        )
        await check(`withdrawals, page ${pageNo}`, pageNo, (db) =>
          withdrawalPage(deps(db), busy, { pageNo, pageSize: 30 }),
        )
        await check(`referrals, page ${pageNo}`, pageNo, (db) => referralPage(deps(db), busy, { pageNo, pageSize: 30 }))
      }
      expect(faults).toEqual([])
    },
  )
})
