/*
 * Runs the card list and category endpoints through a built app, once for each database dialect,
 * and checks the replies a client would get. Cards and owners are written straight to the database
 * by helpers, so publishing and review play no part; requests then go in through `t.inject`, and
 * the assertions read the reply body. A test clock supplies every time, which lets ages,
 * memberships and pins be set relative to one moment. Expected lists are exact, so each test
 * builds its own app and adds only the cards it needs.
 */
import { describe, expect, it } from 'vitest'
import type { NewCard } from '../../db/schema.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard as addListedCard, type Filed } from '../../../test/listings.js'

/**
 * Milliseconds, because `ago` subtracts ages from `getTime()`.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

describe.each(dialects())('card lists on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const ago = (ms: number) => new Date(clock.now().getTime() - ms).toISOString()
    // Makes a new owner for every card, since a user has one card at most. `age` is how long ago
    // the card was written, in milliseconds, and has nothing to do with the `age` field on the
    // card itself.
    const addCard = async (
      values: Partial<NewCard> & Filed & { name: string },
      age = HOUR,
      owner: Partial<TestUser> = {},
    ) => {
      const user = await t.createUser(owner)
      // `values` is spread last and so overrides any default, but fields are not adjusted to each
      // other: a test that moves a card to city 330200 keeps province 330000 and, unless it says
      // otherwise, the city name of 330100.
      const id = await addListedCard(t, user, {
        phone: user.phone!,
        province: '330000',
        city: '330100',
        cityName: '杭州市',
        categories: [101],
        scale: 1,
        createdAt: ago(age),
        updatedAt: ago(age),
        ...values,
      })
      return { id, user }
    }
    return { t, clock, addCard, ago }
  }

  // Sorting drops the ranking, so callers compare only which cards came back. The page of 30 must
  // hold every match, otherwise `totalNum` would exceed the rows returned and the check below
  // would fail.
  const names = async (t: TestApp, fields: Record<string, string>) => {
    const reply = await t.inject('consumer/card/personalList', { pageNo: '1', pageSize: '30', ...fields })
    expect(reply.body.code).toBe(0)
    expect(reply.body.totalNum).toBe(reply.body.data.length)
    return (reply.body.data as Array<{ name: string }>).map((r) => r.name).sort()
  }

  // `approve` means two things here: in the first argument it is the card's review state, in the
  // third the owner's verification. 老刘保洁 has review state 0 and is still expected in the lists,
  // while states 2 and 3 are not. Those last two cards otherwise keep the defaults (province
  // 330000, category 101, scale 1), so a filter that forgot the review state would let them show
  // up.
  async function board() {
    const s = await setup()
    await s.addCard({ name: '张钢筋', content: '十年钢筋经验', categories: [101, 102], scale: 2 }, HOUR, { approve: 1 })
    await s.addCard({ name: '李木工', content: '带班组', categories: [102], city: '330200', cityName: '宁波市' })
    await s.addCard(
      { name: '苏州建工', type: 2, categories: [501], scale: 7, province: '320000', city: '320500' },
      HOUR,
      { approve: 1 },
    )
    await s.addCard({ name: '老刘保洁', categories: [161], scale: 1, approve: 0 })
    for (const [approve, name] of [
      [2, '审核中名片'],
      [3, '未通过名片'],
    ] as const) {
      await s.addCard({ name, approve })
    }
    return s
  }

  // Written in the order `sort()` gives, which is by UTF-16 code unit; the expected names of each
  // case below must follow it too.
  const listed = ['张钢筋', '李木工', '老刘保洁', '苏州建工']

  // 张钢筋 has no 木工 in its name or introduction and is found through category 102, which it shares
  // with 李木工. A region of -1 and a scale of 0 must behave as if the filter were absent.
  it.each([
    ['no filter: every card that passed review', {}, listed],
    ['text of the introduction', { content: '经验' }, ['张钢筋']],
    ['text of the name', { content: '建工' }, ['苏州建工']],
    ['the name of a category', { content: '木工' }, ['张钢筋', '李木工']],
    ['a province', { province: '330000' }, ['张钢筋', '李木工', '老刘保洁']],
    ['a city', { province: '330000', city: '330200' }, ['李木工']],
    ['the whole country', { province: '-1' }, listed],
    ['a category', { typeClass: '102' }, ['张钢筋', '李木工']],
    ['an enterprise category', { typeClass: '501' }, ['苏州建工']],
    ['verified owners', { userApprove: '1' }, ['张钢筋', '苏州建工']],
    ['unverified owners', { userApprove: '3' }, ['李木工', '老刘保洁']],
    ['a scale', { scale: '2' }, ['张钢筋']],
    ['the scale "全部"', { scale: '0' }, listed],
    ['several filters at once', { province: '330000', scale: '1', typeClass: '161' }, ['老刘保洁']],
  ])('personalList narrows by %s', async (_case, fields, expected) => {
    const { t } = await board()
    expect(await names(t, fields)).toEqual(expected)
  })

  it('puts cards pinned in the filtered region first, then members’ cards, then the newest', async () => {
    const { t, addCard, clock } = await setup()
    // One date in the future serves both the running membership and the pin, one in the past both
    // the lapsed membership and the pin's creation.
    const future = new Date(clock.now().getTime() + 30 * DAY).toISOString()
    const past = new Date(clock.now().getTime() - DAY).toISOString()
    // Ages are chosen to work against the ranking: the pinned card is the oldest at 9 days and the
    // member's is 5 days old, so sorting by date alone would put them last.
    const plain = await addCard({ name: '新普通' }, HOUR)
    const member = await addCard({ name: '会员' }, 5 * DAY, { vipEndTime: future })
    const lapsed = await addCard({ name: '会员已过期' }, 2 * HOUR, { vipEndTime: past })
    const pinned = await addCard({ name: '置顶' }, 9 * DAY)
    const old = await addCard({ name: '旧普通' }, 3 * DAY)
    await t.db
      .insertInto('listingPin')
      .values({
        listingKind: 'card',
        listingId: pinned.id,
        regionLevel: 2,
        regionCode: '330100',
        until: future,
        createdAt: past,
      })
      .execute()

    const order = async (fields: Record<string, string>) => {
      const reply = await t.inject('consumer/card/personalList', fields)
      return (reply.body.data as Array<{ id: number; top: number; isVip: number }>).map((r) => [r.id, r.top, r.isVip])
    }
    // The request names the pinned city, so the pin counts. The lapsed member ranks as an ordinary
    // card, by age: 1 hour, 2 hours, then 3 days.
    expect(await order({ province: '330000', city: '330100' })).toEqual([
      [pinned.id, 1, 0],
      [member.id, 0, 1],
      [plain.id, 0, 0],
      [lapsed.id, 0, 0],
      [old.id, 0, 0],
    ])
    // With no region asked for, the pin on 330100 has no effect: `top` is 0 and the card drops to
    // its place by date.
    expect(await order({})).toEqual([
      [member.id, 0, 1],
      [plain.id, 0, 0],
      [lapsed.id, 0, 0],
      [old.id, 0, 0],
      [pinned.id, 0, 0],
    ])
  })

  it('counts pages true to the filter', async () => {
    const { t, addCard } = await setup()
    // Card i is i + 1 hours old, so newest first runs from 名片0 to 名片6. Seven cards at three a page
    // make three pages, the last holding only 名片6; the card in 330200 must not raise the total to
    // 8.
    for (let i = 0; i < 7; i++) await addCard({ name: `名片${i}` }, (i + 1) * HOUR)
    await addCard({ name: '别处', city: '330200' })
    const reply = await t.inject('consumer/card/personalList', { pageNo: '3', pageSize: '3', city: '330100' })
    expect([reply.body.totalPage, reply.body.totalNum]).toEqual([3, 7])
    expect(reply.body.data.map((r: { name: string }) => r.name)).toEqual(['名片6'])
  })

  it('sends a card’s phone in full only to its owner and to those who revealed it', async () => {
    const { t, addCard, ago } = await setup()
    const card = await addCard({ name: '王师傅', phone: '17112345678' })
    const revealer = await t.createUser()
    const other = await t.createUser()
    await t.db
      .insertInto('contactReveal')
      .values({ viewerId: revealer.id, listingKind: 'card', listingId: card.id, createdAt: ago(0) })
      .execute()
    // The `userId` field carries the session token, not the numeric id. `leaks` searches the whole
    // raw reply, so the full number is caught even if it sits in a field other than `phone`.
    const seen = async (userId: string) => {
      const reply = await t.inject('consumer/card/personalList', { userId })
      const [row] = reply.body.data
      return {
        phone: row.phone,
        show: [row.phoneShow, row.isShow],
        leaks: reply.raw.toString().includes('17112345678'),
      }
    }
    expect(await seen(card.user.token)).toEqual({ phone: '17112345678', show: [1, 1], leaks: true })
    expect(await seen(revealer.token)).toEqual({ phone: '17112345678', show: [1, 1], leaks: true })
    // The empty token stands for a visitor who is not signed in.
    for (const viewer of [other.token, '']) {
      expect(await seen(viewer)).toEqual({ phone: '171****5678', show: [0, 0], leaks: false })
    }
  })

  it('carries the fields the card row reads', async () => {
    const { t, addCard } = await setup()
    await addCard(
      {
        name: '赵班长',
        sex: 2,
        age: '30',
        nation: '汉族',
        categories: [101, 121],
        scale: 2,
        headImg: '/uploads/h.png',
      },
      HOUR,
      { approve: 1 },
    )
    // The card is one hour old by default, so the 09:00 creation time below corresponds to a test
    // clock at 10:00.
    const [row] = (await t.inject('consumer/card/personalList', {})).body.data
    expect(row).toMatchObject({
      type: 1,
      name: '赵班长',
      headImg: '/uploads/h.png',
      userApprove: 1,
      isVip: 0,
      sex: 2,
      age: '30',
      nation: '汉族',
      scale: 2,
      typeName: '钢筋工 ; 瓷砖工',
      vocationIds: '101,121',
      top: 0,
      cityName: '杭州市',
      city: '330100',
      createDate: '2026-03-02 09:00:00',
    })
  })

  it.each([1, 2])('gives the groups of card type %i with ids from 11 up, each with its entries', async (type) => {
    const { t } = await setup()
    const reply = await t.inject('consumer/card/getCardType', { pid: '0', type: String(type) })
    const groups = reply.body.data as Array<{ id: number; name: string; list: Array<{ id: number; name: string }> }>
    // The card form's picker takes a group's id − 10 as its group number.
    expect(groups.map((g) => g.id)).toEqual(groups.map((_g, i) => 11 + i))
    expect(groups.every((g) => g.list.length > 0)).toBe(true)
    // `3 - type` is the other card type: 1 gives 2, and 2 gives 1. No entry may belong to both.
    const other = (await t.inject('consumer/card/getCardType', { pid: '0', type: String(3 - type) })).body.data
    const otherIds = new Set(other.flatMap((g: { list: Array<{ id: number }> }) => g.list.map((e) => e.id)))
    expect(groups.flatMap((g) => g.list).filter((e) => otherIds.has(e.id))).toEqual([])
  })
})
