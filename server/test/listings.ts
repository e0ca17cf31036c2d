// Posts and cards for the tests of the feeds and the detail screens, written straight into the
// database as the publishing flows would leave them, and reveals made through the real endpoints.
import type { NewCard, NewPoster } from '../src/db/schema.js'
import { setListingCategories } from '../src/modules/listing/service.js'
import { tinyPng, type TestApp, type TestUser } from './helper.js'
import { givePoints } from './points.js'

/** The categories a listing is filed under, in its own order. */
export interface Filed {
  categories?: number[]
}

export async function addPost(
  t: TestApp,
  owner: TestUser,
  { categories = [], ...values }: Partial<NewPoster> & Filed = {},
): Promise<number> {
  const at = t.deps.now().toISOString()
  const row = await t.db
    .insertInto('poster')
    .values({
      userId: owner.id,
      type: 1,
      title: '急招钢筋工',
      contactsPhone: '17012345678',
      status: 1,
      createdAt: at,
      updatedAt: at,
      ...values,
    })
    .returning(['id', 'createdAt'])
    .executeTakeFirstOrThrow()
  await setListingCategories(t.db, 'poster', row.id, categories, row.createdAt)
  return row.id
}

export async function addCard(
  t: TestApp,
  owner: TestUser,
  { categories = [], ...values }: Partial<NewCard> & Filed = {},
): Promise<number> {
  const at = t.deps.now().toISOString()
  const row = await t.db
    .insertInto('card')
    .values({
      userId: owner.id,
      type: 1,
      name: '张钢筋',
      phone: '17012345678',
      approve: 1,
      createdAt: at,
      updatedAt: at,
      ...values,
    })
    .returning(['id', 'createdAt'])
    .executeTakeFirstOrThrow()
  await setListingCategories(t.db, 'card', row.id, categories, row.createdAt)
  return row.id
}

/** A pin of the listing in a city for the days from now, as a paid pin leaves it. */
export async function pinInCity(t: TestApp, kind: 'poster' | 'card', listingId: number, city: string, days = 3) {
  const now = t.deps.now()
  await t.db
    .insertInto('listingPin')
    .values({
      listingKind: kind,
      listingId,
      regionLevel: 2,
      regionCode: city,
      until: new Date(now.getTime() + days * 86_400_000).toISOString(),
      createdAt: now.toISOString(),
    })
    .execute()
}

/** Records the pictures at these addresses (`/uploads/<name>`) as the user's uploads, as the
 *  upload endpoint would, without their files. */
export async function recordUploads(t: TestApp, user: TestUser, addresses: readonly string[]): Promise<void> {
  if (addresses.length === 0) return
  const createdAt = t.deps.now().toISOString()
  const rows = addresses.map((a) => {
    const storedName = a.replace(/^\/uploads\//, '')
    return { userId: user.id, storedName, mime: 'image/jpeg', bytes: 1, createdAt }
  })
  await t.db.insertInto('upload').values(rows).execute()
}

/** A picture the user uploads through the upload endpoint: its address. */
export async function uploadAs(t: TestApp, user: TestUser): Promise<string> {
  const file = { field: 'files', filename: 'photo.png', contentType: 'image/png', data: tinyPng }
  const reply = await t.injectMultipart('img/upload', { userId: user.token }, [file])
  if (reply.body.code !== 0) throw new Error(`upload refused: ${JSON.stringify(reply.body)}`)
  return reply.body.data[0] as string
}

/** Reveals the listing's phone for the viewer, giving them the points it takes first. */
export async function revealListing(t: TestApp, viewer: TestUser, kind: 'poster' | 'card', id: number) {
  await givePoints(t.db, viewer.id, { recharge: 100 })
  const reply =
    kind === 'poster'
      ? await t.injectWithLogin(viewer, 'consumer/poster/showConceal', { posterId: String(id), type: '1' })
      : await t.injectWithLogin(viewer, 'consumer/card/showPhone', { cardId: String(id) })
  if (reply.body.data?.result !== 'true') throw new Error(`reveal refused: ${JSON.stringify(reply.body)}`)
}

// ---- a board of many listings -----------------------------------------------------------------

/** Cities of the generated boards, busiest first; two share a province. */
export const BOARD_CITIES = [
  { city: '330100', province: '330000', name: '杭州' },
  { city: '440300', province: '440000', name: '深圳' },
  { city: '330200', province: '330000', name: '宁波' },
  { city: '320500', province: '320000', name: '苏州' },
  { city: '510100', province: '510000', name: '成都' },
  { city: '110100', province: '110000', name: '北京' },
  { city: '420100', province: '420000', name: '武汉' },
  { city: '610100', province: '610000', name: '西安' },
] as const

export interface BoardShape {
  users: number
  posts: number
  cards: number
  /** Listings with a pin, of every kind of pin (city, province, run out). */
  pins: number
  /** Publication times spread over this many days before `now`, some of them shared. */
  days: number
  seed?: number
}

/** xorshift: the same board for the same seed on both databases. */
function seeded(seed: number) {
  let s = seed >>> 0 || 1
  const next = () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!
  // Weighted towards the front of a list: the busy cities, the common categories.
  const front = <T>(list: readonly T[]): T => list[Math.floor(Math.pow(next(), 2) * list.length)]!
  return { next, int, pick, front, chance: (p: number) => next() < p }
}

const SITES = ['项目工地', '产业园', '物流园', '住宅小区', '商业综合体']
const INTROS = ['从业十多年，手艺扎实', '带班组多年，可承接大小工程', '本地人，可长期干', '公司资质齐全，队伍稳定']

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>, size = 400): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size))
}

/**
 * Writes users, posts, cards, their categories and pins as bulk inserts (as a load or the demo
 * seed would, past the services), so that the database's own triggers file them. Publishers are
 * verified or not, members, lapsed members or neither; posts are of every publish type and state
 * and name their first category in the title; cards of both types and review states.
 */
export async function fillBoard(t: TestApp, shape: BoardShape): Promise<void> {
  const rnd = seeded(shape.seed ?? 7)
  const now = t.deps.now().getTime()
  const DAY = 86_400_000
  // Whole minutes, so that publication times are often shared and the id decides.
  const when = () => new Date(now - Math.floor(Math.pow(rnd.next(), 1.5) * shape.days * 1440) * 60_000).toISOString()
  const subs = await t.db.selectFrom('postCategory').select(['id', 'type', 'pid', 'name']).execute()
  const cardCategories = await t.db.selectFrom('cardCategory').select(['id', 'type', 'name']).execute()
  const types = [...new Set(subs.map((c) => c.type))].sort((a, b) => a - b)

  const at = new Date(now).toISOString()
  const users = Array.from({ length: shape.users }, (_, i) => {
    const membership = rnd.next()
    return {
      phone: `1560000${String(i).padStart(4, '0')}`,
      showName: `${rnd.pick(['王', '李', '张', '刘'])}师傅${i}`,
      type: rnd.chance(0.3) ? 2 : 1,
      approve: rnd.chance(0.4) ? 1 : rnd.chance(0.3) ? 2 : 0,
      vipEndTime:
        membership < 0.1
          ? new Date(now + (1 + rnd.int(300)) * DAY).toISOString()
          : membership < 0.15
            ? new Date(now - (1 + rnd.int(60)) * DAY).toISOString()
            : null,
      inviteCode: `BD${i}`,
      createdAt: at,
      updatedAt: at,
    }
  })
  await inBatches(users, (b) => t.db.insertInto('appUser').values(b).execute())
  const people = (
    await t.db.selectFrom('appUser').select(['id', 'type']).where('inviteCode', 'like', 'BD%').orderBy('id').execute()
  ).map((u) => ({ id: u.id, type: u.type === 2 ? 2 : 1 }))

  const posts = Array.from({ length: shape.posts }, () => {
    const type = rnd.front(types)
    const ofType = subs.filter((c) => c.type === type)
    const own = ofType.filter((c) => c.pid !== 0)
    // Now and then a post is filed under a first-level category itself.
    const chosen = new Set([rnd.chance(0.1) ? rnd.pick(ofType) : rnd.front(own)])
    while (rnd.chance(0.4) && chosen.size < 3) chosen.add(rnd.pick(own))
    const place = rnd.front(BOARD_CITIES)
    const categories = [...chosen]
    const created = when()
    return {
      row: {
        userId: rnd.front(people).id,
        type,
        title: `${place.name}${rnd.pick(SITES)}${rnd.pick(['急招', '长期招'])}${categories[0]!.name}${1 + rnd.int(30)}名`,
        province: place.province,
        city: place.city,
        contactsPhone: '17012345678',
        status: rnd.chance(0.85) ? 1 : rnd.pick([2, 3, 4]),
        createdAt: created,
        updatedAt: created,
      },
      categories: categories.map((c) => c.id),
    }
  })
  await inBatches(posts, (b) =>
    t.db
      .insertInto('poster')
      .values(b.map((p) => p.row))
      .execute(),
  )
  const postIds = (await t.db.selectFrom('poster').select('id').orderBy('id').execute())
    .map((r) => r.id)
    .slice(-posts.length)
  const postLinks = posts.flatMap((p, i) =>
    p.categories.map((categoryId, position) => ({
      posterId: postIds[i]!,
      categoryId,
      position,
      createdAt: p.row.createdAt,
    })),
  )
  await inBatches(postLinks, (b) => t.db.insertInto('posterCategoryLink').values(b).execute())

  const owners = people.slice(0, Math.min(shape.cards, people.length))
  const cards = owners.map((owner) => {
    const ofType = cardCategories.filter((c) => c.type === owner.type)
    const chosen = new Set([rnd.front(ofType)])
    while (rnd.chance(0.4) && chosen.size < 3) chosen.add(rnd.pick(ofType))
    const place = rnd.front(BOARD_CITIES)
    const categories = [...chosen]
    const created = when()
    return {
      row: {
        userId: owner.id,
        type: owner.type,
        name:
          owner.type === 2
            ? `${place.name}${rnd.pick(['宏达', '鑫源', '恒通'])}劳务公司`
            : `${rnd.pick(['王', '李', '张'])}${rnd.pick(['建国', '志强', '海'])}`,
        phone: '17112345678',
        province: place.province,
        city: place.city,
        cityName: `${place.name}市`,
        content: `${rnd.pick(INTROS)}，做${categories[0]!.name}，联系我`,
        scale: owner.type === 2 ? 5 + rnd.int(5) : 1 + rnd.int(4),
        approve: rnd.chance(0.85) ? rnd.pick([0, 1, 1]) : rnd.pick([2, 3]),
        createdAt: created,
        updatedAt: created,
      },
      categories: categories.map((c) => c.id),
    }
  })
  await inBatches(cards, (b) =>
    t.db
      .insertInto('card')
      .values(b.map((c) => c.row))
      .execute(),
  )
  const cardIds = new Map(
    (await t.db.selectFrom('card').select(['id', 'userId']).execute()).map((r) => [r.userId, r.id] as const),
  )
  const cardLinks = cards.flatMap((c) =>
    c.categories.map((categoryId, position) => ({
      cardId: cardIds.get(c.row.userId)!,
      categoryId,
      position,
      createdAt: c.row.createdAt,
    })),
  )
  await inBatches(cardLinks, (b) => t.db.insertInto('cardCategoryLink').values(b).execute())

  const pins = Array.from({ length: shape.pins }, () => {
    const post = rnd.chance(0.6) ? rnd.int(posts.length) : undefined
    const card = post === undefined ? rnd.pick(cards) : undefined
    const place = post !== undefined ? posts[post]!.row : card!.row
    const wholeProvince = rnd.chance(0.3)
    return {
      listingKind: post !== undefined ? ('poster' as const) : ('card' as const),
      listingId: post !== undefined ? postIds[post]! : cardIds.get(card!.row.userId)!,
      regionLevel: wholeProvince ? 1 : 2,
      regionCode: wholeProvince ? place.province : place.city,
      until: new Date(now + (rnd.chance(0.3) ? -1 - rnd.int(30) : 1 + rnd.int(60)) * DAY).toISOString(),
      createdAt: at,
    }
  })
  await inBatches(pins, (b) => t.db.insertInto('listingPin').values(b).execute())
}
