// Every statement a list request runs, as the database plans it on a board big enough for the
// planner to prefer indexes: no listing table is scanned or sorted. The statements are recorded as
// the services compile them, so the plans are those of exactly what the lists run.
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { BOARD_CITIES, fillBoard } from '../../../test/listings.js'
import { planFaults, recording } from '../../../test/plans.js'
import { cardPage, type CardQuery } from '../card/service.js'
import { posterPage, type PosterQuery } from '../poster/service.js'
import { ownPosterList, ownPosterPage, reachOf } from './service.js'

const LISTING_TABLES = new Set([
  'poster',
  'card',
  'poster_category_link',
  'card_category_link',
  'poster_feed_category',
  'card_feed_category',
  'listing_pin',
])

const SIZE = 3
const REACH = reachOf(SIZE)
const RULES = { tables: LISTING_TABLES, reach: REACH }

const [BIG, , , SMALL] = BOARD_CITIES
const big = { province: BIG.province, city: BIG.city }
const small = { province: SMALL.province, city: SMALL.city }

const posterCases: Array<[string, Partial<PosterQuery>]> = [
  ['no filter', {}],
  ['no filter, page 50', { pageNo: 50 }],
  ['no filter, page 100', { pageNo: 100 }],
  ['past the last page served', { pageNo: 101 }],
  ['a publish type', { type: 1 }],
  ['a province', { region: { province: BIG.province } }],
  ['a city', { region: big }],
  ['a small city', { region: small }],
  ['a city and a publish type, as the home tab', { region: big, type: 1 }],
  ['a publish type, a city and a week, as the category list', { region: big, type: 1, time: 3 }],
  ['a sub-type', { typeClass: 1101 }],
  ['a first-level category', { typeClass: 1100 }],
  ['an enterprise trade', { typeClass: 543 }],
  ['a category and a province', { typeClass: 1100, region: { province: BIG.province } }],
  ['a category, a city and verified publishers', { typeClass: 1100, region: big, approve: 1 }],
  ['a category, a city, a publish type and a month', { typeClass: 1100, region: big, type: 1, time: 5 }],
  ['a category, page 20', { typeClass: 1100, pageNo: 20 }],
  ['verified publishers', { approve: 1 }],
  ['unverified publishers, page 30', { approve: 3, pageNo: 30 }],
  ['title text in a small city', { title: '钢筋工', region: small }],
  ['title text among few posts', { title: '钢筋工', region: small, typeClass: 1101 }],
  ['rare title text', { title: '宁波物流园急招钢筋工' }],
  ['common title text', { title: '急招钢' }],
  ['common title text, page 20', { title: '急招钢', pageNo: 20 }],
  ['common title text in a category', { title: '急招钢', typeClass: 1100 }],
  ['common title text in a category, page 20', { title: '急招钢', typeClass: 1100, pageNo: 20 }],
  ['title text of one character', { title: '工' }],
  ['title text of two characters in a city', { title: '急招', region: big }],
  ['title text of two characters in a category', { title: '急招', typeClass: 1100 }],
]

const cardCases: Array<[string, Partial<CardQuery>]> = [
  ['no filter', {}],
  ['no filter, page 20', { pageNo: 20 }],
  ['no filter, past the members', { pageNo: 3, pageSize: 30 }],
  ['a province', { region: { province: BIG.province } }],
  ['a city', { region: big }],
  ['a province and a scale', { region: { province: BIG.province }, scale: 2 }],
  ['a category', { typeClass: 101 }],
  ['a category, a city and verified owners', { typeClass: 101, region: big, approve: 1 }],
  ['a category, page 5', { typeClass: 101, pageNo: 5 }],
  ['unverified owners', { approve: 3 }],
  ['rare text', { content: '宏达劳务' }],
  ['common text', { content: '水电工' }],
  ['common text, page 20', { content: '水电工', pageNo: 20 }],
  ['common text in a category, page 20', { content: '水电工', typeClass: 107, pageNo: 20 }],
  ['text of two characters in a city', { content: '手艺', region: big }],
  ['text among few cards', { content: '手艺扎实', region: small, typeClass: 101 }],
]

/** Every combination of values, one from each axis. */
function combine<T extends object>(...axes: T[][]): T[] {
  return axes.reduce<T[]>((all, axis) => all.flatMap((a) => axis.map((b) => ({ ...a, ...b }))), [{} as T])
}

const regions = [{}, { region: { province: BIG.province } }, { region: big }]

// Every combination the screens send: the recruitment feed (region, category, verification,
// title), the category list (its publish type always, a time span), the home tab (a tab's publish
// type, a region), the card feed (region, category, verification, scale, text); common, rare and
// short text.
const screenPosterCases: Array<Partial<PosterQuery>> = [
  ...combine<Partial<PosterQuery>>(
    regions,
    [{}, { typeClass: 1100 }],
    [{}, { approve: 1 }, { approve: 3 }],
    [{}, { title: '急招钢' }, { title: '宁波物流园急招钢筋工' }, { title: '急招' }],
  ),
  ...combine<Partial<PosterQuery>>(
    [{ type: 1 }],
    regions,
    [{}, { typeClass: 1100 }],
    [{}, { approve: 1 }],
    [{}, { time: 3 }],
    [{}, { title: '急招钢' }],
  ),
  ...combine<Partial<PosterQuery>>([{}, { type: 2 }], regions),
]

const screenCardCases: Array<Partial<CardQuery>> = combine<Partial<CardQuery>>(
  regions,
  [{}, { typeClass: 101 }],
  [{}, { approve: 1 }, { approve: 3 }],
  [{}, { scale: 2 }],
  [{}, { content: '水电工' }, { content: '宏达劳务' }, { content: '手艺' }],
)

describe.each(dialects())('list plans on $name', (dialect) => {
  let t: TestApp

  it('scan and sort no listing table, for every filter the screens send', { timeout: 180_000 }, async () => {
    t = await build(dialect, {}, { now: testClock().now })
    await fillBoard(t, { users: 16_000, posts: 24_000, cards: 16_000, pins: 1500, days: 120 })
    if (dialect.name === 'postgres') {
      const tables = ['app_user', ...LISTING_TABLES]
      for (const table of tables) await t.db.executeQuery(CompiledQuery.raw(`vacuum ${table}`))
      // Statistics from every row, not from a random sample of the bigger tables: a sample that
      // happens to be skewed could tip a plan one way in one run and the other way in the next.
      await withTransaction(t.db, async (trx) => {
        await trx.executeQuery(CompiledQuery.raw('set local default_statistics_target = 1000'))
        for (const table of tables) await trx.executeQuery(CompiledQuery.raw(`analyze ${table}`))
      })
    }
    const all: CompiledQuery[] = []
    const faults: string[] = []
    const check = async (name: string, run: (db: Db) => Promise<unknown>) => {
      const r = recording(t.db)
      await run(r.db)
      all.push(...r.statements)
      for (const q of r.statements) {
        if (![...LISTING_TABLES].some((table) => new RegExp(`\\b${table}\\b`).test(q.sql))) continue
        for (const f of await planFaults(dialect.name, t.db, q, RULES)) faults.push(`${name}: ${f}\n    ${q.sql}`)
      }
    }
    const deps = (db: Db) => ({ ...t.deps, db })
    for (const [name, q] of [...posterCases, ...screenPosterCases.map((q) => [JSON.stringify(q), q] as const)]) {
      await check(`posts, ${name}`, (db) => posterPage(deps(db), { region: {}, pageNo: 1, pageSize: SIZE, ...q }, null))
    }
    for (const [name, q] of [...cardCases, ...screenCardCases.map((q) => [JSON.stringify(q), q] as const)]) {
      await check(`cards, ${name}`, (db) => cardPage(deps(db), { region: {}, pageNo: 1, pageSize: SIZE, ...q }, null))
    }
    await check("an owner's published posts", (db) =>
      ownPosterPage(db, { userId: 5, status: 1 }, { pageNo: 2, pageSize: 10 }),
    )
    for (const status of [1, undefined]) {
      await check(`an owner's list of posts, state ${status ?? 'any'}`, (db) =>
        ownPosterList(deps(db), { userId: 5, status }, { pageNo: 1, pageSize: 10 }),
      )
    }
    expect(faults).toEqual([])

    // The cases reach every kind of statement the lists have.
    const sqls = all.map((q) => q.sql).join('\n')
    const sqlite = dialect.name === 'sqlite'
    for (const shape of [
      // The pins of a region read in the list's order, and left out of the walks by a look-up.
      /order by "lp"\."listed_at" desc, "lp"\."listing_id" desc limit/,
      /not exists \(select 1 as "one" from "listing_pin" as "o"/,
      /"poster_feed_category"/,
      /"card_feed_category"/,
      /"member_until" >/,
      // The text index; on SQLite also the set of its matches a deep page tests by.
      sqlite ? /f\.title match/ : /p\.title ilike/,
      sqlite ? /in \(select "t"\."rowid" from "poster_fts"/ : /c\.search_text ilike/,
      // Text tested on the row a walk passes, and on the listing a feed row files.
      /"p"\."title" i?like/,
      /"x"\."title" from "poster" as "x"/,
      // The newest rows a short text is looked for among.
      /\("p"\."created_at", "p"\."id"\) >=/,
    ]) {
      expect(sqls).toMatch(shape)
    }
  })
})
