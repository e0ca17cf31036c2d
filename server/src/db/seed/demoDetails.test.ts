/*
 * Seeds a test database on each dialect and reads back the comments, complaints and messages. A
 * snapshot of the three tables is taken after the first seeding, compared after a second one, and
 * then reused for the remaining checks, so those look at the rows of the first run.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { demoAccounts } from './demoAccounts.js'
import { seedDatabase } from './index.js'

describe.each(dialects())('demo comments, complaints and messages on $name', (dialect) => {
  it('are written once, by users who revealed what they write about', async () => {
    const t = await build(dialect)
    await seedDatabase(t.db, { demo: true })
    // Ordered by id because toEqual compares arrays position by position, and a query without an
    // order may return equal rows shuffled.
    const snapshot = async () => ({
      comments: await t.db.selectFrom('listingComment').selectAll().orderBy('id').execute(),
      complaints: await t.db.selectFrom('complaint').selectAll().orderBy('id').execute(),
      messages: await t.db.selectFrom('systemMessage').selectAll().orderBy('id').execute(),
    })
    const first = await snapshot()
    await seedDatabase(t.db, { demo: true })
    expect(await snapshot()).toEqual(first)

    // Viewer, kind and id become one string key, since a Set compares objects by identity and
    // would never find an equal one.
    const reveals = new Set(
      (await t.db.selectFrom('contactReveal').select(['viewerId', 'listingKind', 'listingId']).execute()).map(
        (r) => `${r.viewerId}:${r.listingKind}:${r.listingId}`,
      ),
    )
    for (const e of [...first.comments, ...first.complaints]) {
      expect(reveals.has(`${e.userId}:${e.listingKind}:${e.listingId}`)).toBe(true)
    }
    const perListing = new Map<string, number>()
    for (const c of first.comments) {
      const key = `${c.listingKind}:${c.listingId}`
      perListing.set(key, (perListing.get(key) ?? 0) + 1)
    }
    // Enough on one listing to page past the first three.
    expect(Math.max(...perListing.values())).toBe(4)
    expect(new Set(first.comments.map((c) => c.listingKind))).toEqual(new Set(['poster', 'card']))
    expect(first.complaints.length).toBeGreaterThan(0)

    const owners = await t.db
      .selectFrom('appUser')
      .select('id')
      .where(
        'phone',
        'in',
        demoAccounts.map((a) => a.phone),
      )
      .execute()
    for (const { id } of owners) {
      const mine = first.messages.filter((m) => m.userId === id)
      // A Set drops repeats, so the two plain messages of the seed count as one type.
      expect(new Set(mine.map((m) => m.type))).toEqual(new Set([0, 1, 2, 3]))
      expect(new Set(mine.map((m) => m.isRead))).toEqual(new Set([0, 1]))
    }
  })
})
