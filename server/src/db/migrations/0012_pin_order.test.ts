/*
 * Checks that a pin's listed instant is filled for a pin older than the migration and then kept by
 * triggers on both the pin and listing tables. No step writes the instant itself, so what is read
 * at the end comes from the migration's update or a trigger.
 */
import { describe, expect, it } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'

const AT = '2026-03-01T00:00:00.000Z'
const LATER = '2026-03-02T08:00:00.000Z'
const UNTIL = '2026-04-01T00:00:00.000Z'

describe.each(dialects())("a pin's copy of its listing's publish instant on $name", (dialect) => {
  it('is filled for pins there are, and follows new pins, new listings and a moved instant', async () => {
    const { raw, migrate } = await beforeMigration(dialect, '0012_pin_order')
    const { id: userId } = await raw
      .insertInto('appUser')
      .values({ phone: '13800000001', inviteCode: 'A1', createdAt: AT, updatedAt: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = async (id: number) =>
      raw
        .insertInto('poster')
        .values({ id, userId, type: 1, title: `招工${id}`, createdAt: AT, updatedAt: AT })
        .execute()
    const pin = (kind: string, listingId: number) =>
      raw
        .insertInto('listingPin')
        .values({ listingKind: kind, listingId, regionLevel: 1, regionCode: '330000', until: UNTIL, createdAt: AT })
        .execute()
    await post(1)
    await pin('poster', 1)

    await migrate()
    // A new pin; a pin loaded before its listing; a card pin of the same id is another listing's.
    await post(2)
    await pin('poster', 2)
    // Poster 3 has no row yet, so the lookup gives null until its insert below fills the instant.
    await pin('poster', 3)
    // No card 2 is ever inserted, so this stays null; it would change if the triggers matched the
    // id without the kind.
    await pin('card', 2)
    await post(3)
    // The pin of poster 2 already holds AT, so only the trigger on the listing's update can bring
    // it to LATER.
    await raw.updateTable('poster').set({ createdAt: LATER }).where('id', '=', 2).execute()

    const rows = await raw
      .selectFrom('listingPin')
      .select(['listingKind', 'listingId', 'listedAt'])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { listingKind: 'poster', listingId: 1, listedAt: AT },
      { listingKind: 'poster', listingId: 2, listedAt: LATER },
      { listingKind: 'poster', listingId: 3, listedAt: AT },
      { listingKind: 'card', listingId: 2, listedAt: null },
    ])
  })
})
