import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialects, openTestDatabase } from '../../test/helper.js'
import { migrateToLatest } from './migrate.js'
import { Statement, statementsByCount, valueRows } from './statement.js'
import { withTransaction } from './transaction.js'

const insert = statementsByCount(
  (count) => `insert into param (key, title, value_str) values ${valueRows(count, '(?, ?, ?)')}`,
)
const byKey = new Statement<{ key: string; valueStr: string }>(
  'select key, value_str from param where key in (?, ?) order by key',
)

describe.each(dialects())('statements written out as SQL on $name', (dialect) => {
  it('binds the values in the order of their marks, and gives the rows under the code’s names', async () => {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
    await insert(2).run(db, ['b', '', 'it’s 2', 'a', '', "'; drop table param; --"])
    expect(await byKey.rows(db, ['a', 'b'])).toEqual([
      { key: 'a', valueStr: "'; drop table param; --" },
      { key: 'b', valueStr: 'it’s 2' },
    ])
    await expect(byKey.rows(db, ['a'])).rejects.toThrow('2 values wanted, 1 given')
  })

  it.runIf(dialect.name === 'postgres')('is prepared once on each connection', async () => {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
    // One transaction: one connection, which this statement may not have met before.
    const prepared = await withTransaction(db, async (trx) => {
      await byKey.rows(trx, ['a', 'b'])
      await byKey.rows(trx, ['c', 'd'])
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)
      return rows.map((r) => r.statement)
    })
    expect(prepared.filter((s) => s.includes('from param where key in ($1, $2)'))).toHaveLength(1)
  })
})
