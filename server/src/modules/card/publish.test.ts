/*
 * Drives a card through its life by injected app requests: release, edit, review, takedown,
 * shelving and listing. Each test calls `setup` for an app and an owner, sends form fields made by
 * `personal` or `company`, then checks the reply, the stored row and what the feed shows. Operator
 * decisions come either from direct calls to the card service or, in the pinned-card test, through
 * the admin API. Cards start under review unless a test sets `AUTO_APPROVE`, so most tests must
 * pass a card before they can expect it in the feed.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { pinInCity, recordUploads, uploadAs } from '../../../test/listings.js'
import { adminCall, adminOk, staffMember } from '../../../test/staff.js'
import { NATIONS, reviewCard, takeDownCard } from './service.js'

/**
 * `setup` records this path as the owner's upload. A card released by another user must therefore
 * override `headImg`, with an empty string or a picture of that user's own, or the release is
 * refused.
 */
const picture = `/uploads/${'b'.repeat(32)}.png`

describe.each(dialects())('the card on $name', (dialect) => {
  // The default form is valid as it stands, so a test overrides just the fields it is about. `env`
  // reaches `build` unchanged, and that is how single tests switch on `AUTO_APPROVE`.
  async function setup(env: Record<string, string> = {}) {
    const t = await build(dialect, env, { now: testClock().now })
    const owner = await t.createUser()
    await recordUploads(t, owner, [picture])
    const personal = (over: Record<string, string> = {}) => ({
      type: '1',
      name: '张师傅',
      sex: '1',
      age: '35',
      nation: '汉族',
      nationId: '1',
      phone: owner.phone!,
      city: '330100',
      content: '十年钢筋工，手艺扎实',
      headImg: picture,
      status: '1',
      vocationIds: '101,102',
      scale: '2',
      ...over,
    })
    // Starts from the personal form and swaps the fields whose valid values depend on the type: a
    // company may not send working state 1 or scale 2, and category 501 is refused on a personal
    // card. `over` is spread last, so a test's own values win over both sets of defaults.
    const company = (over: Record<string, string> = {}) =>
      personal({
        type: '2',
        name: '宏达劳务有限公司',
        age: '',
        nation: '',
        nationId: '',
        status: '4',
        vocationIds: '501',
        scale: '6',
        ...over,
      })
    // The id is looked up by user, which is unambiguous because a user can hold only one card. The
    // second argument of `expect` prints the whole reply when a release is refused unexpectedly.
    const release = async (user: TestUser, fields: Record<string, string>) => {
      const reply = await t.injectWithLogin(user, 'consumer/card/release', fields)
      expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ code: 0 })
      return (await t.db.selectFrom('card').select('id').where('userId', '=', user.id).executeTakeFirstOrThrow()).id
    }
    return { t, owner, personal, company, release }
  }

  // Reads the table directly, so a test can check what was stored even while the card is hidden
  // from the feed.
  const cardRow = (t: TestApp, id: number) =>
    t.db.selectFrom('card').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  // Sent without a login, as a visitor would see the list. Only the first 30 cards are read, more
  // than any test here creates.
  const feedIds = async (t: TestApp, fields: Record<string, string> = {}) => {
    const reply = await t.inject('consumer/card/personalList', { pageNo: '1', pageSize: '30', ...fields })
    return (reply.body.data as Array<{ id: number }>).map((r) => r.id)
  }

  // Each row names a case, the form to start from, the one change that spoils it and the message
  // expected. Lengths sit just past their limits: 21 characters against 20 for a personal name,
  // 501 against 500 for the introduction.
  it.each([
    ['no name', 'personal', { name: '' }, '请输入名称'],
    ['a personal name of 21 characters', 'personal', { name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['a personal card without age', 'personal', { age: '' }, '请输入年龄'],
    ['a personal card without ethnic group', 'personal', { nation: '', nationId: '' }, '请输入名族'],
    ['an ethnic group not on the list', 'personal', { nation: '火星族', nationId: '' }, '民族不正确'],
    ['no category', 'personal', { vocationIds: '' }, '请选择意向'],
    ['a company category on a personal card', 'personal', { vocationIds: '501' }, '请选择意向'],
    ['four categories', 'personal', { vocationIds: '101,102,103,104' }, '意向最多选择3个'],
    ['no scale', 'personal', { scale: '' }, '请选择规模'],
    ['a company scale on a personal card', 'company', { scale: '2' }, '请选择规模'],
    ['no region', 'personal', { city: '' }, '请选择地址'],
    ['a province as the region', 'personal', { city: '330000' }, '请选择地址'],
    ['a phone of 10 digits', 'personal', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a picture from elsewhere', 'personal', { headImg: 'https://tracker.example.com/a.png' }, '头像地址不正确'],
    ['a working state of the other type', 'company', { status: '1' }, '名片状态不正确'],
    ['an introduction of 501 characters', 'company', { content: '好'.repeat(501) }, '介绍不能超过500个字'],
  ] as const)('refuses %s with its message', async (_case, kind, over, msg) => {
    const s = await setup()
    const reply = await s.t.injectWithLogin(s.owner, 'consumer/card/release', s[kind](over))
    expect(reply.body).toMatchObject({ code: 1, msg })
    // A refusal must also leave nothing behind: a stored card would block the user's next release,
    // since each user gets one.
    expect(await s.t.db.selectFrom('card').select('id').execute()).toEqual([])
  })

  it('publishes one card per user under review, sets the account’s type, and shows the owner their card', async () => {
    const { t, owner, company, release } = await setup()
    expect((await t.injectWithLogin(owner, 'consumer/card/myCard')).body).toMatchObject({ code: 0, data: null })
    // The form tries to set `approve` and `userId` itself. The row below still has `approve` 2 and
    // the owner's id, which shows that neither is taken from the form.
    const id = await release(owner, company({ approve: '1', userId: owner.token }))
    expect(await cardRow(t, id)).toMatchObject({
      type: 2,
      approve: 2,
      userId: owner.id,
      cityName: '杭州市',
      province: '330000',
    })
    const profile = await t.db.selectFrom('appUser').select('type').where('id', '=', owner.id).executeTakeFirstOrThrow()
    expect(profile.type).toBe(2)
    expect(await feedIds(t)).toEqual([])

    const mine = (await t.injectWithLogin(owner, 'consumer/card/myCard')).body.data
    expect(mine).toMatchObject({
      id,
      type: 2,
      name: '宏达劳务有限公司',
      phone: owner.phone,
      typeName: expect.any(String),
      vocationIds: '501',
      cityName: '杭州市',
      putaway: 1,
      approve: 2,
      cause: '',
      top: 0,
      isVip: 0,
      userApprove: 0,
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // With no edit waiting, the two endpoints answer the same. They differ once an edit waits
    // beside a published card, as the pinned-card test shows.
    expect((await t.injectWithLogin(owner, 'consumer/card/details')).body.data).toEqual(mine)
    expect((await t.injectWithLogin(owner, 'consumer/card/release', company())).body).toMatchObject({
      code: 1,
      msg: '您已发布过名片',
    })
    expect(await t.db.selectFrom('card').select('id').execute()).toHaveLength(1)
  })

  it('takes only a picture its owner uploaded, or the one the card has already', async () => {
    const { t, owner, personal, release } = await setup()
    const other = await t.createUser()
    const theirs = await uploadAs(t, other)
    // The upload exists but belongs to another user, so existence alone is not enough. The edit
    // further down is held to the same rule.
    const refused = await t.injectWithLogin(owner, 'consumer/card/release', personal({ headImg: theirs }))
    expect(refused.body).toMatchObject({ code: 1, msg: '图片已失效，请重新上传' })
    expect(await t.db.selectFrom('card').select('id').execute()).toEqual([])

    const id = await release(owner, personal())
    const update = (headImg: string) =>
      t.injectWithLogin(owner, 'consumer/card/update', personal({ id: String(id), headImg }))
    expect((await update(theirs)).body).toMatchObject({ code: 1, msg: '图片已失效，请重新上传' })
    expect((await update(picture)).body).toMatchObject({ code: 0 })
    const mine = await uploadAs(t, owner)
    expect((await update(mine)).body).toMatchObject({ code: 0 })
    // The card has not passed review yet, so the edit goes straight into its row; there is no
    // published version to keep showing.
    expect((await cardRow(t, id)).headImg).toBe(mine)
  })

  it('passes or refuses a card under review with a message to its owner', async () => {
    const { t, owner, personal, release } = await setup()
    const other = await t.createUser()
    const passed = await release(owner, personal())
    // Uses category 103 and no picture: the shared picture is the owner's, and the different
    // category keeps the two cards apart in the feed filters.
    const refused = await release(other, personal({ phone: other.phone!, vocationIds: '103', headImg: '' }))
    await reviewCard(t.deps, passed, { publish: true })
    await reviewCard(t.deps, refused, { publish: false, reason: '照片不清晰' })
    expect(await feedIds(t)).toEqual([passed])
    // The passed card holds categories 101 and 102; matching any one of them is enough for the
    // filter.
    expect(await feedIds(t, { typeClass: '102' })).toEqual([passed])
    expect((await t.injectWithLogin(other, 'consumer/card/myCard')).body.data).toMatchObject({
      approve: 3,
      cause: '照片不清晰',
    })
    // Ordered by id so that the messages come in the order of the two decisions above.
    const messages = await t.db
      .selectFrom('systemMessage')
      .select(['userId', 'type', 'title', 'content'])
      .orderBy('id')
      .execute()
    expect(messages).toEqual([
      { userId: owner.id, type: 3, title: '您的名片已通过审核', content: expect.any(String) },
      { userId: other.id, type: 3, title: '您的名片未通过审核', content: expect.stringContaining('照片不清晰') },
    ])
    // A decision needs a card still under review. This one is already passed, so a second decision
    // throws instead of sending the owner another message.
    await expect(reviewCard(t.deps, passed, { publish: true })).rejects.toThrow('该名片不在审核中')
  })

  it('takes an edit of the owner’s card back under review, keeping its type; refuses another’s', async () => {
    const { t, owner, personal, release } = await setup({ AUTO_APPROVE: '1' })
    const other = await t.createUser()
    const id = await release(owner, personal())
    // Listed without any call to `reviewCard`, because `AUTO_APPROVE` passes the release at once.
    expect(await feedIds(t, { typeClass: '101' })).toEqual([id])
    const theirs = await release(other, personal({ phone: other.phone!, headImg: '' }))

    const update = (user: TestUser, over: Record<string, string>) =>
      t.injectWithLogin(user, 'consumer/card/update', personal({ phone: user.phone!, ...over }))
    // Someone else's card gets the same answer as a missing one, and the row is read afterwards to
    // show that the name did not change.
    expect((await update(owner, { id: String(theirs), name: '冒名' })).body).toMatchObject({
      code: 1,
      msg: '该名片不存在',
    })
    expect((await cardRow(t, theirs)).name).toBe('张师傅')
    expect(
      (await t.injectWithLogin(owner, 'consumer/card/putaway', { cardId: String(theirs), putaway: '2' })).body,
    ).toMatchObject({
      code: 1,
      msg: '该名片不存在',
    })

    // The form's type is not read: the card stays personal.
    const reply = await update(owner, { id: String(id), type: '2', vocationIds: '103', name: '张师傅改' })
    expect(reply.body).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await cardRow(t, id)).toMatchObject({ type: 1, name: '张师傅改', approve: 1 })
    // The edit moved the owner's card from 101 and 102 to 103, so only the other user's card is
    // left under 101, and the owner's now appears under 103.
    expect(await feedIds(t, { typeClass: '101' })).toEqual([theirs])
    expect(await feedIds(t, { typeClass: '103' })).toEqual([id])

    expect(
      (await t.injectWithLogin(owner, 'consumer/card/putaway', { cardId: String(id), putaway: '2' })).body,
    ).toMatchObject({
      code: 0,
    })
    expect((await cardRow(t, id)).putaway).toBe(2)
  })

  it('under AUTO_APPROVE still sends an edit of a card an operator took down to the review', async () => {
    const { t, owner, personal, release } = await setup({ AUTO_APPROVE: '1' })
    const id = await release(owner, personal())
    // The takedown is what suspends automatic approval for this card: the next edit returns to
    // `approve` 2 with its `cause` cleared, and stays out of the feed.
    expect(await takeDownCard(t.deps, id, '冒用他人照片')).toBe(true)
    const update = () => t.injectWithLogin(owner, 'consumer/card/update', personal({ id: String(id) }))
    expect((await update()).body).toMatchObject({ code: 0, msg: '修改成功，请等待审核' })
    expect(await cardRow(t, id)).toMatchObject({ approve: 2, cause: '' })
    expect(await feedIds(t)).toEqual([])
    await reviewCard(t.deps, id, { publish: true })
    // Once an operator has passed the card again, the same edit is approved automatically as
    // before.
    expect((await update()).body).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await feedIds(t)).toEqual([id])
  })

  it('keeps a pinned card listed as it was while its edit waits beside it, until an operator decides the edit', async () => {
    const { t, owner, personal, release } = await setup()
    const reviewer = await staffMember(t, 'reviewer')
    const id = await release(owner, personal())
    await reviewCard(t.deps, id, { publish: true })
    await pinInCity(t, 'card', id, '330100')
    const update = (over: Record<string, string>) =>
      t.injectWithLogin(owner, 'consumer/card/update', personal({ id: String(id), ...over }))
    // Pairs each name with its `top` flag, so one comparison shows both which version is listed
    // and whether the pin still holds.
    const listed = async () =>
      (await t.inject('consumer/card/personalList', { city: '330100' })).body.data.map((c: any) => [c.name, c.top])
    const own = async (path: string) => {
      const { name, vocationIds, approve, editing } = (await t.injectWithLogin(owner, path)).body.data
      return { name, vocationIds, approve, editing }
    }

    const reply = await update({ name: '张师傅改', vocationIds: '103' })
    expect(reply.body).toMatchObject({ code: 0, msg: '修改已提交审核，审核通过前仍展示原名片' })
    expect(await listed()).toEqual([['张师傅', 1]])
    // `myCard` keeps showing the published version, while `details` below returns the waiting
    // edit. Both report `editing` 1 and `approve` 1, as the card itself remains passed.
    expect(await own('consumer/card/myCard')).toEqual({
      name: '张师傅',
      vocationIds: '101,102',
      approve: 1,
      editing: 1,
    })
    expect(await own('consumer/card/details')).toEqual({ name: '张师傅改', vocationIds: '103', approve: 1, editing: 1 })
    const queue = await adminOk(t, 'GET', 'queue/cards', { staff: reviewer })
    // The queue entry carries the card's own id but the edited name, so the operator judges the
    // new content and decides it under that id.
    expect([queue.total, queue.data.map((c: any) => [c.id, c.name, c.editing])]).toEqual([1, [[id, '张师傅改', 1]]])

    const decided = await adminCall(t, 'POST', `cards/${id}/decision`, {
      staff: reviewer,
      body: { decision: 'approve', reason: '' },
    })
    expect(decided.body).toMatchObject({ code: 0 })
    // The approved edit replaces the listed content and `top` is still 1: the pin outlives the
    // change.
    expect(await listed()).toEqual([['张师傅改', 1]])
    expect(await feedIds(t, { typeClass: '103' })).toEqual([id])
    expect(await own('consumer/card/details')).toEqual({ name: '张师傅改', vocationIds: '103', approve: 1, editing: 0 })
    const titles = await t.db.selectFrom('systemMessage').select('title').where('userId', '=', owner.id).execute()
    expect(titles.map((m) => m.title)).toEqual(['您的名片已通过审核', '您修改的名片已通过审核'])
  })

  it('asks an edit for an SMS code only for a phone other than the account’s own or the card’s', async () => {
    const { t, owner, personal, release } = await setup()
    const id = await release(owner, personal())
    const phone = '13912345678'
    const update = (over: Record<string, string>) =>
      t.injectWithLogin(owner, 'consumer/card/update', personal({ id: String(id), ...over }))
    // This number is neither the account's nor the card's, so the edit is refused until a code
    // sent to that number comes with it.
    expect((await update({ phone })).body).toMatchObject({ code: 1, msg: '更换手机号需要输入验证码' })
    await t.injectWithLogin(owner, 'consumer/user/getSms', { phone, type: '1' })
    expect((await update({ phone, code: t.lastCode(phone) })).body).toMatchObject({ code: 0 })
    expect((await cardRow(t, id)).phone).toBe(phone)
    // The number is now the card's own, so no code is needed. The next edit returns to the
    // account's number, which also passes without one although the card holds the other.
    expect((await update({ phone, content: '还是这个号码' })).body).toMatchObject({ code: 0 })
    expect((await update({ phone: owner.phone! })).body).toMatchObject({ code: 0 })
  })

  it('lists the 56 ethnic groups, each once', async () => {
    const { t } = await setup()
    const { data } = (await t.inject('consumer/card/nationList')).body
    expect(data).toEqual(NATIONS)
    // Counts distinct names: one name written twice in place of another would give 55.
    expect(new Set(NATIONS.map((n) => n.nation)).size).toBe(56)
    expect(NATIONS[0]).toEqual({ id: 1, nation: '汉族' })
  })
})
