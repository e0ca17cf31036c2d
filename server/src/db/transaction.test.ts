import { describe, expect, it } from 'vitest'
import { dialects, openTestDatabase } from '../../test/helper.js'
import { dialectOf } from './database.js'
import { migrateToLatest } from './migrate.js'
import { withTransaction } from './transaction.js'

const param = (key: string) => ({ key, title: key, valueStr: '' })

describe.each(dialects())('transactions on $name', (dialect) => {
  async function fresh() {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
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
    const fault = new Error('stop here')
    await expect(
      withTransaction(db, async (trx) => {
        await trx.insertInto('param').values(param('a')).execute()
        await trx.updateTable('param').set({ title: 'changed' }).where('key', '=', 'kept').execute()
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
