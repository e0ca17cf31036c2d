// A feed's pages and counts may be remembered for a few seconds, but never across a write of this
// process or one another process of the service tells of; a viewer's own reveals are never shared.
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../db/database.js'
import { relayListWrites, type ListWritesChannel, type ListWritesMessage } from '../../db/listWrites.js'
import { withTransaction } from '../../db/transaction.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addPost, revealListing } from '../../../test/listings.js'
import { posterPage } from '../poster/service.js'
import { REMEMBER_MS } from '../../db/remembered.js'

const cases = dialects()

/** The same database as another server process opens it. */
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

function insertPost(db: Db, owner: TestUser, at: string, title = '新来的') {
  return db
    .insertInto('poster')
    .values({ userId: owner.id, type: 1, title, contactsPhone: '17012345678', status: 1, createdAt: at, updatedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
}

async function page(t: TestApp, viewer: TestUser | null = null) {
  const { list, counts } = await posterPage(t.deps, { region: {}, pageNo: 1, pageSize: 2 }, viewer?.id ?? null)
  return { ids: list.map((r) => r.id), shown: list.map((r) => r.isShow), totalPage: counts.totalPage }
}

describe.each(cases)('remembered feeds on $name', (dialect) => {
  it('keep a page through writes nobody tells of for a few seconds, and drop it when told', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    for (let i = 0; i < 3; i++) await addPost(t, owner)
    const first = await page(t)
    expect(first.totalPage).toBe(2)

    const other = await otherProcess(t, dialect)
    const at = clock.now().toISOString()
    const { id } = await insertPost(other, owner, at)
    await insertPost(other, owner, at, '又一个')
    clock.advance(REMEMBER_MS - 1)
    expect(await page(t)).toEqual(first)
    clock.advance(1)
    const later = await page(t)
    expect(later.totalPage).toBe(3)
    expect(later.ids).toContain(id)

    // The other process tells of its write through the primary: the page is read again at once.
    const sent: ListWritesMessage[] = []
    const handlers: Array<(m: unknown) => void> = []
    const here: ListWritesChannel = { send: () => {}, onMessage: (h) => handlers.push(h) }
    const there: ListWritesChannel = { send: (m) => sent.push(m), onMessage: () => {} }
    relayListWrites(t.db, here)
    relayListWrites(other, there)
    const told = await insertPost(other, owner, clock.now().toISOString(), '第三个')
    await new Promise((ok) => setImmediate(ok))
    expect(sent).toEqual([{ listWrites: true }])
    for (const h of handlers) h(sent[0])
    expect((await page(t)).ids[0]).toBe(told.id)
  })

  it('drop a page as soon as this process writes a listing, also one committed while it was read', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    for (let i = 0; i < 2; i++) await addPost(t, owner)
    expect((await page(t)).totalPage).toBe(1)

    await addPost(t, owner)
    expect((await page(t)).totalPage).toBe(2)

    // Read while a transaction that adds two posts is open: the page cannot see them yet, and must
    // not be the one given after the commit.
    await withTransaction(t.db, async (trx) => {
      const at = clock.now().toISOString()
      await insertPost(trx, owner, at, '第一个')
      await insertPost(trx, owner, at, '第二个')
      expect((await page(t)).totalPage).toBe(2)
    })
    expect((await page(t)).totalPage).toBe(3)
  })

  it('show each viewer their own reveals on a page they share', async () => {
    const t = await build(dialect)
    const owner = await t.createUser()
    const ids = [await addPost(t, owner), await addPost(t, owner)]
    const [a, b] = [await t.createUser(), await t.createUser()]
    expect((await page(t, a)).shown).toEqual([0, 0])
    await revealListing(t, a, 'poster', ids[1]!)
    // A reveal changes no listing: the page stays remembered, the reveal shows for its viewer only.
    expect(await page(t, a)).toMatchObject({ ids: [ids[1], ids[0]], shown: [1, 0] })
    expect(await page(t, b)).toMatchObject({ ids: [ids[1], ids[0]], shown: [0, 0] })
    expect((await page(t, owner)).shown).toEqual([1, 1])
  })
})
