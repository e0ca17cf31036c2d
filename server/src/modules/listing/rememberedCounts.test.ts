// A list's page counts may be remembered for a few seconds, but never across a write of this
// process, and a list's rows are always read fresh.
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { addPost } from '../../../test/listings.js'
import { posterPage } from '../poster/service.js'
import { COUNT_TTL_MS } from './rememberedCounts.js'

/** The same database as another server process sees it: its writes are not this process's. */
async function otherProcess(t: TestApp, dialect: (typeof cases)[number]): Promise<Db> {
  let db: Db
  if (dialect.name === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
    db = openDatabase({ dialect: 'postgres', url: dialect.url!, searchPath: rows[0]!.schema, poolMax: 1 })
  } else {
    db = openDatabase({ dialect: 'sqlite', file: join(t.dir, 'lizhou.db'), readers: 1 })
  }
  onTestFinished(() => db.destroy())
  return db
}

const cases = dialects()

async function page(t: TestApp) {
  const { list, counts } = await posterPage(t.deps, { region: {}, pageNo: 1, pageSize: 2 }, null)
  return { ids: list.map((r) => r.id), totalPage: counts.totalPage }
}

describe.each(cases)('remembered list counts on $name', (dialect) => {
  it('keep a count through other processes’ writes for a few seconds, never the rows', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    for (let i = 0; i < 3; i++) await addPost(t, owner)
    expect((await page(t)).totalPage).toBe(2)

    const other = await otherProcess(t, dialect)
    const at = clock.now().toISOString()
    const { id } = await other
      .insertInto('poster')
      .values({
        userId: owner.id,
        type: 1,
        title: '新来的',
        contactsPhone: '17012345678',
        status: 1,
        createdAt: at,
        updatedAt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await other
      .insertInto('poster')
      .values({
        userId: owner.id,
        type: 1,
        title: '又一个',
        contactsPhone: '17012345678',
        status: 1,
        createdAt: at,
        updatedAt: at,
      })
      .execute()

    clock.advance(COUNT_TTL_MS - 1)
    const soon = await page(t)
    expect(soon.totalPage).toBe(2)
    expect(soon.ids).toContain(id)

    clock.advance(1)
    expect((await page(t)).totalPage).toBe(3)
  })

  it('forget a count as soon as this process writes a listing, also one committed while it counted', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    for (let i = 0; i < 2; i++) await addPost(t, owner)
    expect((await page(t)).totalPage).toBe(1)

    await addPost(t, owner)
    expect((await page(t)).totalPage).toBe(2)

    // Counted while a transaction that adds two posts is open: the count cannot see them yet, and
    // must not be the one given after the commit.
    await withTransaction(t.db, async (trx) => {
      const at = clock.now().toISOString()
      await trx
        .insertInto('poster')
        .values(
          [1, 2].map((n) => ({
            userId: owner.id,
            type: 1,
            title: `第${n}个`,
            contactsPhone: '17012345678',
            status: 1,
            createdAt: at,
            updatedAt: at,
          })),
        )
        .execute()
      expect((await page(t)).totalPage).toBe(2)
    })
    expect((await page(t)).totalPage).toBe(3)
  })
})
