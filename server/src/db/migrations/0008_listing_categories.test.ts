/*
 * Checks, once per dialect, that comma-joined category text comes out of the migration as ordered
 * link rows. The posts and the card must be inserted before migrate() runs, since it reads their
 * text and then drops the columns; the assertions afterwards read the link tables and probe for
 * the dropped columns.
 */
import { describe, expect, it } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'

const AT = '2026-03-01T00:00:00.000Z'

describe.each(dialects())('moving listing categories into link tables on $name', (dialect) => {
  it('files each listing under the ids of its text, in order and once, and drops the old columns', async () => {
    const { db, raw, migrate } = await beforeMigration(dialect, '0008_listing_categories')
    const { id: userId } = await raw
      .insertInto('appUser')
      .values({ phone: '13800000001', inviteCode: 'A1', createdAt: AT, updatedAt: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = (typeClass: string) =>
      raw
        .insertInto('poster')
        .values({ userId, type: 1, title: '招工', typeClass, status: 1, needPoints: 10, createdAt: AT, updatedAt: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    // In the third text " 1201 " is trimmed, "x" is not a number, the second 1201 is a repeat and
    // 99999999999 exceeds 2147483647, so 1201 and 1301 remain at positions 0 and 1.
    const posts = [await post('1102,1101'), await post(''), await post(' 1201 ,x,1201,99999999999,1301')]
    const { id: cardId } = await raw
      .insertInto('card')
      .values({ userId, type: 1, name: '张师傅', vocationIds: '121,101', createdAt: AT, updatedAt: AT })
      .returning('id')
      .executeTakeFirstOrThrow()

    await migrate()

    const links = await db
      .selectFrom('posterCategoryLink')
      .select(['posterId', 'categoryId', 'position', 'createdAt'])
      .orderBy('posterId')
      .orderBy('position')
      .execute()
    // Generated ids are turned into indexes of posts. Post 1 is absent because empty text yields
    // no links, and 1102 before 1101 shows that position follows the text, not the number.
    expect(links.map((l) => [posts.findIndex((p) => p.id === l.posterId), l.categoryId, l.position])).toEqual([
      [0, 1102, 0],
      [0, 1101, 1],
      [2, 1201, 0],
      [2, 1301, 1],
    ])
    expect(new Set(links.map((l) => l.createdAt))).toEqual(new Set([AT]))
    const cardLinks = await db
      .selectFrom('cardCategoryLink')
      .select(['cardId', 'categoryId'])
      .orderBy('position')
      .execute()
    expect(cardLinks).toEqual([
      { cardId, categoryId: 121 },
      { cardId, categoryId: 101 },
    ])
    for (const [table, column] of [
      ['poster', 'type_class'],
      ['poster', 'need_points'],
      ['card', 'vocation_ids'],
      ['card', 'need_points'],
    ]) {
      await expect(raw.selectFrom(table!).select(column!).execute(), `${table}.${column}`).rejects.toThrow()
    }
  })
})
