import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { seedDatabase } from './index.js'

describe.each(dialects())('demo listings on $name', (dialect) => {
  it('fills an empty database once, with fictional publishers across many cities', async () => {
    const t = await build(dialect)
    await seedDatabase(t.db, { demo: true })
    const counts = async () => ({
      posters: (await t.db.selectFrom('poster').select('id').execute()).length,
      cards: (await t.db.selectFrom('card').select('id').execute()).length,
      pins: (await t.db.selectFrom('listingPin').select('id').execute()).length,
      users: (await t.db.selectFrom('appUser').select('id').execute()).length,
    })
    const first = await counts()
    expect(first.posters + first.cards).toBeGreaterThan(300)
    await seedDatabase(t.db, { demo: true })
    expect(await counts()).toEqual(first)

    const publishers = await t.db.selectFrom('appUser').select(['phone', 'approve', 'vipEndTime']).execute()
    const fictional = publishers.filter((u) => !u.phone!.startsWith('138'))
    expect(fictional.every((u) => /^17[01]\d{8}$/.test(u.phone!))).toBe(true)
    expect(fictional.some((u) => u.approve === 1) && fictional.some((u) => u.vipEndTime !== null)).toBe(true)

    const cities = new Set((await t.db.selectFrom('poster').select('city').execute()).map((r) => r.city))
    expect(cities.size).toBeGreaterThanOrEqual(25)
    // Every demo city is a city of the region data, so the region picker finds its listings.
    const known = await t.db
      .selectFrom('region')
      .select('id')
      .where('id', 'in', [...cities])
      .where('level', '=', 2)
      .execute()
    expect(known.length).toBe(cities.size)
  })
})
