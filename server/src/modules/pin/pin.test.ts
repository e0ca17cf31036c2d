/*
 * Exercises pinning through the HTTP endpoints, once per database dialect: pricing, refused
 * regions, payment, the order of the lists, refused pins, extension and expiry. Each test builds
 * its own app on a clock it controls, so ages and pin ends are exact. Replies are checked first,
 * then the balances, ledger entries and pin rows behind them, since a correct message alone would
 * not show that points and pins were written together.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'

const DAY = 24 * 3_600_000
const HANGZHOU = { province: '330000', city: '330100' }
const NINGBO = { province: '330000', city: '330200' }
const WENZHOU = { province: '330000', city: '330300' }

// Rates of the points rules: province 100, municipality 50, city 20 a day.
describe.each(dialects())('pins on $name', (dialect) => {
  // The app reads the same clock that dates the posts, so `clock.advance` ages posts and runs down
  // pins without waiting.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    const at = (msAgo: number) => new Date(clock.now().getTime() - msAgo).toISOString()
    // An older post of the owner's in each city, and a newer one of someone else's.
    const post = async (user: TestUser, city: typeof HANGZHOU, msAgo: number, status = 1) =>
      addPost(t, user, { ...city, categories: [1101], status, createdAt: at(msAgo), updatedAt: at(msAgo) })
    return { t, clock, owner, post }
  }

  // Returns the whole body, so a price and a refusal can both be matched on it.
  const price = async (t: TestApp, address: string, day: string) =>
    (await t.inject('consumer/posterManage/getIntegral', { address, day })).body

  // The price is days times the sum of the regions' rates: three cities for 7 days make 3 × 20 × 7
  // = 420. City 310100 is charged as its municipality, 50 × 2 = 100, not at the city rate.
  it.each([
    ['one city for a day', '330100', '1', 20],
    ['three cities of a province for a week', '330100,330200,330300', '7', 420],
    ['a whole province', '330000', '3', 300],
    ['a municipality as a province', '110000', '2', 100],
    ['a municipality as its city', '310100', '2', 100],
    ['cities as a JSON list', '["330100","330200"]', '1', 40],
  ])('prices %s', async (_case, address, day, expected) => {
    const { t } = await setup()
    expect(await price(t, address, day)).toMatchObject({ code: 0, data: expected })
  })

  // The non-empty codes all have six digits and so fit the route's pattern; the refusal comes from
  // the service's region lookup. Its order of checks decides the message: a province with one of
  // its cities fails on the mix before cities are counted or their provinces compared.
  it.each([
    ['no region', '', '请选择置顶区域'],
    ['four cities', '330100,330200,330300,330400', '最多可同时置顶3个市'],
    ['cities of two provinces', '330100,320500', '置顶的城市需在同一个省内'],
    ['a province and one of its cities', '330000,330100', '最多可同时置顶3个市、1个省'],
    ['two provinces', '330000,320000', '最多可同时置顶3个市、1个省'],
    ['a district', '330106', '置顶区域不正确'],
    ['a code nobody has', '990100', '置顶区域不正确'],
  ])('refuses to price %s', async (_case, address, msg) => {
    const { t } = await setup()
    expect(await price(t, address, '1')).toMatchObject({ code: 1, msg })
  })

  it('states the per-day rates', async () => {
    const { t } = await setup()
    expect((await t.inject('consumer/posterManage/getNumber')).body.data).toEqual({
      top_province_1: 100,
      top_zhixia_1: 50,
      top_city_1: 20,
    })
  })

  it('takes the price from the ledger with the pin, and puts the post first in the pinned cities only', async () => {
    const { t, owner, post } = await setup()
    const other = await t.createUser()
    const mine = await post(owner, HANGZHOU, 5 * DAY)
    await post(owner, NINGBO, 5 * DAY)
    const newer = await post(other, HANGZHOU, DAY)
    await post(other, NINGBO, DAY)
    const inWenzhou = await post(other, WENZHOU, DAY)
    // Two cities for 3 days cost 2 × 20 × 3 = 120, more than either balance alone. The recharged
    // 50 must go first and the remaining 70 come from the earned 100, leaving 30.
    await givePoints(t.db, owner.id, { recharge: 50, earn: 100 })

    // Repeated fields and a comma-joined one are the same list.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/consumer/posterManage/addTop',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `posterId=${mine}&type=1&address=330100&address=330200&day=3&userId=${owner.token}`,
    })
    expect(reply.json()).toMatchObject({ code: 0, msg: '置顶成功' })
    expect(await balancesOf(t.db, owner.id)).toEqual({ recharge: 0, earn: 30 })
    // Kind 4 leaves out the entries of the points given above. One pin that draws on both balances
    // writes one entry for each.
    expect((await entriesOf(t.db, owner.id)).filter((e) => e.kind === 4)).toEqual([
      expect.objectContaining({ amount: -50, balance: 'recharge', refKind: 'poster', refId: mine }),
      expect.objectContaining({ amount: -70, balance: 'earn', refKind: 'poster', refId: mine }),
    ])
    await expectLedgerBalanced(t.db)

    // The post lies in Hangzhou; its pin brings it to the top of Ningbo's lists too, counted there.
    const list = async (region: typeof HANGZHOU, fields: Record<string, string> = {}) => {
      const body = (await t.inject('consumer/poster/getList', { pageNo: '1', pageSize: '30', ...region, ...fields }))
        .body
      // All rows fit on one page of 30, so the total must equal their number: a pinned post from
      // another city is counted, and only once.
      expect(body.totalNum).toBe(body.data.length)
      return (body.data as Array<{ id: number; isTop: number }>).map((r) => [r.id, r.isTop])
    }
    const filters: Array<Record<string, string>> = [
      {},
      { typeClass: '1100' },
      { title: '钢筋' },
      { title: '急招钢筋工' },
    ]
    for (const fields of filters) {
      expect(await list(HANGZHOU, fields)).toEqual([
        [mine, 1],
        [newer, 0],
      ])
      // Only the first place is fixed here. The three rows are the pin from Hangzhou and the two
      // posts that lie in Ningbo.
      expect((await list(NINGBO, fields))[0]).toEqual([mine, 1])
      expect(await list(NINGBO, fields)).toHaveLength(3)
    }
    expect(await list(WENZHOU)).toEqual([[inWenzhou, 0]])
    // A pin lifts a post within a filter, not past it: no post here has this category, so the
    // pinned one stays out too.
    expect(await list(NINGBO, { typeClass: '2200' })).toEqual([])

    const listed = await t.injectWithLogin(owner, 'consumer/posterManage/getMyPoster', { status: '1' })
    expect(listed.body.data.find((r: { id: number }) => r.id === mine)).toMatchObject({ isTop: true })
  })

  it('refuses a pin it cannot pay for, of a post not published, or of another’s listing, writing nothing', async () => {
    const { t, owner, post } = await setup()
    const other = await t.createUser()
    const published = await post(owner, HANGZHOU, DAY)
    const underReview = await post(owner, HANGZHOU, DAY, 2)
    const theirs = await post(other, HANGZHOU, DAY)
    const theirCard = await addCard(t, other, { ...HANGZHOU, categories: [101] })
    // One point short of the 60 that one city costs for 3 days. The other attempts last one day
    // and cost 20, which is affordable, so their refusals can't be about points.
    await givePoints(t.db, owner.id, { recharge: 59 })

    const pin = (fields: Record<string, string>) =>
      t.injectWithLogin(owner, 'consumer/posterManage/addTop', { type: '1', address: '330100', day: '3', ...fields })
    expect((await pin({ posterId: String(published) })).body).toMatchObject({ code: 1, msg: '积分不足，请先充值' })
    expect((await pin({ posterId: String(underReview), day: '1' })).body).toMatchObject({
      code: 1,
      msg: '只有发布中的信息才能置顶',
    })
    expect((await pin({ posterId: String(theirs), day: '1' })).body).toMatchObject({ code: 1, msg: '该信息不存在' })
    const card = await t.injectWithLogin(owner, 'consumer/card/setTop', {
      cardId: String(theirCard),
      type: '9',
      citys: '330100',
      day: '1',
    })
    expect(card.body).toMatchObject({ code: 1, msg: '该名片不存在' })

    // The refusal for lack of points is thrown inside the transaction; neither a pin nor a partial
    // spend may remain.
    expect(await t.db.selectFrom('listingPin').select('id').execute()).toEqual([])
    expect(await balancesOf(t.db, owner.id)).toEqual({ recharge: 59, earn: 0 })
  })

  it('extends a running pin from its end, and a pin that ran out leads no more', async () => {
    const { t, clock, owner, post } = await setup()
    const other = await t.createUser()
    const mine = await post(owner, HANGZHOU, 5 * DAY)
    await post(other, HANGZHOU, DAY)
    const cardId = await addCard(t, owner, {
      ...HANGZHOU,
      categories: [101],
      createdAt: new Date(clock.now().getTime() - 5 * DAY).toISOString(),
    })
    await addCard(t, other, { ...HANGZHOU, categories: [101] })
    await givePoints(t.db, owner.id, { recharge: 1000 })
    const start = clock.now().getTime()

    const pinPost = (day: string) =>
      t.injectWithLogin(owner, 'consumer/posterManage/addTop', { posterId: String(mine), address: '330100', day })
    expect((await pinPost('3')).body.code).toBe(0)
    // One day into a pin that ends at day 3, two more days must move the end to day 5. Counting
    // from now would give day 3 again, and a second row would show that the running pin was not
    // found.
    clock.advance(DAY)
    expect((await pinPost('2')).body.code).toBe(0)
    const pins = await t.db.selectFrom('listingPin').select(['until', 'regionLevel', 'regionCode']).execute()
    expect(pins.map((p) => ({ ...p, until: Date.parse(p.until) }))).toEqual([
      { until: start + 5 * DAY, regionLevel: 2, regionCode: '330100' },
    ])

    const setTop = await t.injectWithLogin(owner, 'consumer/card/setTop', {
      cardId: String(cardId),
      type: '9',
      citys: '330000',
      day: '1',
    })
    expect(setTop.body).toMatchObject({ code: 0 })
    expect((await t.injectWithLogin(owner, 'consumer/card/myCard')).body.data).toMatchObject({ top: 1 })
    // The card is pinned for the whole province, yet must lead the list of a single city in it.
    expect((await t.inject('consumer/card/personalList', HANGZHOU)).body.data[0]).toMatchObject({ id: cardId, top: 1 })
    // 60 for three days, 40 for two more, and 100 for the card's one day in a province.
    expect(await balancesOf(t.db, owner.id)).toEqual({ recharge: 1000 - 60 - 40 - 100, earn: 0 })

    // Now exactly day 5, the instant the post's pin ends, so this also checks that the end itself
    // is no longer pinned. The card's pin ended at day 2. The older post falls back behind the
    // newer one.
    clock.advance(4 * DAY)
    expect((await t.inject('consumer/poster/getList', HANGZHOU)).body.data[0]).toMatchObject({ isTop: 0 })
    expect((await t.inject('consumer/poster/getList', HANGZHOU)).body.data[0].id).not.toBe(mine)
    expect(
      (await t.injectWithLogin(owner, 'consumer/posterManage/getMyPoster', { status: '0' })).body.data[0],
    ).toMatchObject({
      id: mine,
      isTop: false,
    })
    expect((await t.injectWithLogin(owner, 'consumer/card/myCard')).body.data).toMatchObject({ top: 0 })
  })
})
