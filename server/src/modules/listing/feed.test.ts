// The lists against their definition, on a board of many listings: every filter, pins, members,
// the order, the pages and their counts, compared with the same list worked out here from the
// tables the publishing flows write (not from the copies the lists read). Then the board changes
// the ways listings and users change, and the lists must follow.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { BOARD_CITIES, fillBoard } from '../../../test/listings.js'
import { cardPage, type CardQuery } from '../card/service.js'
import { posterPage, TIME_SPAN_DAYS, type PosterQuery } from '../poster/service.js'
import { setVerification } from '../user/service.js'
import { PAGE_CAP, setListingCategories } from './service.js'

/**
 * Two rows a page keep the bounds within the board's size: with PAGE_CAP at 100, REACH is 100 * 2
 * + 1 = 201 rows.
 */
const SIZE = 2
const REACH = PAGE_CAP * SIZE + 1
/**
 * Pages on both sides of the bounds: after page 10 common text is tested through the index, and
 * 101 is the first page past PAGE_CAP.
 */
const PAGES = [1, 2, 3, 10, 11, 12, 40, 99, 100, 101]

/**
 * A snapshot of the tables, from which the expected lists are worked out in memory against one
 * fixed now.
 */
interface Board {
  now: string
  posts: Array<{
    id: number
    userId: number
    type: number
    title: string
    province: string
    city: string
    status: number
    createdAt: string
  }>
  postCategories: Map<number, number[]>
  categories: Map<number, { pid: number; tradeId: number | null }>
  users: Map<number, { approve: number; vipEndTime: string | null }>
  cards: Array<{
    id: number
    userId: number
    name: string
    content: string
    province: string
    city: string
    scale: number
    approve: number
    createdAt: string
  }>
  cardCategories: Map<number, number[]>
  cardCategoryNames: Map<number, string>
  pins: Array<{ listingKind: string; listingId: number; regionLevel: number; regionCode: string; until: string }>
}

/** The board as the publishing flows leave it. */
async function readBoard(t: TestApp): Promise<Board> {
  // Gathers category ids under their listing, by position. A listing without links gets no entry,
  // hence the `?? []` wherever these maps are read.
  const group = (rows: Array<{ key: number; categoryId: number; position: number }>) => {
    const m = new Map<number, number[]>()
    for (const r of [...rows].sort((a, b) => a.position - b.position))
      m.set(r.key, [...(m.get(r.key) ?? []), r.categoryId])
    return m
  }
  // Times are compared as strings further down. That orders them rightly because toISOString gives
  // a fixed-width UTC form, which the stored times must share.
  return {
    now: t.deps.now().toISOString(),
    posts: await t.db
      .selectFrom('poster')
      .select(['id', 'userId', 'type', 'title', 'province', 'city', 'status', 'createdAt'])
      .execute(),
    postCategories: group(
      await t.db.selectFrom('posterCategoryLink').select(['posterId as key', 'categoryId', 'position']).execute(),
    ),
    categories: new Map(
      (await t.db.selectFrom('postCategory').select(['id', 'pid', 'tradeId']).execute()).map((c) => [c.id, c]),
    ),
    users: new Map(
      (await t.db.selectFrom('appUser').select(['id', 'approve', 'vipEndTime']).execute()).map((u) => [u.id, u]),
    ),
    cards: await t.db
      .selectFrom('card')
      .select(['id', 'userId', 'name', 'content', 'province', 'city', 'scale', 'approve', 'createdAt'])
      .execute(),
    cardCategories: group(
      await t.db.selectFrom('cardCategoryLink').select(['cardId as key', 'categoryId', 'position']).execute(),
    ),
    cardCategoryNames: new Map(
      (await t.db.selectFrom('cardCategory').select(['id', 'name']).execute()).map((c) => [c.id, c.name]),
    ),
    pins: await t.db
      .selectFrom('listingPin')
      .select(['listingKind', 'listingId', 'regionLevel', 'regionCode', 'until'])
      .execute(),
  }
}

interface Row {
  id: number
  createdAt: string
}

/**
 * Sorts a copy, so the caller's rows keep their order. Equal times put the higher id first, which
 * leaves no ties and makes page borders predictable.
 */
const newest = <R extends Row>(rows: R[]) =>
  [...rows].sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1))

/**
 * A plain substring test that ignores case: '%' here means a literal percent sign, not a wildcard.
 */
const contains = (text: string, part: string) => text.toLowerCase().includes(part.toLowerCase())

/** Text the text index takes; shorter text is looked for among the newest rows the list reaches. */
const indexable = (text: string) => /[\p{L}\p{N}]{3}/u.test(text)

/**
 * ids is the whole list before paging. pinned may also hold listings the filters left out; it is
 * only asked about ids on a page.
 */
interface Expected {
  ids: number[]
  pinned: Set<number>
}

interface Placed extends Row {
  province: string
  city: string
}

/**
 * A named city decides, and the province is then only checked for agreement. With neither named,
 * every row is within.
 */
const within = (region: { province?: string; city?: string }, r: Placed) =>
  region.city
    ? r.city === region.city && (!region.province || region.province === r.province)
    : !region.province || r.province === region.province

/** The list's rows in order: pins of the region, then (cards) members, then the rest, newest first.
 *  `rows` match every filter but the region: a pin brings its listing from anywhere. */
function ordered<R extends Placed>(
  b: Board,
  kind: 'poster' | 'card',
  rows: R[],
  region: { province?: string; city?: string },
  text: { value?: string; holds: (r: R, text: string) => boolean },
  member: (r: R) => boolean = () => false,
): Expected {
  // A city of another province than the one named: no place lies there.
  if (region.city && region.province && region.province !== `${region.city.slice(0, 2)}0000`) {
    // The province code is the city's first two digits and four zeros, so 123400 lies in 120000. A
    // mismatch empties the list of pins as well.
    return { ids: [], pinned: new Set() }
  }
  // Kept from before the region filter, because a pinned listing may lie outside the region it is
  // pinned in.
  const anywhere = rows
  let found = rows.filter((r) => within(region, r))
  if (text.value) {
    const value = text.value
    // Text too short for the index: among the newest rows of the other filters only.
    if (!indexable(value)) found = newest(found).slice(0, REACH)
    // For short text the cut to REACH comes after the region filter and before this test, so a
    // match that is only the 202nd newest row is left out on purpose.
    found = found.filter((r) => text.holds(r, value))
  }
  const province = region.city ? `${region.city.slice(0, 2)}0000` : region.province
  // A province pin leads the lists of its province and of the cities in it; a city pin leads only
  // that city's list. With no region, province is undefined and no pin counts. A pin whose until
  // equals now has already run out.
  const pinned = new Set(
    b.pins
      .filter(
        (p) =>
          p.listingKind === kind &&
          p.until > b.now &&
          province !== undefined &&
          ((p.regionLevel === 1 && p.regionCode === province) || (p.regionLevel === 2 && p.regionCode === region.city)),
      )
      .map((p) => p.listingId),
  )
  // Pinned listings from outside the region. They are tested for the text here because they were
  // not in found, and the cut to the newest REACH rows does not apply to them.
  const elsewhere = anywhere.filter(
    (r) => pinned.has(r.id) && !within(region, r) && (!text.value || text.holds(r, text.value)),
  )
  // Pins from inside and outside the region are sorted together, so where a listing lies does not
  // affect its place among them.
  const pins = newest([...found.filter((r) => pinned.has(r.id)), ...elsewhere])
  const rest = found.filter((r) => !pinned.has(r.id))
  // The three parts do not overlap: pinned ids are taken out of rest, and member splits what
  // remains. An id therefore appears once, even when a member's card is pinned.
  const ids = [...pins, ...newest(rest.filter(member)), ...newest(rest.filter((r) => !member(r)))].map((r) => r.id)
  return { ids, pinned }
}

function expectedPosts(b: Board, q: Partial<PosterQuery>): Expected {
  const region = q.region ?? {}
  // q.time is a key into TIME_SPAN_DAYS, not itself a number of days. The bound is inclusive: a
  // post created exactly at since still counts.
  const since = q.time ? new Date(Date.parse(b.now) - TIME_SPAN_DAYS[q.time]! * 86_400_000).toISOString() : undefined
  // A post answers to each of its categories and to that category's pid and tradeId, so typeClass
  // may name any of the three.
  const keys = (postId: number) =>
    (b.postCategories.get(postId) ?? []).flatMap((c) => [c, b.categories.get(c)?.pid, b.categories.get(c)?.tradeId])
  // The approve filter looks at the post's owner: 1 asks for owners whose approve is 1, and any
  // other value, such as the 3 in the cases below, for all the rest.
  const rows = b.posts.filter(
    (p) =>
      p.status === 1 &&
      p.createdAt <= b.now &&
      (q.type === undefined || p.type === q.type) &&
      (q.typeClass === undefined || keys(p.id).includes(q.typeClass)) &&
      (q.approve === undefined || (b.users.get(p.userId)!.approve === 1) === (q.approve === 1)) &&
      (since === undefined || p.createdAt >= since),
  )
  return ordered(b, 'poster', rows, region, { value: q.title, holds: (p, text) => contains(p.title, text) })
}

function expectedCards(b: Board, q: Partial<CardQuery>): Expected {
  const region = q.region ?? {}
  // Two approve values meet here: the card's own must be 0 or 1 for it to be listed at all, while
  // the filter is compared with the owner's.
  const rows = b.cards.filter(
    (c) =>
      [0, 1].includes(c.approve) &&
      c.createdAt <= b.now &&
      (q.typeClass === undefined || (b.cardCategories.get(c.id) ?? []).includes(q.typeClass)) &&
      (q.approve === undefined || (b.users.get(c.userId)!.approve === 1) === (q.approve === 1)) &&
      (q.scale === undefined || c.scale === q.scale),
  )
  // Each part is tested by itself, so text that would only match across the end of the name and
  // the start of the content does not count.
  const holds = (c: (typeof rows)[number], text: string) =>
    [c.name, c.content, ...(b.cardCategories.get(c.id) ?? []).map((id) => b.cardCategoryNames.get(id) ?? '')].some(
      (part) => contains(part, text),
    )
  // Membership must end after now; one that ends at this very instant is already over.
  const member = (c: (typeof rows)[number]) => {
    const end = b.users.get(c.userId)!.vipEndTime
    return end !== null && end > b.now
  }
  return ordered(b, 'card', rows, region, { value: q.content, holds }, member)
}

/**
 * Takes the first and the fourth board city. The test relies on the small one having fewer
 * listings than REACH, and asserts it.
 */
const [BIG, , , SMALL] = BOARD_CITIES
const big = { province: BIG.province, city: BIG.city }
const small = { province: SMALL.province, city: SMALL.city }

/**
 * The titles reach the different ways text is searched. '急招' has two characters, too few for the
 * index; '长期招' has three and more matches than REACH, so it counts as common; with the small
 * region the other filters already leave fewer rows than REACH, and those are tested directly.
 */
const posterCases: Array<Partial<PosterQuery>> = [
  {},
  { type: 1 },
  { region: big },
  { region: { province: BIG.province } },
  { region: small },
  { region: { province: BIG.province, city: SMALL.city } },
  { region: { province: BIG.province }, type: 2 },
  { typeClass: 1101 },
  { typeClass: 1100 },
  { typeClass: 543 },
  { typeClass: 1100, region: big },
  { typeClass: 1100, region: { province: BIG.province }, approve: 1 },
  { typeClass: 1100, type: 1, time: 2 },
  { approve: 1 },
  { approve: 3, region: big },
  { type: 1, region: big, time: 1 },
  { time: 1 },
  { title: '长期招' },
  { title: '长期招', region: small },
  { title: '长期招', typeClass: 1100 },
  { title: `${SMALL.name}物流园` },
  { title: '急招' },
  { title: '招', region: big },
  { title: '急招', typeClass: 1100 },
  { title: '%' },
]

/**
 * Here text may match a name, the content or a category name, so the cases try several kinds of
 * wording. '手艺' is the one too short for the index.
 */
const cardCases: Array<Partial<CardQuery>> = [
  {},
  { region: big },
  { region: { province: BIG.province } },
  { region: small, scale: 2 },
  { typeClass: 101 },
  { typeClass: 101, region: big },
  { approve: 1 },
  { approve: 3, region: { province: BIG.province } },
  { content: '联系我' },
  { content: '联系我', region: big },
  { content: '联系我', typeClass: 101 },
  { content: '钢筋工' },
  { content: '宏达劳务' },
  { content: '手艺' },
]

describe.each(dialects())('the lists on $name', (dialect) => {
  // Collects the differences instead of stopping at the first, so an empty array means that all
  // cases agree. Nothing may write to the board between the snapshot and the last query.
  async function compare(t: TestApp) {
    const b = await readBoard(t)
    const mismatches: string[] = []
    const check = (
      name: string,
      expected: Expected,
      answer: { list: Array<{ id: number }>; counts: object },
      pageNo: number,
      flag: (r: any) => number,
    ) => {
      const from = (pageNo - 1) * SIZE
      // Past PAGE_CAP the page must be empty even if more rows match, while the counts stay as on
      // the other pages.
      const want = pageNo > PAGE_CAP ? [] : expected.ids.slice(from, from + SIZE)
      // The count stops at 200, one below REACH: 450 matches give totalNum 200 and totalPage 100,
      // while 5 matches give 5 and 3.
      const shown = Math.min(expected.ids.length, PAGE_CAP * SIZE)
      const got = {
        ids: answer.list.map((r) => r.id),
        pinned: answer.list.map(flag),
        counts: answer.counts,
      }
      const wanted = {
        ids: want,
        pinned: want.map((id) => (expected.pinned.has(id) ? 1 : 0)),
        counts: { totalPage: Math.ceil(shown / SIZE), totalNum: shown },
      }
      // Comparing as JSON makes key order matter too: counts must carry totalPage before totalNum.
      if (JSON.stringify(got) !== JSON.stringify(wanted)) {
        mismatches.push(`${name} page ${pageNo}: ${JSON.stringify(got)} ≠ ${JSON.stringify(wanted)}`)
      }
    }
    for (const q of posterCases) {
      const expected = expectedPosts(b, q)
      // Goes one page beyond the end: 3 matches fill two pages, so page 3 is asked for as well and
      // must be empty. An empty list still has its page 1 checked.
      for (const pageNo of PAGES.filter((p) => p <= Math.ceil(expected.ids.length / SIZE) + 1)) {
        const answer = await posterPage(t.deps, { region: {}, ...q, pageNo, pageSize: SIZE }, null)
        check(`posts ${JSON.stringify(q)}`, expected, answer, pageNo, (r) => r.isTop)
      }
    }
    for (const q of cardCases) {
      const expected = expectedCards(b, q)
      for (const pageNo of PAGES.filter((p) => p <= Math.ceil(expected.ids.length / SIZE) + 1)) {
        const answer = await cardPage(t.deps, { region: {}, ...q, pageNo, pageSize: SIZE }, null)
        check(`cards ${JSON.stringify(q)}`, expected, answer, pageNo, (r) => r.top)
      }
    }
    return mismatches
  }

  it(
    'are what their filters, pins, members and order define, page by page, and follow every change',
    { timeout: 120_000 },
    async () => {
      // The app takes its time from this clock, so pins and memberships run out only when the test
      // advances it.
      const clock = testClock()
      const t = await build(dialect, {}, { now: clock.now })
      await fillBoard(t, { users: 450, posts: 700, cards: 420, pins: 90, days: 2 })
      // The board's lists reach both sides of every bound.
      const b = await readBoard(t)
      expect(expectedPosts(b, { title: '长期招' }).ids.length).toBeGreaterThan(REACH)
      expect(expectedPosts(b, {}).ids.length).toBeGreaterThan(REACH)
      expect(expectedPosts(b, { region: small }).ids.length).toBeLessThan(REACH)
      expect(expectedCards(b, { content: '联系我' }).ids.length).toBeGreaterThan(REACH)
      expect(await compare(t)).toEqual([])

      // The ways a board changes: states, places, categories, verification, membership, names.
      const posts = await t.db.selectFrom('poster').select(['id', 'status']).orderBy('id').execute()
      // The steps of 7, 11 and 13 overlap, so some posts change in several ways: the one at index
      // 77 changes both state and place. Status 1 is the listed state, so posts leave and join the
      // lists in the same pass.
      for (const p of posts.filter((_, i) => i % 7 === 0)) {
        await t.db
          .updateTable('poster')
          .set({ status: p.status === 1 ? 4 : 1 })
          .where('id', '=', p.id)
          .execute()
      }
      for (const p of posts.filter((_, i) => i % 11 === 0)) {
        await t.db
          .updateTable('poster')
          .set({ city: SMALL.city, province: SMALL.province })
          .where('id', '=', p.id)
          .execute()
      }
      for (const p of posts.filter((_, i) => i % 13 === 0)) {
        const at = (
          await t.db.selectFrom('poster').select('createdAt').where('id', '=', p.id).executeTakeFirstOrThrow()
        ).createdAt
        // 1101 is among the filtered type classes, so listed posts changed here should turn up
        // under it.
        await setListingCategories(t.db, 'poster', p.id, [1102, 1101, 2201], at)
      }
      // Index 5 is no multiple of 7, 11 or 13, so this post was untouched until now and its
      // removal is tested alone.
      await t.db.deleteFrom('poster').where('id', '=', posts[5]!.id).execute()
      // No order is requested, so which users fall on every fifth or ninth place may vary. That
      // does no harm, since the expected lists are read back from the tables.
      const users = await t.db
        .selectFrom('appUser')
        .select(['id', 'approve'])
        .where('inviteCode', 'like', 'BD%')
        .execute()
      for (const u of users.filter((_, i) => i % 5 === 0)) await setVerification(t.deps, u.id, u.approve === 1 ? 0 : 1)
      for (const u of users.filter((_, i) => i % 9 === 0)) {
        // Even ids get a membership ending in a day, odd ids one that ended a day ago. After the
        // 12 hours added below, the even ones still have 12 hours left.
        const end = new Date(clock.now().getTime() + (u.id % 2 === 0 ? 86_400_000 : -86_400_000)).toISOString()
        await t.db.updateTable('appUser').set({ vipEndTime: end }).where('id', '=', u.id).execute()
      }
      const cards = await t.db.selectFrom('card').select(['id', 'approve', 'createdAt']).orderBy('id').execute()
      // A card at 1 goes to 2 and leaves the lists; one at 0 goes to 1 and stays listed; one at 2
      // comes back.
      for (const c of cards.filter((_, i) => i % 6 === 0)) {
        await t.db
          .updateTable('card')
          .set({ approve: c.approve === 1 ? 2 : 1 })
          .where('id', '=', c.id)
          .execute()
      }
      for (const c of cards.filter((_, i) => i % 8 === 0)) {
        // The new name contains '宏达劳务' and the new content lacks '联系我', so both searches must
        // notice the rewrite.
        await t.db
          .updateTable('card')
          .set({ name: '宏达劳务王', content: '新写的介绍' })
          .where('id', '=', c.id)
          .execute()
      }
      for (const c of cards.filter((_, i) => i % 10 === 0))
        await setListingCategories(t.db, 'card', c.id, [101, 102], c.createdAt)
      // And time passes: some memberships and pins run out, older posts leave the time spans.
      clock.advance(12 * 3_600_000)
      // compare reads the board afresh, so the expected lists include the changes. The 12 hours
      // are also far longer than the few seconds for which counts and pages are remembered.
      expect(await compare(t)).toEqual([])
    },
  )

  it('lose no row and keep their order when rows are published between two pages', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    await fillBoard(t, { users: 40, posts: 60, cards: 0, pins: 0, days: 1 })
    const page = async (pageNo: number) =>
      (await posterPage(t.deps, { region: {}, pageNo, pageSize: 5 }, null)).list.map((r) => r.id)
    const first = await page(1)
    // Moves past the creation times already on the board, so the new post is the newest and takes
    // the first place.
    clock.advance(60_000)
    const owner = await t.createUser()
    const at = clock.now().toISOString()
    const fresh = await t.db
      .insertInto('poster')
      .values({ userId: owner.id, type: 1, title: '新发布', status: 1, createdAt: at, updatedAt: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const second = await page(2)
    // The new post pushes the list down a row: the app, which skips ids it shows, loses none.
    expect(second[0]).toBe(first[4])
    // Repeated ids are dropped as the app drops them: two full pages of 5 with one shared id leave
    // 9 rows shown.
    const shown = [...first, ...second.filter((id) => !first.includes(id))]
    const all = (await posterPage(t.deps, { region: {}, pageNo: 1, pageSize: 30 }, null)).list.map((r) => r.id)
    expect(all[0]).toBe(fresh.id)
    // The new post sits at index 0 and was never shown, so the comparison starts at 1: 9 shown
    // rows must equal rows 1 to 9, without a gap or a swap.
    expect(shown).toEqual(all.slice(1, shown.length + 1))
  })
})
