/*
 * Checks the detail records of posts, cards and bulletins on each database dialect: who sees the
 * phone, what a reveal costs, who may complain, and who is refused. Most tests call setup for an
 * app with an owner and a viewer, add a listing, and compare what different users read through the
 * endpoints. One test calls the detail services directly instead, to count the statements they
 * run. Time moves only when a test advances the clock, which lets the complaint window be checked
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard, addPost, revealListing } from '../../../test/listings.js'
import { countStatements } from '../../../test/statements.js'
import { BULLETIN_ARTICLE } from '../content/repository.js'
import { cardDetail, posterDetail } from './service.js'

const DAY = 24 * 3_600_000

describe.each(dialects())('listing details on $name', (dialect) => {
  // The owner's name and approve value are set here because the post and card tests expect them
  // back in the records.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser({ showName: '王老板', approve: 1 })
    const viewer = await t.createUser()
    return { t, clock, owner, viewer }
  }

  // Both cards share one kind and path but cost 10 and 20, so the price depends on the card's type
  // as well as its kind. The phone and its shown flag have different field names in the two
  // records, so each row names its own.
  const kinds = [
    {
      name: 'a post',
      kind: 'poster' as const,
      price: 10,
      add: (t: TestApp, owner: TestUser) => addPost(t, owner),
      path: 'consumer/poster/getInfo',
      phone: 'contactsPhone',
      shown: 'isShow',
    },
    {
      name: 'a personal card',
      kind: 'card' as const,
      price: 10,
      add: (t: TestApp, owner: TestUser) => addCard(t, owner),
      path: 'consumer/card/getById',
      phone: 'phone',
      shown: 'phoneShow',
    },
    {
      name: 'an enterprise card',
      kind: 'card' as const,
      price: 20,
      add: (t: TestApp, owner: TestUser) => addCard(t, owner, { type: 2, name: '众城劳务有限公司' }),
      path: 'consumer/card/getById',
      phone: 'phone',
      shown: 'phoneShow',
    },
  ]

  it.each(kinds)(
    '$name: masked until revealed, free for its owner, open to complaints for the complaint window',
    async ({ kind, price, add, path, phone, shown }) => {
      const { t, clock, owner, viewer } = await setup()
      const id = await add(t, owner)
      // Reads the record as the given user, or without a login for null, and brings the differing
      // field names to one shape so that all three kinds can be compared with the same
      // expectations.
      const view = async (user: TestUser | null) => {
        const reply = user
          ? await t.injectWithLogin(user, path, { id: String(id) })
          : await t.inject(path, { id: String(id), userId: '' })
        expect(reply.body.code).toBe(0)
        const d = reply.body.data
        const { needPoints, canComplaint, isMine } = d
        return { phone: d[phone], shown: d[shown], needPoints, canComplaint, isMine }
      }
      // Masking keeps the first three and last four digits: 17012345678 becomes 170****5678.
      const masked = { phone: '170****5678', shown: 0, needPoints: price, canComplaint: 0, isMine: 0 }

      expect(await view(null)).toEqual(masked)
      expect(await view(viewer)).toEqual(masked)
      // The owner gets the full phone at no price before any reveal exists, yet may not complain
      // about their own listing.
      expect(await view(owner)).toEqual({ phone: '17012345678', shown: 1, needPoints: 0, canComplaint: 0, isMine: 1 })

      await revealListing(t, viewer, kind, id)
      const revealed = { phone: '17012345678', shown: 1, needPoints: 0, isMine: 0 }
      expect(await view(viewer)).toEqual({ ...revealed, canComplaint: 1 })
      // The window includes its last instant: exactly 7 days after the reveal the viewer may still
      // complain, and one millisecond later no longer. The phone stays shown and the price stays
      // 0, since only the complaint right expires.
      clock.advance(7 * DAY)
      expect((await view(viewer)).canComplaint).toBe(1)
      clock.advance(1)
      expect(await view(viewer)).toEqual({ ...revealed, canComplaint: 0 })
    },
  )

  // The last two values are the most statements allowed for the first read and for the second. A
  // fresh read fetches the listing, the counts and the viewer's terms in one statement, which
  // leaves one for the points rules. On the second read the listing is remembered, so a single
  // statement for the counts and terms has to be enough.
  it.each([
    ['a post, to nobody logged in', 'poster', 'anonymous', 2, 1],
    ['a post, to a viewer who has not revealed it', 'poster', 'stranger', 2, 1],
    ['a card, to a viewer who revealed it', 'card', 'revealer', 2, 1],
    ['a card, to its owner', 'card', 'owner', 2, 1],
  ] as const)(
    'reads %s in at most its share of statements, and again in fewer',
    async (_case, kind, who, first, again) => {
      const { t, owner, viewer } = await setup()
      const id =
        kind === 'poster'
          ? await addPost(t, owner, { categories: [1101] })
          : await addCard(t, owner, { categories: [101] })
      if (who === 'revealer') await revealListing(t, viewer, kind, id)
      // A null viewer makes the service leave out the reveal and price part and quote the price
      // separately.
      const viewerId = { anonymous: null, stranger: viewer.id, revealer: viewer.id, owner: owner.id }[who]
      const read = (deps: typeof t.deps): Promise<object> =>
        kind === 'poster' ? posterDetail(deps, viewerId, id) : cardDetail(deps, viewerId, id)
      let firstRead: { result: object; count: number } | undefined
      // Both reads share the same counted deps. The count is taken between them, so subtracting it
      // from the total gives the second read's share.
      const { result, statements } = await countStatements(t.deps, async (deps, counted) => {
        firstRead = { result: await read(deps), count: counted() }
        return read(deps)
      })
      // Only those who have not revealed the phone are quoted the price of 10; the revealer and
      // the owner get 0.
      const expected = { id, needPoints: who === 'anonymous' || who === 'stranger' ? 10 : 0 }
      expect(firstRead!.result).toMatchObject(expected)
      // The answer built from the remembered listing must not differ from the fresh one.
      expect(result).toEqual(firstRead!.result)
      // The joined statements are the failure message, showing which queries went over the limit.
      expect(firstRead!.count, statements.join(', ')).toBeLessThanOrEqual(first)
      expect(statements.length - firstRead!.count, statements.join(', ')).toBeLessThanOrEqual(again)
    },
  )

  it('shows a change of the listing, its comments or its price at once after a detail was read', async () => {
    const { t, owner, viewer } = await setup()
    const id = await addPost(t, owner)
    const read = async () => (await t.injectWithLogin(viewer, 'consumer/poster/getInfo', { id: String(id) })).body.data
    expect(await read()).toMatchObject({ needPoints: 10, commentCount: 0 })
    // The clock stands still between these reads, so a remembered rule or listing cannot simply
    // have aged out. Each change has to show on the very next read.
    await t.db.updateTable('pointsRule').set({ value: 12 }).where('key', '=', 'reveal_poster').execute()
    expect((await read()).needPoints).toBe(12)
    await t.db.updateTable('poster').set({ title: '新的标题' }).where('id', '=', id).execute()
    expect((await read()).title).toBe('新的标题')
    const comment = { posterId: String(id), type: '1', content: '还在招人' }
    // The owner may comment on their own post without a reveal, and the count the viewer reads
    // goes from 0 to 1.
    expect((await t.injectWithLogin(owner, 'consumer/poster/addComment', comment)).body.code).toBe(0)
    expect((await read()).commentCount).toBe(1)
  })

  it('gives the post with its publisher, pictures, place, advertisement and entry counts', async () => {
    const { t, owner, viewer } = await setup()
    const id = await addPost(t, owner, {
      title: '急招木工班组',
      info: '包吃住，日结。',
      imgs: '/uploads/a.png,/uploads/b.png',
      categories: [1101],
      address: '杭州市西湖区项目工地',
      latitude: 30.27,
      longitude: 120.15,
      adveImg: '/static/images/ad.png',
      targetUrl: 'www.example.com/ad',
    })
    // Inserted directly, the comment does not depend on the viewer having revealed the phone.
    await t.db
      .insertInto('listingComment')
      .values({
        listingKind: 'poster',
        listingId: id,
        userId: viewer.id,
        content: '好',
        createdAt: '2026-03-01T00:00:00.000Z',
      })
      .execute()
    const { body } = await t.injectWithLogin(viewer, 'consumer/poster/getInfo', { id: String(id) })
    expect(body.data).toMatchObject({
      id,
      title: '急招木工班组',
      showName: '王老板',
      headImg: '',
      approve: 1,
      info: '包吃住，日结。',
      imgs: '/uploads/a.png,/uploads/b.png',
      typeClass: '钢筋工',
      address: '杭州市西湖区项目工地',
      latitude: 30.27,
      longitude: 120.15,
      adveImg: '/static/images/ad.png',
      targetUrl: 'www.example.com/ad',
      commentCount: 1,
      complaintCount: 0,
      // The test clock's 02:00 UTC, in the service's time zone.
      createDate: '2026-03-02 10:00:00',
    })
  })

  it('gives the card with its owner’s standing and categories', async () => {
    const { t, owner, viewer } = await setup()
    // The end time must lie after the test clock's date in March 2026 for isVip to be 1.
    await t.db
      .updateTable('appUser')
      .set({ vipEndTime: '2027-01-01T00:00:00.000Z' })
      .where('id', '=', owner.id)
      .execute()
    const id = await addCard(t, owner, {
      sex: 2,
      age: '35',
      nation: '汉族',
      scale: 2,
      putaway: 2,
      categories: [101, 102],
      cityName: '杭州市',
      content: '从业十年',
      advertImg: '/static/images/ad.png',
    })
    const { body } = await t.injectWithLogin(viewer, 'consumer/card/getById', { id: String(id) })
    // Type names are joined with " ; " in one string, here for categories 101 and 102. The card's
    // userApprove is the owner's approve from setup.
    expect(body.data).toMatchObject({
      id,
      type: 1,
      name: '张钢筋',
      isVip: 1,
      userApprove: 1,
      sex: 2,
      age: '35',
      nation: '汉族',
      scale: 2,
      putaway: 2,
      typeName: '钢筋工 ; 木工',
      cityName: '杭州市',
      content: '从业十年',
      advertImg: '/static/images/ad.png',
      commentCount: 0,
      complaintCount: 0,
    })
  })

  // Posts are hidden through status and cards through approve, so each row carries the column
  // change to apply and the refusal to expect.
  it.each([
    {
      name: 'a post under review',
      kind: 'poster' as const,
      path: 'consumer/poster/getInfo',
      hidden: { status: 2 },
      msg: '该信息已下架',
    },
    {
      name: 'a refused card',
      kind: 'card' as const,
      path: 'consumer/card/getById',
      hidden: { approve: 3 },
      msg: '该名片暂未展示',
    },
  ])(
    '$name is hidden from strangers, not from its owner or from who revealed it',
    async ({ kind, path, hidden, msg }) => {
      const { t, owner, viewer } = await setup()
      const stranger = await t.createUser()
      const id = kind === 'poster' ? await addPost(t, owner) : await addCard(t, owner)
      // The reveal comes before the listing is hidden, so the viewer stands for someone who paid
      // while it was still shown.
      await revealListing(t, viewer, kind, id)
      await t.db.updateTable(kind).set(hidden).where('id', '=', id).execute()

      for (const user of [owner, viewer]) {
        expect((await t.injectWithLogin(user, path, { id: String(id) })).body.code).toBe(0)
      }
      // A hidden listing is refused with a message of its own, different from the one for a
      // listing that does not exist.
      expect((await t.injectWithLogin(stranger, path, { id: String(id) })).body).toEqual({ code: 1, msg, data: null })
    },
  )

  // The ids "abc" and "" are not numbers, while 999 is well formed but matches no row. Each path
  // answers both cases with the same message.
  it.each([
    { path: 'consumer/poster/getInfo', id: '999', msg: '该信息不存在' },
    { path: 'consumer/poster/getInfo', id: 'abc', msg: '该信息不存在' },
    { path: 'consumer/card/getById', id: '999', msg: '该名片不存在' },
    { path: 'consumer/card/getById', id: '', msg: '该名片不存在' },
    { path: 'consumer/index/getNoticeOrInformationInfo', id: '999', msg: '内容不存在' },
  ])('refuses $path with id "$id"', async ({ path, id, msg }) => {
    const { t } = await setup()
    expect((await t.inject(path, { id })).body).toEqual({ code: 1, msg, data: null })
  })

  it('gives a shown notice or article in full, and refuses a withdrawn one', async () => {
    const { t } = await setup()
    const add = async (state: number) =>
      (
        await t.db
          .insertInto('bulletin')
          .values({
            kind: BULLETIN_ARTICLE,
            title: '春季用工指南',
            content: '<p>要点</p>',
            state,
            createdAt: '2026-03-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const shown = await add(1)
    const withdrawn = await add(0)
    // The type field carries the stored kind, by which the reader can tell a notice from an
    // article. Midnight UTC reads as 08:00 in the service's time zone.
    expect((await t.inject('consumer/index/getNoticeOrInformationInfo', { id: String(shown) })).body.data).toEqual({
      id: shown,
      type: BULLETIN_ARTICLE,
      title: '春季用工指南',
      content: '<p>要点</p>',
      createDate: '2026-03-01 08:00:00',
    })
    // The withdrawn row exists, yet gets the same answer as an id that was never used.
    expect((await t.inject('consumer/index/getNoticeOrInformationInfo', { id: String(withdrawn) })).body.msg).toBe(
      '内容不存在',
    )
  })
})
