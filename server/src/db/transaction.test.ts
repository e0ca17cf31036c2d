/*
 * Runs withTransaction on a test database of each dialect that dialects() yields, then looks at
 * commits shared between SQLite transactions. Each test opens and migrates its own database, so
 * rows never carry over. Tests that write do so through trx and read the tables back through the
 * outer db once the transaction has ended, which shows what was committed and not what was merely
 * pending. Failures come from errors thrown in the function as well as from constraints of the
 * database.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialects, openTestDatabase } from '../../test/helper.js'
import { dialectOf } from './database.js'
import { migrateToLatest } from './migrate.js'
import { withTransaction } from './transaction.js'

/**
 * The title repeats the key, so a row whose title differs from its key reveals an update that was
 * not rolled back.
 */
const param = (key: string) => ({ key, title: key, valueStr: '' })

describe.each(dialects())('transactions on $name', (dialect) => {
  async function fresh() {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
    // Sorted by key, since transactions that run at once may insert in any order.
    const keys = async () => (await db.selectFrom('param').select('key').orderBy('key').execute()).map((r) => r.key)
    return { db, keys }
  }

  it('knows its dialect, inside a transaction too', async () => {
    const { db } = await fresh()
    expect(dialectOf(db)).toBe(dialect.name)
    await withTransaction(db, async (trx) => expect(dialectOf(trx)).toBe(dialect.name))
  })

  it('commits what the function wrote and returns its result', async () => {
    const { db, keys } = await fresh()
    const result = await withTransaction(db, async (trx) => {
      await trx.insertInto('param').values(param('a')).execute()
      return 42
    })
    expect(result).toBe(42)
    expect(await keys()).toEqual(['a'])
  })

  it('rolls everything back when the function throws, and rethrows its error', async () => {
    const { db, keys } = await fresh()
    await db.insertInto('param').values(param('kept')).execute()
    // Kept in a variable because toBe compares identity: the caller must get this very object, not
    // a wrapper with the same message.
    const fault = new Error('stop here')
    await expect(
      withTransaction(db, async (trx) => {
        await trx.insertInto('param').values(param('a')).execute()
        await trx.updateTable('param').set({ title: 'changed' }).where('key', '=', 'kept').execute()
        // trx is already a transaction, so the inner call runs its function directly and commits
        // nothing itself; "b" must vanish with the outer rollback.
        await withTransaction(trx, async (inner) => inner.insertInto('param').values(param('b')).execute())
        throw fault
      }),
    ).rejects.toBe(fault)
    expect(await keys()).toEqual(['kept'])
    expect((await db.selectFrom('param').select('title').executeTakeFirstOrThrow()).title).toBe('kept')
    // The connection is usable afterwards.
    await withTransaction(db, (trx) => trx.insertInto('param').values(param('c')).execute())
    expect(await keys()).toEqual(['c', 'kept'])
  })

  it('keeps transactions that run at once apart: each one’s writes stay or go whole', async () => {
    const { db, keys } = await fresh()
    await db.insertInto('param').values(param('taken')).execute()
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        withTransaction(db, async (trx) => {
          await trx
            .insertInto('param')
            .values(param(`t${i}a`))
            .execute()
          // Thrown after the first insert, so a missing rollback would leave a key such as t1a
          // behind.
          if (i % 3 === 1) throw new Error('changed its mind')
          // A refusal of the database itself: the key exists.
          await trx
            .insertInto('param')
            .values(param(i % 5 === 0 ? 'taken' : `t${i}b`))
            .execute()
          return i
        }),
      ),
    )
    // Of 0 to 29, those with i % 3 === 1 throw, and 0, 5, 15 and 20 fail on the duplicate key; 10
    // and 25 throw before they get that far. Sixteen remain, each with both of its keys.
    const kept = [...Array(30).keys()].filter((i) => i % 3 !== 1 && i % 5 !== 0)
    expect(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))).toEqual(kept)
    expect(await keys()).toEqual([...kept.flatMap((i) => [`t${i}a`, `t${i}b`]), 'taken'].sort())
  })

  it('rolls back a failing statement of the database itself', async () => {
    const { db, keys } = await fresh()
    await expect(
      withTransaction(db, async (trx) => {
        await trx.insertInto('param').values(param('a')).execute()
        await trx.insertInto('param').values(param('a')).execute()
      }),
    ).rejects.toThrow()
    expect(await keys()).toEqual([])
  })
})

describe('SQLite transactions committed together', () => {
  it('tells no transaction of a group it is written when the group’s commit fails', async () => {
    const { db } = await openTestDatabase({ name: 'sqlite' })
    await migrateToLatest(db)
    // Both are started before either is awaited, which lets them end up in one commit.
    const [plain, orphan] = await Promise.allSettled([
      withTransaction(db, (trx) => trx.insertInto('param').values(param('a')).execute()),
      withTransaction(db, async (trx) => {
        // Checked at the commit: a session of no user.
        await sql`pragma defer_foreign_keys = on`.execute(trx)
        await trx
          .insertInto('session')
          .values({ tokenHash: 'x', userId: 424242, createdAt: '', lastSeenAt: '', expiresAt: '' })
          .execute()
      }),
    ])
    expect([plain.status, orphan.status]).toEqual(['rejected', 'rejected'])
    // A param row on its own breaks no foreign key, so this message can only have reached the
    // first transaction from the commit it shared with the second.
    expect((plain as PromiseRejectedResult).reason.message).toMatch(/FOREIGN KEY/)
    expect(await db.selectFrom('param').select('key').execute()).toEqual([])
    expect(await db.selectFrom('session').select('id').execute()).toEqual([])
    // A failed group must not leave the writer stuck: the next transaction commits normally.
    await withTransaction(db, (trx) => trx.insertInto('param').values(param('b')).execute())
    expect(await db.selectFrom('param').select('key').execute()).toEqual([{ key: 'b' }])
  })
})
