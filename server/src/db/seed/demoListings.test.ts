/*
 * Seeds a demo database on each dialect and reads the rows back to check that they agree with one
 * another. The first group covers how many rows arrive, that a second seeding adds none, and what
 * the demo accounts get after logging in. The second group loads cards, categories and posts
 * through a shared helper and compares names, sizes, trades and cities row by row. Its last test
 * scans the seeded texts for straight quotes.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { login } from '../../../test/accounts.js'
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
    // The two demo accounts have numbers starting with 138. Whoever else is in the table must be a
    // made-up publisher, with 170 or 171 and eight more digits.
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
    // The ids in the set are distinct, so a city missing from the region table, or stored there at
    // another level, makes the count fall short.
    expect(known.length).toBe(cities.size)
  })

  it('tells each demo account its own card, as publishing one does: the worker a personal, the company a firm', async () => {
    const t = await build(dialect)
    await seedDatabase(t.db, { demo: true })
    for (const [phone, type] of [
      ['13800000001', 1],
      ['13800000002', 2],
    ] as const) {
      // Login answers with the token itself as data, and the profile call takes it in the userId
      // field.
      const token = (await login(t, phone, 'demo123')).body.data
      const profile = (await t.inject('consumer/user/getInfo', { userId: token })).body.data
      const card = await t.db
        .selectFrom('card as c')
        .innerJoin('appUser as u', 'u.id', 'c.userId')
        .select('c.type')
        .where('u.phone', '=', phone)
        .executeTakeFirstOrThrow()
      // The phone is in both arrays so that a failure shows which account it was. Number() lets
      // the profile's type match whether it arrives as a number or as text.
      expect([phone, card.type, Number(profile.type)]).toEqual([phone, type, type])
    }
  })
})

describe.each(dialects())('the demo on $name', (dialect) => {
  // Characters that name a woman in a given name; none of the demo's men carries one.
  const FEMALE = /[芳英兰梅霞娟燕琴秀丽玉红美桂淑婷娜]/
  // Which card group a company's name promises.
  const GROUP_OF_COMPANY: Array<[RegExp, string]> = [
    [/建筑劳务|建设工程/, '建筑施工'],
    [/装饰工程/, '装饰装修'],
    [/劳务派遣|物流/, '生产物流'],
    [/家政|餐饮|保安/, '生活服务'],
    [/园林|农业/, '农林园林'],
  ]
  // Scale 1 is a lone worker and has no word; scales from 5 up belong to companies.
  const SCALE_WORD: Record<number, string> = { 2: '班组', 3: '队伍', 4: '突击队' }

  // Each test calls this for itself and so builds and seeds its own database.
  async function demo() {
    const t = await build(dialect)
    await seedDatabase(t.db, { demo: true })
    const cards = await t.db
      .selectFrom('card as c')
      .select(['c.id', 'c.userId', 'c.type', 'c.name', 'c.sex', 'c.scale', 'c.content', 'c.city', 'c.cityName'])
      .execute()
    // One row per card and category, so a card with several categories appears several times.
    // Groups are matched on id and type together.
    const cardCategories = await t.db
      .selectFrom('cardCategoryLink as l')
      .innerJoin('cardCategory as cc', 'cc.id', 'l.categoryId')
      .innerJoin('cardCategoryGroup as g', (j) => j.onRef('g.id', '=', 'cc.groupId').onRef('g.type', '=', 'cc.type'))
      .select(['l.cardId', 'cc.type', 'g.name as groupName'])
      .execute()
    // The inner joins drop a post whose category, region or publisher can't be found, and repeat a
    // post that has several categories.
    const posts = await t.db
      .selectFrom('poster as p')
      .innerJoin('posterCategoryLink as l', 'l.posterId', 'p.id')
      .innerJoin('postCategory as pc', 'pc.id', 'l.categoryId')
      .innerJoin('region as r', 'r.id', 'p.city')
      .innerJoin('appUser as u', 'u.id', 'p.userId')
      .select(['p.id', 'p.userId', 'p.type', 'p.title', 'p.city', 'p.address', 'p.contactsName', 'r.name as cityName'])
      .select(['pc.name as category', 'pc.type as categoryType', 'u.showName'])
      .execute()
    return { t, cards, cardCategories, posts }
  }

  it('gives each person a name of their sex, each company a name of its city and trade', async () => {
    const { cards, cardCategories } = await demo()
    const people = cards.filter((c) => c.type === 1)
    // Makes sure there are enough women for the name check below to mean something.
    expect(people.filter((c) => c.sex === 2).length).toBeGreaterThan(10)
    // The first character is the surname and is skipped, since it says nothing of sex. The
    // comparison works both ways: a listed character requires sex 2, and sex 2 requires a listed
    // character.
    for (const c of people) expect(FEMALE.test(c.name.slice(1)), `${c.name} ${c.sex}`).toBe(c.sex === 2)
    for (const c of cards) {
      const groups = new Set(cardCategories.filter((k) => k.cardId === c.id).map((k) => k.groupName))
      const types = new Set(cardCategories.filter((k) => k.cardId === c.id).map((k) => k.type))
      // A card's categories must share one group and be of the card's own type. A card without
      // categories fails too, with a size of 0.
      expect([groups.size, [...types]], c.name).toEqual([1, [c.type]])
      if (c.type !== 2) continue
      // Company names carry the city without its suffix: for 杭州市 the name has to start with 杭州.
      expect(c.name.startsWith(c.cityName.replace(/市$/, '')), `${c.name} in ${c.cityName}`).toBe(true)
      // The first matching pattern decides. A name that matches none gives undefined, which can't
      // equal the group and so fails.
      const promised = GROUP_OF_COMPANY.find(([words]) => words.test(c.name))?.[1]
      expect(promised, c.name).toBe([...groups][0])
    }
  })

  it('says on each card what fits its size: a lone worker claims no team and no company papers', async () => {
    const { cards } = await demo()
    for (const c of cards) {
      const what = `${c.name} (${c.scale}): ${c.content}`
      if (c.type === 2) {
        expect(c.scale, what).toBeGreaterThanOrEqual(5)
        expect(/公司|企业/.test(c.content), what).toBe(true)
        continue
      }
      expect(c.scale, what).toBeLessThanOrEqual(4)
      expect(/公司|企业|资质|发票/.test(c.content), what).toBe(false)
      // A team's text must contain the word for its own size, such as 队伍 for scale 3. A scale of 0
      // would fail as well: it has no word, and includes(undefined) searches for the text
      // "undefined".
      if (c.scale === 1) expect(/班组|队伍|突击队/.test(c.content), what).toBe(false)
      else expect(c.content.includes(SCALE_WORD[c.scale]!), what).toBe(true)
    }
  })

  it('names each post’s trade in its title and places it in its publisher’s city', async () => {
    const { cards, posts } = await demo()
    expect(posts.length).toBeGreaterThan(300)
    // Collects the cities of each publisher from cards and posts alike, so a card in one city and
    // a post in another show up as two.
    const citiesOf = new Map<number, Set<string>>()
    const seen = (userId: number, city: string) =>
      citiesOf.set(userId, new Set([...(citiesOf.get(userId) ?? []), city]))
    for (const c of cards) seen(c.userId, c.city)
    for (const p of posts) {
      seen(p.userId, p.city)
      const what = `${p.title} (${p.category}) by ${p.showName} at ${p.address}`
      expect(p.title.includes(p.category), what).toBe(true)
      expect(p.categoryType, what).toBe(p.type)
      expect(p.address.startsWith(p.cityName), what).toBe(true)
      // Only publishers with a company name are held to this; a person's name has no city in it.
      if (p.showName.endsWith('有限公司')) expect(p.showName.startsWith(p.cityName.replace(/市$/, '')), what).toBe(true)
    }
    for (const [userId, cities] of citiesOf) expect([...cities], `publisher ${userId}`).toHaveLength(1)
    // One contact answers all of a publisher's posts.
    for (const userId of new Set(posts.map((p) => p.userId))) {
      // A Set of size 1 means that the contact name is the same on each of the publisher's posts.
      expect(new Set(posts.filter((p) => p.userId === userId).map((p) => p.contactsName)).size).toBe(1)
    }
  })

  it('quotes with “” in every seeded Chinese text', async () => {
    const { t } = await demo()
    const texts = [
      ...(await t.db.selectFrom('param').select(['valueStr as text']).execute()),
      ...(await t.db.selectFrom('bulletin').select(['title as text']).execute()),
      ...(await t.db.selectFrom('bulletin').select(['content as text']).execute()),
      ...(await t.db.selectFrom('banner').select(['title as text']).execute()),
      ...(await t.db.selectFrom('poster').select(['title as text']).execute()),
      ...(await t.db.selectFrom('poster').select(['info as text']).execute()),
      ...(await t.db.selectFrom('card').select(['content as text']).execute()),
      ...(await t.db.selectFrom('listingComment').select(['content as text']).execute()),
      ...(await t.db.selectFrom('complaint').select(['content as text']).execute()),
      ...(await t.db.selectFrom('systemMessage').select(['title as text']).execute()),
      ...(await t.db.selectFrom('systemMessage').select(['content as text']).execute()),
    ].map((r) => r.text)
    // Without a minimum, the check below would also pass on empty tables.
    expect(texts.length).toBeGreaterThan(1000)
    // Comparing the filtered list with an empty one prints the offending texts on failure, where a
    // count would not.
    expect(texts.filter((s) => s.includes('"'))).toEqual([])
  })
})
