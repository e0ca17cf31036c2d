/*
 * Checks that the migration fills its copied columns, feed tables and text indexes from rows that
 * existed before it, on each dialect. Users, listings and links are inserted first, so everything
 * asserted after migrate() comes from the backfill and not from the triggers, which are created
 * last. A separate PostgreSQL case migrates a throwaway database with a C character type and
 * expects a refusal.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'
import { postersWithText, cardsWithText } from '../../modules/listing/feedRepository.js'
import { openDatabase } from '../database.js'
import { migrateToLatest } from '../migrate.js'
import { seedListingCategories } from '../seed/listingCategories.js'

/**
 * The 250 ms matter: the feed's createdMs is compared with Date.parse(AT), so a conversion that
 * kept only whole seconds would fail.
 */
const AT = '2026-03-01T08:30:15.250Z'
const LATER = '2026-03-02T00:00:00.000Z'

describe.each(dialects())('indexing the lists of an existing database on $name', (dialect) => {
  it('copies what the lists filter by onto the listings and files each listed one under its keys', async () => {
    const { db, raw, migrate } = await beforeMigration(dialect, '0009_list_indexes')
    // The categories of that time: the rest of today's reference data needs later tables.
    await seedListingCategories(db)
    const user = (phone: string, approve: number, vipEndTime: string | null) =>
      raw
        .insertInto('appUser')
        .values({ phone, inviteCode: phone, approve, vipEndTime, createdAt: AT, updatedAt: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The two users are opposites, one approved without a membership and one with a membership but
    // not approved, so each copied column is seen both set and unset across the listings.
    const verified = await user('13800000001', 1, null)
    const member = await user('13800000002', 0, LATER)
    const post = async (userId: number, status: number, categories: number[]) => {
      const { id } = await raw
        .insertInto('poster')
        .values({
          userId,
          type: 1,
          title: '杭州急招钢筋工',
          city: '330100',
          province: '330000',
          status,
          createdAt: AT,
          updatedAt: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [position, categoryId] of categories.entries()) {
        await raw
          .insertInto('posterCategoryLink')
          .values({ posterId: id, categoryId, position, createdAt: AT })
          .execute()
      }
      return id as number
    }
    const listed = await post(verified.id, 1, [1101, 1102])
    // Status 3 keeps this post out of the feed table although it shares category 1101; its
    // ownerApproved is still filled, as that update covers posts of any status.
    await post(verified.id, 3, [1101])
    const card = await raw
      .insertInto('card')
      .values({
        userId: member.id,
        type: 1,
        name: '张师傅',
        content: '十年经验',
        city: '330100',
        approve: 1,
        createdAt: AT,
        updatedAt: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // 121 comes first on purpose: the search text must list category names by position, not by id.
    for (const [position, categoryId] of [121, 101].entries()) {
      await raw
        .insertInto('cardCategoryLink')
        .values({ cardId: card.id, categoryId, position, createdAt: AT })
        .execute()
    }

    await migrate()

    expect(await db.selectFrom('poster').select(['id', 'ownerApproved']).orderBy('id').execute()).toEqual([
      { id: listed, ownerApproved: 1 },
      { id: listed + 1, ownerApproved: 1 },
    ])
    expect(
      await db.selectFrom('card').select(['ownerApproved', 'memberUntil', 'searchText']).executeTakeFirstOrThrow(),
    ).toEqual({ ownerApproved: 0, memberUntil: LATER, searchText: '张师傅\u001f十年经验\u001f瓷砖工\u001f钢筋工' })
    // The post's categories, their parent and the trades they stand for; the refused post is not listed.
    const rows = await db.selectFrom('posterFeedCategory').selectAll().orderBy('categoryId').execute()
    // Both categories share the parent 1100, yet it appears once because the keys are gathered
    // with a union. Number() is needed because the pg driver returns bigint as a string by
    // default.
    expect(rows.map((r) => [r.categoryId, Number(r.createdMs), r.posterId, r.city, r.ownerApproved])).toEqual(
      [501, 502, 1100, 1101, 1102].map((key) => [key, Date.parse(AT), listed, '330100', 1]),
    )
    const cardRows = await db
      .selectFrom('cardFeedCategory')
      .select(['categoryId', 'cardId', 'memberUntil'])
      .orderBy('categoryId')
      .execute()
    // Unlike a post, a card is filed under its own categories only, without parents or trades.
    expect(cardRows).toEqual([101, 121].map((categoryId) => ({ categoryId, cardId: card.id, memberUntil: LATER })))
    // The text indexes hold what was there before.
    expect((await postersWithText(db, { region: {} }, LATER, '急招钢筋').rows(10)).map((r) => r.id)).toEqual([listed])
    // These three characters, the fewest a trigram can match, occur only in the category name, so
    // a hit proves that names are part of the indexed text.
    expect((await cardsWithText(db, { region: {} }, LATER, '瓷砖工').rows(10)).map((r) => r.id)).toEqual([card.id])
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)('indexing the lists on PostgreSQL', () => {
  it('refuses a database whose character type takes Chinese for punctuation, rather than index nothing', async () => {
    const url = new URL(process.env.TEST_DATABASE_URL!)
    const name = `lists_c_${randomBytes(4).toString('hex')}`
    const admin = new pg.Client({ connectionString: url.toString() })
    await admin.connect()
    // PostgreSQL accepts a locale different from the template's only when copying template0.
    await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_ctype 'C' lc_collate 'C'`)
    onTestFinished(async () => {
      await admin.query(`drop database ${name}`)
      await admin.end()
    })
    url.pathname = `/${name}`
    const db = openDatabase({ dialect: 'postgres', url: url.toString() })
    // The connection is closed whether or not the migration fails, because the cleanup cannot drop
    // a database that still has sessions.
    await expect(migrateToLatest(db).finally(() => db.destroy())).rejects.toThrow(/UTF-8 LC_CTYPE such as C\.UTF-8/)
  })
})
