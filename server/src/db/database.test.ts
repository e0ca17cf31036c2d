import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialects, openTestDatabase } from '../../test/helper.js'

const postgres = dialects().find((d) => d.name === 'postgres')

describe.skipIf(!postgres)('PostgreSQL connections', () => {
  it('limit every statement, and a transaction left idle, on every connection of the pool', async () => {
    const { db } = await openTestDatabase(postgres!, { statementTimeoutMs: 1500 })
    const show = async () =>
      (
        await sql<{ s: string; i: string }>`select current_setting('statement_timeout') as s,
          current_setting('idle_in_transaction_session_timeout') as i`.execute(db)
      ).rows[0]
    // Several at once, so that more than one connection of the pool answers.
    expect(await Promise.all([show(), show(), show()])).toEqual(Array(3).fill({ s: '1500ms', i: '7500ms' }))
  })
})
