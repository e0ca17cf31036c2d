/*
 * Runs the migrations and the seed on each dialect that dialects() offers and checks the rows and
 * keys they leave. Each test opens a database through openTestDatabase and migrates it first,
 * because the seed and the inserts need the tables. The names migrateToLatest returns serve as the
 * record of what was applied.
 */
import { describe, expect, it } from 'vitest'
import { dialects, openTestDatabase } from '../../test/helper.js'
import { migrateToLatest } from './migrate.js'
import { migrations } from './migrations/index.js'
import { paramSeed } from './seed/params.js'
import { seedDatabase } from './seed/index.js'

describe.each(dialects())('schema and seed on $name', (dialect) => {
  it('runs every migration once; a second run changes nothing', async () => {
    const { db } = await openTestDatabase(dialect)
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations))
    await seedDatabase(db, { demo: true })
    expect(await migrateToLatest(db)).toEqual([])
    const { n } = await db
      .selectFrom('portalType')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // toBe compares strictly, so a count arriving as the text '8' would fail here too.
    expect(n).toBe(8)
  })

  it('applies each migration once when two processes start together', async () => {
    const { db } = await openTestDatabase(dialect)
    const runs = await Promise.all([migrateToLatest(db), migrateToLatest(db)])
    // Flattened, the two results must hold each name once, whichever run went first: the run that
    // waited finds the names recorded and returns an empty list.
    expect(runs.flat()).toEqual(Object.keys(migrations))
  })

  it('seeds again without duplicates, keeps the operator’s edits and adds a missing text', async () => {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
    await seedDatabase(db, { demo: false })
    await db.updateTable('param').set({ valueStr: '<p>已修改</p>' }).where('key', '=', 'info_prompt').execute()
    await db.deleteFrom('param').where('key', '=', 'publish_prompt').execute()
    // Three cases for the second seeding: an edited text must survive, a deleted text must return,
    // and a deleted publish type must stay away, leaving 7 of 8.
    await db.deleteFrom('portalType').where('id', '=', 8).execute()

    await seedDatabase(db, { demo: false })

    const params = await db.selectFrom('param').select(['key', 'valueStr']).orderBy('key').execute()
    expect(params.map((p) => p.key)).toEqual(paramSeed.map((p) => p.key).sort())
    expect(params.find((p) => p.key === 'info_prompt')?.valueStr).toBe('<p>已修改</p>')
    // Publish types are left alone once the operator has some.
    expect(await db.selectFrom('portalType').select('id').execute()).toHaveLength(7)
  })

  it('enforces the keys the login flows rely on', async () => {
    const { db } = await openTestDatabase(dialect)
    await migrateToLatest(db)
    const user = (phone: string | null, inviteCode: string) => ({
      phone,
      inviteCode,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    })
    // Two accounts without a phone go in together: a unique key lets any number of nulls stand
    // side by side.
    await db
      .insertInto('appUser')
      .values([user(null, 'A1'), user(null, 'A2'), user('13800000001', 'A3')])
      .execute()
    // The invite code is new, so only the repeated phone can cause the refusal; the next line
    // turns this round.
    await expect(db.insertInto('appUser').values(user('13800000001', 'A4')).execute()).rejects.toThrow()
    await expect(db.insertInto('appUser').values(user('13800000002', 'A1')).execute()).rejects.toThrow()
    // Phone and code are both new here; no account has id 999, so the foreign key must refuse the
    // row.
    await expect(
      db
        .insertInto('appUser')
        .values({ ...user('13800000003', 'A5'), inviterId: 999 })
        .execute(),
    ).rejects.toThrow()
  })
})
