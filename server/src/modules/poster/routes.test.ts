/*
 * Runs the post endpoints through injected requests, once for each dialect that `dialects()`
 * yields. A test builds its own app with setup(), adds posts and pins to it, then reads them back
 * through the endpoints. The app gets its `now` from the same test clock that dates the posts, so
 * ages and time filters agree whatever the real date is. The filter tables share the posts of
 * board() and compare sorted titles, while the tests of pins and paging add their own posts and
 * check the order served.
 */
import { describe, expect, it } from 'vitest'
import type { NewPoster } from '../../db/schema.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addPost as addListedPost, type Filed } from '../../../test/listings.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR

describe.each(dialects())('post lists on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const ago = (ms: number) => new Date(clock.now().getTime() - ms).toISOString()
    // `values` is spread last, so a test can override any default, the two dates included. `age`
    // moves createdAt and updatedAt together, so a post is equally old by either date.
    const addPost = (user: TestUser, values: Partial<NewPoster> & Filed & { title: string }, age = HOUR) =>
      addListedPost(t, user, {
        province: '330000',
        city: '330100',
        contactsPhone: user.phone!,
        categories: [1101],
        createdAt: ago(age),
        updatedAt: ago(age),
        ...values,
      })
    // `untilMs` counts from the test clock: the default pin lasts one more day, and -1 makes one
    // that ended a millisecond ago. Level 1 is used below with a province code and level 2 with a
    // city code.
    const pin = (listingId: number, regionLevel: 1 | 2, regionCode: string, untilMs = DAY) =>
      t.db
        .insertInto('listingPin')
        .values({
          listingKind: 'poster',
          listingId,
          regionLevel,
          regionCode,
          until: new Date(clock.now().getTime() + untilMs).toISOString(),
          createdAt: ago(0),
        })
        .execute()
    return { t, clock, addPost, pin }
  }

  const titles = async (t: TestApp, path: string, fields: Record<string, string>) => {
    // The total equals the number of rows only while all matches fit on this one page of 30, so a
    // board for this helper must stay below that. Sorting drops the served order: these cases
    // check which posts come back, not how they are ranked.
    const reply = await t.inject(path, { pageNo: '1', pageSize: '30', ...fields })
    expect(reply.body.code).toBe(0)
    expect(reply.body.totalNum).toBe(reply.body.data.length)
    return (reply.body.data as Array<{ title: string }>).map((r) => r.title).sort()
  }

  // Verified publisher A in Hangzhou and Ningbo; unverified B in Suzhou.
  async function board() {
    // The ages of 2 hours and 2, 5, 20 and 60 days fall between the steps of the time filter, so a
    // longer choice lets in the next post. Nothing lies between 7 and 15 days, which is why a week
    // and half a month expect the same three titles.
    const s = await setup()
    const a = await s.t.createUser({ approve: 1 })
    const b = await s.t.createUser({ approve: 2 })
    await s.addPost(a, { title: '杭州钢筋工' }, 2 * HOUR)
    await s.addPost(a, { title: '宁波木工', city: '330200', categories: [1102] }, 2 * DAY)
    await s.addPost(a, { title: '装修油漆工', type: 2, categories: [2201] }, 5 * DAY)
    await s.addPost(b, { title: '苏州普工 100%日结', province: '320000', city: '320500', categories: [3101] }, 20 * DAY)
    await s.addPost(b, { title: '老帖搬运工', type: 4, categories: [4101], city: '330200' }, 60 * DAY)
    // These three take the defaults of addPost: one hour old, in Hangzhou, category 1101, by the
    // verified publisher. They would match many of the filters below, the title search for 钢筋
    // included, so it is their status alone that keeps them out of the expected lists.
    for (const [status, title] of [
      [2, '审核中钢筋工'],
      [3, '被拒钢筋工'],
      [4, '已停钢筋工'],
    ] as const) {
      await s.addPost(a, { title, status })
    }
    return s
  }

  // Written in the order sort() gives, by UTF-16 code unit, since toEqual compares position by
  // position. A title added here or in the tables must go in its sorted place.
  const everything = ['宁波木工', '杭州钢筋工', '老帖搬运工', '苏州普工 100%日结', '装修油漆工']

  // Each row holds a label, the fields sent and the sorted titles expected. If `%` worked as a
  // wildcard, its row would return all five posts instead of one. Category 1100 is stored on no
  // post, but finds those with 1101 and 1102; trade 543 likewise finds the post stored with 4101.
  it.each([
    ['no filter: every published post', {}, everything],
    ['a publish type', { type: '2' }, ['装修油漆工']],
    ['a title substring', { title: '钢筋' }, ['杭州钢筋工']],
    ['a title with a pattern character taken literally', { title: '%' }, ['苏州普工 100%日结']],
    ['a province', { province: '330000' }, ['宁波木工', '杭州钢筋工', '老帖搬运工', '装修油漆工']],
    ['a city', { province: '330000', city: '330200' }, ['宁波木工', '老帖搬运工']],
    ['the whole country', { province: '-1', city: '0' }, everything],
    ['a sub-type', { typeClass: '1102' }, ['宁波木工']],
    ['a first-level category, by its sub-types', { typeClass: '1100' }, ['宁波木工', '杭州钢筋工']],
    ['an enterprise trade, by the categories that stand for it', { typeClass: '543' }, ['老帖搬运工']],
    ['verified publishers', { userApprove: '1' }, ['宁波木工', '杭州钢筋工', '装修油漆工']],
    ['unverified publishers', { userApprove: '3' }, ['老帖搬运工', '苏州普工 100%日结']],
    ['verified publishers, as the category list sends it', { isAuth: '1' }, ['宁波木工', '杭州钢筋工', '装修油漆工']],
    ['one day', { time: '1' }, ['杭州钢筋工']],
    ['three days', { time: '2' }, ['宁波木工', '杭州钢筋工']],
    ['a week', { time: '3' }, ['宁波木工', '杭州钢筋工', '装修油漆工']],
    ['half a month', { time: '4' }, ['宁波木工', '杭州钢筋工', '装修油漆工']],
    ['a month', { time: '5' }, ['宁波木工', '杭州钢筋工', '苏州普工 100%日结', '装修油漆工']],
    ['three months', { time: '6' }, everything],
    [
      'several filters at once',
      { province: '330000', userApprove: '1', time: '3', type: '1' },
      ['宁波木工', '杭州钢筋工'],
    ],
  ])('getList narrows by %s', async (_case, fields, expected) => {
    const { t } = await board()
    expect(await titles(t, 'consumer/poster/getList', fields)).toEqual(expected)
  })

  // This endpoint reads no title, category, verification or time field, so its table covers just
  // the publish type and the region. It needs no age limit to pass: the post of 60 days ago is
  // expected too.
  it.each([
    ['no filter', {}, everything],
    ['a publish type', { type: '1' }, ['宁波木工', '杭州钢筋工', '苏州普工 100%日结']],
    ['a city', { province: '330000', city: '330100' }, ['杭州钢筋工', '装修油漆工']],
  ])('getPoster lists the newest published posts by %s', async (_case, fields, expected) => {
    const { t } = await board()
    expect(await titles(t, 'consumer/index/getPoster', fields)).toEqual(expected)
  })

  it('puts posts pinned in the filtered region first, then the newest; elsewhere pins count for nothing', async () => {
    // The pinned posts are older than the unpinned ones, so a pin that counts visibly moves its
    // post up and one that does not leaves it near the end.
    const { t, addPost, pin } = await setup()
    const u = await t.createUser()
    const newest = await addPost(u, { title: '最新' }, HOUR)
    const cityPin = await addPost(u, { title: '杭州置顶' }, 9 * DAY)
    const provincePin = await addPost(u, { title: '全省置顶' }, 8 * DAY)
    const expired = await addPost(u, { title: '置顶已过期' }, 2 * HOUR)
    // Despite its title, this post keeps the default city 330100; it is the pin that is for
    // 330200. It therefore appears in the Hangzhou list, but at its place by age and with isTop 0.
    const otherCity = await addPost(u, { title: '宁波置顶' }, 7 * DAY)
    const older = await addPost(u, { title: '较早' }, 3 * DAY)
    await pin(cityPin, 2, '330100')
    await pin(provincePin, 1, '330000')
    await pin(expired, 2, '330100', -1)
    await pin(otherCity, 2, '330200')

    // Unlike `titles`, this keeps the served order. It sends no paging fields, so the default page
    // must hold all six posts.
    const order = async (fields: Record<string, string>) => {
      const reply = await t.inject('consumer/poster/getList', fields)
      return (reply.body.data as Array<{ id: number; isTop: number }>).map((r) => [r.id, r.isTop])
    }
    // Filtering by city counts the pins of that city and of its province. The two pinned posts, 8
    // and 9 days old, come before one that is an hour old; the expired pin lifts nothing.
    expect(await order({ province: '330000', city: '330100' })).toEqual([
      [provincePin, 1],
      [cityPin, 1],
      [newest, 0],
      [expired, 0],
      [older, 0],
      [otherCity, 0],
    ])
    // With the province alone, the city pin no longer counts, and its post drops from second place
    // to last, where its 9 days put it.
    expect(await order({ province: '330000' })).toEqual([
      [provincePin, 1],
      [newest, 0],
      [expired, 0],
      [older, 0],
      [otherCity, 0],
      [cityPin, 0],
    ])
    expect(await order({})).toEqual([
      [newest, 0],
      [expired, 0],
      [older, 0],
      [otherCity, 0],
      [provincePin, 0],
      [cityPin, 0],
    ])
  })

  it('pages through the filter with true page counts', async () => {
    const { t, addPost } = await setup()
    const u = await t.createUser()
    // 帖1 is the newest, so the numbers in the titles run in the order the list should serve.
    for (let i = 1; i <= 5; i++) await addPost(u, { title: `帖${i}` }, i * HOUR)
    // A post outside the filter: had the totals counted it, totalNum would be 6 instead of 5. Five
    // posts at two a page make three pages, the last with one post.
    await addPost(u, { title: '别处', city: '330200' })
    const pages = []
    // Page 4 lies past the end. It must give an empty list with the same totals, not a refusal.
    for (const pageNo of ['1', '2', '3', '4']) {
      const reply = await t.inject('consumer/poster/getList', { pageNo, pageSize: '2', city: '330100' })
      expect([reply.body.totalPage, reply.body.totalNum]).toEqual([3, 5])
      pages.push((reply.body.data as Array<{ title: string }>).map((r) => r.title))
    }
    expect(pages).toEqual([['帖1', '帖2'], ['帖3', '帖4'], ['帖5'], []])
  })

  it('counts pages no further than a hundred, and serves none past them', async () => {
    const { t, addPost } = await setup()
    const u = await t.createUser()
    // With one post a page, 102 posts would need 102 pages. Page 101 thus has a post that exists,
    // and its empty reply shows the cap at work, not the end of the data.
    for (let i = 1; i <= 102; i++) await addPost(u, { title: `帖${i}` }, i * 60_000)
    const page = async (pageNo: number) => {
      const reply = await t.inject('consumer/poster/getList', { pageNo: String(pageNo), pageSize: '1' })
      return [reply.body.totalPage, reply.body.totalNum, reply.body.data.map((r: { title: string }) => r.title)]
    }
    expect(await page(1)).toEqual([100, 100, ['帖1']])
    expect(await page(100)).toEqual([100, 100, ['帖100']])
    expect(await page(101)).toEqual([100, 100, []])
  })

  it('sends a contact phone in full only to its owner and to those who revealed it', async () => {
    const { t, addPost } = await setup()
    // A fixed number lets the test state the masked form exactly and search the reply for the full
    // one.
    const owner = await t.createUser({ phone: '17012345678' })
    const revealer = await t.createUser()
    const other = await t.createUser()
    const id = await addPost(owner, { title: '招工' })
    await addPost(owner, { title: '无电话', contactsPhone: '' })
    await t.db
      .insertInto('contactReveal')
      .values({ viewerId: revealer.id, listingKind: 'poster', listingId: id, createdAt: new Date().toISOString() })
      .execute()
    // A reveal of a card with the same id reveals nothing here.
    await t.db
      .insertInto('contactReveal')
      .values({ viewerId: other.id, listingKind: 'card', listingId: id, createdAt: new Date().toISOString() })
      .execute()

    for (const path of ['consumer/poster/getList', 'consumer/index/getPoster']) {
      // `leaks` searches the whole raw reply, so the full number is noticed in any field or row,
      // not just in contactsPhone of the row looked up.
      const seen = async (userId: string) => {
        const reply = await t.inject(path, { userId })
        const row = reply.body.data.find((r: { id: number }) => r.id === id)
        return { phone: row.contactsPhone, isShow: row.isShow, leaks: reply.raw.toString().includes('17012345678') }
      }
      expect(await seen(owner.token)).toEqual({ phone: '17012345678', isShow: 1, leaks: true })
      expect(await seen(revealer.token)).toEqual({ phone: '17012345678', isShow: 1, leaks: true })
      // `other` is logged in but has revealed just a card with this id; the empty string stands
      // for a viewer without a login. Both must get the masked number.
      for (const viewer of [other.token, '']) {
        expect(await seen(viewer)).toEqual({ phone: '170****5678', isShow: 0, leaks: false })
      }
      // A post without a phone keeps an empty string, not a row of asterisks.
      const empty = (await t.inject(path, {})).body.data.find((r: { title: string }) => r.title === '无电话')
      expect(empty.contactsPhone).toBe('')
    }
  })

  it('carries the fields the rows and the detail read', async () => {
    const { t, addPost } = await setup()
    const u = await t.createUser({ showName: '王师傅', headImg: '/uploads/a.png', approve: 1 })
    await addPost(u, {
      title: '招钢筋工木工',
      categories: [1101, 1102],
      address: '杭州市西湖区某工地',
      longitude: 120.1,
      latitude: 30.2,
      imgs: '/uploads/1.png,/uploads/2.png',
      info: '长期',
      contactsName: '王工',
    })
    const [row] = (await t.inject('consumer/poster/getList', {})).body.data
    // toMatchObject checks the fields named here and lets others pass. The two categories come
    // back twice, as names joined by a slash and as ids joined by a comma.
    expect(row).toMatchObject({
      type: 1,
      typeStr: '建筑工地',
      title: '招钢筋工木工',
      headImg: '/uploads/a.png',
      showName: '王师傅',
      name: '王师傅',
      contactsName: '王工',
      approve: 1,
      typeClass: '钢筋工/木工',
      typeClassIds: '1101,1102',
      info: '长期',
      imgs: '/uploads/1.png,/uploads/2.png',
      address: '杭州市西湖区某工地',
      longitude: 120.1,
      latitude: 30.2,
      province: '330000',
      city: '330100',
      isTop: 0,
      isShow: 0,
      needPoints: 10,
      // One hour before the test clock's 10:00 in Shanghai.
      createDate: '2026-03-02 09:00:00',
    })
  })

  it.each([
    ['a region that is not a code', { city: '杭州' }, '地区不正确'],
    ['a time choice beyond three months', { time: '7' }, '时间条件不正确'],
    ['a verification choice other than 1 or 3', { userApprove: '2' }, '认证条件不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { t } = await setup()
    // The whole body is compared, so a refusal must carry code 1, its own message and null data,
    // with no further fields.
    expect((await t.inject('consumer/poster/getList', fields)).body).toEqual({ code: 1, msg, data: null })
  })

  it('gives the first-level categories of a publish type, and the sub-types of a category', async () => {
    const { t } = await setup()
    const first = (await t.inject('consumer/poster/getType', { typeId: '1' })).body.data
    expect(first.map((c: { name: string }) => c.name)).toEqual(['主体施工', '安装工程', '辅助工种'])
    // The parent id comes from the first reply, as a picker would take it, so the two lookups are
    // shown to fit together.
    const subs = (await t.inject('consumer/poster/getType', { pid: String(first[0].id) })).body.data
    expect(subs[0]).toEqual({ id: 1101, name: '钢筋工' })
    for (const type of [1, 2, 3, 4, 5, 6, 7, 8]) {
      expect((await t.inject('consumer/poster/getType', { typeId: String(type) })).body.data.length).toBeGreaterThan(0)
    }
    // With neither typeId nor pid the answer is an empty list, not a refusal.
    expect((await t.inject('consumer/poster/getType', {})).body.data).toEqual([])
  })
})
