/*
 * Runs the publishing flow of posts against each database dialect: submitting, editing, review,
 * stopping, restarting and the limits on how often a user may publish. Each test calls setup for
 * an app of its own, acts as a user through the consumer endpoints, and lets reviewPoster,
 * takeDownPoster or a staff call play the operator. Results are then read from three sides: the
 * poster row, the public feed and the messages to the owner. Time comes from a test clock that the
 * tests move forward themselves, so the minute and day allowances depend on those steps.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addPost, pinInCity, recordUploads, uploadAs } from '../../../test/listings.js'
import { adminCall, adminOk, staffMember } from '../../../test/staff.js'
import { reviewPoster, takeDownPoster } from './service.js'

/**
 * The same number gives the same path, padded with "a" to 32 characters: picture(3) is 31 times
 * "a" and a 3, picture(20) is 30 times "a" and 20. A test can therefore name an upload again
 * without keeping its path.
 */
const picture = (n: number) => `/uploads/${String(n).padStart(32, 'a')}.jpg`

describe.each(dialects())('publishing posts on $name', (dialect) => {
  // The env entries override settings such as AUTO_APPROVE or POST_MINUTE_COUNT for this one app.
  // Tests that count all rows of a table rely on starting without posts.
  async function setup(env: Record<string, string> = {}) {
    const clock = testClock()
    const t = await build(dialect, env, { now: clock.now })
    const owner = await t.createUser()
    // A post takes only pictures its publisher uploaded, so numbers 0 to 9 are recorded for the
    // owner. Ten are needed, one more than a post may hold, so that the ten-picture case fails on
    // the count and not on an unknown picture. picture(20) stays unrecorded on purpose of the
    // tests that need a stranger.
    await recordUploads(
      t,
      owner,
      Array.from({ length: 10 }, (_, i) => picture(i)),
    )
    // A form that passes as it is, so a test that overrides one field knows what caused the
    // refusal. The overrides come last and may also bring fields the form does not have. The phone
    // and pictures belong to the owner: a post by another user has to replace both, or it is
    // refused.
    const form = (over: Record<string, string> = {}) => ({
      type: '1',
      title: '急招钢筋工十名',
      typeClass: '1101',
      province: '330000',
      city: '330100',
      address: '杭州市西湖区文三路',
      longitude: '120.13',
      latitude: '30.27',
      contactsName: '王先生',
      contactsPhone: owner.phone!,
      info: '工期三个月，包吃住',
      imgs: `${picture(1)},${picture(2)}`,
      code: '',
      ...over,
    })
    // For posts that must succeed: a refusal fails the test here, with the whole reply as the
    // message. Tests that expect a refusal send the form with injectWithLogin instead.
    const add = async (user: TestUser, over: Record<string, string> = {}) => {
      const reply = await t.injectWithLogin(user, 'consumer/poster/add', form(over))
      expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ code: 0 })
      return reply.body.data.id as number
    }
    return { t, clock, owner, form, add }
  }

  // Reads the row itself, past what any endpoint chooses to show, and throws when the post is
  // missing. In the statuses below, 1 is published, 2 under review, 3 rejected or taken down, and
  // 4 stopped; noMsg holds the reason of a rejection.
  const stateOf = async (t: TestApp, id: number) =>
    await t.db.selectFrom('poster').select(['status', 'noMsg', 'userId']).where('id', '=', id).executeTakeFirstOrThrow()

  // Asks without a login, as any visitor would. Comparing totalNum with the rows of the page holds
  // only while all matches fit on the first page of 30, so a test with more posts, or with another
  // pageNo, cannot use this helper.
  const feedIds = async (t: TestApp, fields: Record<string, string> = {}) => {
    const reply = await t.inject('consumer/poster/getList', { pageNo: '1', pageSize: '30', ...fields })
    expect(reply.body.totalNum).toBe(reply.body.data.length)
    return (reply.body.data as Array<{ id: number }>).map((r) => r.id)
  }

  // Ordered by id so that a test can compare the messages as a sequence, in the order they were
  // written.
  const messagesOf = async (t: TestApp, userId: number) =>
    t.db
      .selectFrom('systemMessage')
      .select(['type', 'title', 'content'])
      .where('userId', '=', userId)
      .orderBy('id')
      .execute()

  // Each case is a label, the fields that replace those of the valid form, and the message
  // expected. The length cases lie one past the limit, and the next test takes the limits
  // themselves. 330106 has the six digits of a region code and still fails, because it names a
  // district; content of two spaces counts as none.
  it.each([
    ['a title of 4 characters', { title: '急招钢筋' }, '标题需要大于5个字'],
    ['a title of 17 characters', { title: '急招钢筋工急招钢筋工急招钢筋工急招' }, '标题不能超过16个字'],
    ['no category', { typeClass: '' }, '点击选择分类'],
    ['a category of another publish type', { typeClass: '2201' }, '点击选择分类'],
    ['an unknown publish type', { type: '99' }, '发布类型不存在'],
    ['no place', { city: '' }, '请选择地址'],
    ['a district as the city', { city: '330106' }, '请选择地址'],
    ['no content', { info: '  ' }, '请输入内容详情'],
    ['content of 10001 characters', { info: '工'.repeat(10001) }, '内容详情不能超过10000个字'],
    ['no contact', { contactsName: '' }, '请输入联系人'],
    ['a phone of 10 digits', { contactsPhone: '1380000000' }, '请输入正确的手机号'],
    ['ten pictures', { imgs: Array.from({ length: 10 }, (_, i) => picture(i)).join(',') }, '最多上传9张图片'],
    ['a picture from elsewhere', { imgs: `${picture(1)},https://tracker.example.com/a.png` }, '图片地址不正确'],
  ])('refuses %s with its message and keeps nothing', async (_case, over, msg) => {
    const { t, owner, form } = await setup()
    const reply = await t.injectWithLogin(owner, 'consumer/poster/add', form(over))
    // A refusal travels in the body as code 1 with a message, while the HTTP status stays 200.
    // Tests therefore look at body.code, since the status would not tell success from refusal.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1, msg })
    expect(await t.db.selectFrom('poster').select('id').execute()).toEqual([])
  })

  it('takes the limits themselves: a title of 5 and of 16 characters, 9 pictures, 10000 characters', async () => {
    const { t, owner, add } = await setup()
    const nine = Array.from({ length: 9 }, (_, i) => picture(i))
    await add(owner, { title: '急招钢筋工' })
    const id = await add(owner, {
      title: '急招钢筋工急招钢筋工急招钢筋工急',
      imgs: nine.join(','),
      info: '工'.repeat(10000),
    })
    const row = await t.db.selectFrom('poster').select('imgs').where('id', '=', id).executeTakeFirstOrThrow()
    // The pictures are kept as one comma-joined text, in the order they were sent.
    expect(row.imgs).toBe(nine.join(','))
  })

  it('takes only pictures its publisher uploaded, or those the post has already', async () => {
    const { t, owner, form, add } = await setup()
    const other = await t.createUser()
    const theirs = await uploadAs(t, other)
    const mine = await uploadAs(t, owner)
    // Someone else's picture alone, the same beside one of the owner's, and one nobody uploaded.
    // The middle case shows that a single foreign picture refuses the whole post and is not just
    // dropped from it.
    for (const imgs of [theirs, `${mine},${theirs}`, picture(20)]) {
      const reply = await t.injectWithLogin(owner, 'consumer/poster/add', form({ imgs }))
      expect(reply.body, imgs).toMatchObject({ code: 1, msg: '图片已失效，请重新上传' })
    }
    expect(await t.db.selectFrom('poster').select('id').execute()).toEqual([])
    // The picture refused above passes when its own uploader sends it, so the refusal was about
    // who uploaded it and not about the file.
    await add(other, { imgs: theirs, contactsPhone: other.phone! })
    await add(owner, { imgs: mine })

    // A post from before with a picture that is no upload of its owner's keeps it through edits.
    const id = await addPost(t, owner, { imgs: theirs })
    const save = (imgs: string) =>
      t.injectWithLogin(owner, 'consumer/poster/save', { ...form({ imgs }), id: String(id) })
    // One save mixes both grounds for taking a picture: theirs is already on the post, mine was
    // uploaded by the owner. picture(20) has neither, so the next save is refused.
    expect((await save(`${theirs},${mine}`)).body).toMatchObject({ code: 0 })
    expect((await save(picture(20))).body).toMatchObject({ code: 1, msg: '图片已失效，请重新上传' })
  })

  it('files a new post under review for its owner, whatever the form says of owner and state, and lists it as its owner reads it', async () => {
    const { t, owner, add } = await setup()
    const other = await t.createUser()
    // Fields a client has no say in travel along here: status 1 would publish the post at once,
    // and userId and id would choose its owner and its number if the form were obeyed.
    const id = await add(owner, {
      status: '1',
      userId: owner.token,
      id: '777',
      typeClass: '1102,1101',
      createDate: 'x',
    })
    expect(await stateOf(t, id)).toMatchObject({ status: 2, userId: owner.id })
    expect(await feedIds(t)).toEqual([])

    const one = await t.injectWithLogin(owner, 'consumer/poster/getOne', { id: String(id) })
    // The ids come back in the order sent, 1102 before 1101, while typeClass turns into names
    // joined by a slash. The pattern wants exactly two non-empty names, one for each id.
    expect(one.body.data).toMatchObject({
      id,
      type: 1,
      typeStr: '建筑工地',
      title: '急招钢筋工十名',
      typeClass: expect.stringMatching(/^[^/]+\/[^/]+$/),
      typeClassIds: '1102,1101',
      province: '330000',
      city: '330100',
      contactsPhone: owner.phone,
      imgs: `${picture(1)},${picture(2)}`,
      status: 2,
      noMsg: '',
      isTop: false,
    })
    // Another user gets the same answer as for an id that does not exist, so the reply does not
    // give away that a post is waiting for review.
    expect((await t.injectWithLogin(other, 'consumer/poster/getOne', { id: String(id) })).body).toMatchObject({
      code: 1,
      msg: '该信息不存在',
    })

    const mine = async (status: string) => {
      const reply = await t.injectWithLogin(owner, 'consumer/posterManage/getMyPoster', {
        pageNo: '1',
        pageSize: '10',
        status,
      })
      return { ids: (reply.body.data as Array<{ id: number }>).map((r) => r.id), totalPage: reply.body.totalPage }
    }
    expect(await mine('2')).toEqual({ ids: [id], totalPage: 1 })
    // Status 0 asks for the owner's posts in whatever state, so the post under review is found
    // here as well. An empty list has 0 pages, not 1, as the next line shows.
    expect(await mine('0')).toEqual({ ids: [id], totalPage: 1 })
    expect(await mine('1')).toEqual({ ids: [], totalPage: 0 })
  })

  it('publishes or rejects a post under review with a message to its owner, and reviews it once', async () => {
    const { t, owner, add } = await setup()
    const passed = await add(owner, { title: '通过的钢筋工' })
    const rejected = await add(owner, { title: '被拒的钢筋工' })
    await reviewPoster(t.deps, passed, { publish: true })
    // A blank reason is refused before anything changes: the post is still under review
    // afterwards, which is why the proper rejection on the next line succeeds.
    await expect(reviewPoster(t.deps, rejected, { publish: false, reason: ' ' })).rejects.toThrow('请填写未通过的原因')
    await reviewPoster(t.deps, rejected, { publish: false, reason: '电话<无法>接通' })

    expect(await stateOf(t, passed)).toMatchObject({ status: 1, noMsg: '' })
    expect(await stateOf(t, rejected)).toMatchObject({ status: 3, noMsg: '电话<无法>接通' })
    expect(await feedIds(t)).toEqual([passed])
    // The reason is kept as typed in noMsg, but its angle brackets are escaped in the message
    // content. Escaping before storing would make the noMsg check above fail.
    expect(await messagesOf(t, owner.id)).toEqual([
      { type: 2, title: '您发布的信息已通过审核', content: expect.stringContaining('通过的钢筋工') },
      { type: 2, title: '您发布的信息未通过审核', content: expect.stringContaining('电话&lt;无法&gt;接通') },
    ])
    // A decision is final in both directions: a published post cannot be rejected afterwards, nor
    // a rejected one published, until it is back under review.
    await expect(reviewPoster(t.deps, passed, { publish: false, reason: '晚了' })).rejects.toThrow('该信息不在审核中')
    await expect(reviewPoster(t.deps, rejected, { publish: true })).rejects.toThrow('该信息不在审核中')
  })

  it('under AUTO_APPROVE publishes a new and an edited post at once, through the same review', async () => {
    const { t, owner, add, form } = await setup({ AUTO_APPROVE: '1' })
    const id = await add(owner)
    expect(await stateOf(t, id)).toMatchObject({ status: 1 })
    // The post is filed under 1101 and found by 1100, so filtering by a parent category includes
    // the categories below it.
    expect(await feedIds(t, { typeClass: '1100' })).toEqual([id])
    const saved = await t.injectWithLogin(owner, 'consumer/poster/save', {
      ...form({ typeClass: '1102' }),
      id: String(id),
    })
    expect(saved.body).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await stateOf(t, id)).toMatchObject({ status: 1 })
    // One message for the new post and one for its edit: automatic approval still goes through the
    // review and tells the owner each time.
    expect((await messagesOf(t, owner.id)).map((m) => m.type)).toEqual([2, 2])
  })

  it('under AUTO_APPROVE still sends an edit of a post an operator took down to the review, stopped since or not', async () => {
    // Two posts and three edits: more than a minute's allowance.
    const { t, owner, add, form } = await setup({ AUTO_APPROVE: '1', POST_MINUTE_COUNT: '10' })
    const down = await add(owner, { title: '被下架的钢筋工' })
    const stopped = await add(owner, { title: '下架后停止的' })
    for (const id of [down, stopped]) expect(await takeDownPoster(t.deps, id, '虚假招聘')).toBe(true)
    // Stopping changes the status from 3 to 4, so the status alone no longer shows that an
    // operator took the post down. The edit must go to review all the same, or stopping first
    // would be a way past the operator.
    const stop = await t.injectWithLogin(owner, 'consumer/posterManage/stop', { posterId: String(stopped) })
    expect(stop.body.code).toBe(0)

    const save = (id: number) => t.injectWithLogin(owner, 'consumer/poster/save', { ...form(), id: String(id) })
    for (const id of [down, stopped]) {
      expect((await save(id)).body).toMatchObject({ code: 0, msg: '修改成功，请等待审核' })
      // The edit also brings the stopped post back under review without a restart, and clears the
      // reason the operator gave.
      expect(await stateOf(t, id)).toMatchObject({ status: 2, noMsg: '' })
    }
    expect(await feedIds(t)).toEqual([])
    // Passed by an operator, its next edit passes at once again.
    await reviewPoster(t.deps, down, { publish: true })
    expect((await save(down)).body).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await feedIds(t)).toEqual([down])
  })

  it('refiles an edited post under its new categories and sends it back under review', async () => {
    const { t, owner, add, form } = await setup()
    const id = await add(owner, { typeClass: '1101' })
    await reviewPoster(t.deps, id, { publish: true })
    expect(await feedIds(t, { typeClass: '1101' })).toEqual([id])

    const save = (over: Record<string, string>) =>
      t.injectWithLogin(owner, 'consumer/poster/save', { ...form(over), id: String(id) })
    expect((await save({ typeClass: '1102', title: '急招木工十名' })).body).toMatchObject({ code: 0 })
    expect(await stateOf(t, id)).toMatchObject({ status: 2 })
    // The post is missing from its old category already, because an unpinned post leaves the feed
    // while its edit is reviewed. After approval the next checks find it under 1102 alone.
    expect(await feedIds(t, { typeClass: '1101' })).toEqual([])
    await reviewPoster(t.deps, id, { publish: true })
    expect(await feedIds(t, { typeClass: '1101' })).toEqual([])
    expect(await feedIds(t, { typeClass: '1102' })).toEqual([id])
    expect(await feedIds(t, { typeClass: '1100', province: '330000', city: '330100' })).toEqual([id])

    // An edit without a place keeps the post's own.
    expect((await save({ city: '', province: '' })).body).toMatchObject({ code: 0 })
    const row = await t.db
      .selectFrom('poster')
      .select(['province', 'city'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ province: '330000', city: '330100' })
  })

  it('keeps a pinned post listed as it was while its edit waits beside it, until an operator decides the edit', async () => {
    const { t, clock, owner, add, form } = await setup()
    const reviewer = await staffMember(t, 'reviewer')
    const id = await add(owner, { title: '急招钢筋工十名', typeClass: '1101' })
    await reviewPoster(t.deps, id, { publish: true })
    await pinInCity(t, 'poster', id, '330100')
    // The city is part of the query because a pin counts only under a region filter; without one,
    // pinnedIn yields 0 and isTop could not be 1.
    const listed = async (typeClass: string) => {
      const reply = await t.inject('consumer/poster/getList', { city: '330100', typeClass })
      return (reply.body.data as Array<{ id: number; title: string; isTop: number }>).map((p) => [
        p.id,
        p.title,
        p.isTop,
      ])
    }
    const mine = async () => (await t.injectWithLogin(owner, 'consumer/poster/getOne', { id: String(id) })).body.data
    // The editing flag tells the operator whether an entry is a waiting edit of a listed post or a
    // post of its own; the title and categories shown are those of the edit.
    const queue = async () => {
      const reply = await adminOk(t, 'GET', 'queue/posters', { staff: reviewer })
      return { total: reply.total, items: reply.data.map((p: any) => [p.id, p.title, p.typeClassIds, p.editing]) }
    }
    // Returns the reply unchecked, since one decision below is meant to be refused.
    const decide = async (body: Record<string, string>) =>
      (await adminCall(t, 'POST', `posters/${id}/decision`, { staff: reviewer, body })).body
    const save = (over: Record<string, string>) =>
      t.injectWithLogin(owner, 'consumer/poster/save', { ...form(over), id: String(id) })

    // Publishing allows three posts a minute, edits included. Without this step the add above and
    // the next three saves would make four within one minute.
    clock.advance(60_000)
    const saved = await save({ title: '急招木工十名', typeClass: '1102', imgs: picture(3) })
    expect(saved.body).toMatchObject({ code: 0, msg: '修改已提交审核，审核通过前仍展示原信息' })
    expect(await stateOf(t, id)).toMatchObject({ status: 1 })
    // The public list keeps the approved title, category and pin, while the owner and the
    // operators see the edit.
    expect(await listed('1101')).toEqual([[id, '急招钢筋工十名', 1]])
    expect(await listed('1102')).toEqual([])
    // Its owner goes on from the edit; their list tells them an edit waits.
    expect(await mine()).toMatchObject({ title: '急招木工十名', typeClassIds: '1102', imgs: picture(3), editing: 1 })
    const list = await t.injectWithLogin(owner, 'consumer/posterManage/getMyPoster', { status: '1' })
    expect(list.body.data).toMatchObject([{ id, title: '急招钢筋工十名', status: 1, isTop: true, editing: 1 }])
    expect(await queue()).toEqual({ total: 1, items: [[id, '急招木工十名', '1102', 1]] })

    // Refused: the post stays as it was; a new edit waits again, in place of none.
    expect(await decide({ decision: 'reject', reason: '工种与标题不符' })).toMatchObject({ code: 0 })
    expect(await mine()).toMatchObject({ title: '急招钢筋工十名', typeClassIds: '1101', editing: 0 })
    expect(await queue()).toEqual({ total: 0, items: [] })
    await save({ title: '急招木工八名', typeClass: '1102' })
    await save({ title: '急招木工二十名', typeClass: '1102' })
    // Two saves in a row leave one entry, the later one: a post has at most one waiting edit, and
    // a new one replaces it.
    expect(await queue()).toEqual({ total: 1, items: [[id, '急招木工二十名', '1102', 1]] })

    // Passed: the post takes the edit, still published and pinned.
    expect(await decide({ decision: 'approve', reason: '' })).toMatchObject({ code: 0 })
    expect(await listed('1101')).toEqual([])
    expect(await listed('1102')).toEqual([[id, '急招木工二十名', 1]])
    expect(await mine()).toMatchObject({ status: 1, editing: 0, isTop: true })
    // The post is still published, but with its edit decided nothing waits any more, so a second
    // decision is refused instead of being applied twice.
    expect(await decide({ decision: 'approve', reason: '' })).toMatchObject({ code: 1, msg: '该信息不在审核中' })
    // Edits have titles of their own, 您修改的 in place of 您发布的. The edit that was replaced before a
    // decision produced no message.
    expect((await messagesOf(t, owner.id)).map((m) => [m.title, m.content.includes('工种与标题不符')])).toEqual([
      ['您发布的信息已通过审核', false],
      ['您修改的信息未通过审核', true],
      ['您修改的信息已通过审核', false],
    ])

    // Taken down, the post loses its waiting edit: the next edit is reviewed as the post itself.
    await save({ title: '急招木工三十名' })
    expect(await takeDownPoster(t.deps, id, '虚假招聘')).toBe(true)
    expect(await queue()).toEqual({ total: 0, items: [] })
    expect(await mine()).toMatchObject({ title: '急招木工二十名', status: 3, editing: 0 })
  })

  it('under AUTO_APPROVE passes the edit of a pinned post at once, the post listed throughout', async () => {
    const { t, owner, add, form } = await setup({ AUTO_APPROVE: '1' })
    const id = await add(owner)
    await pinInCity(t, 'poster', id, '330100')
    const saved = await t.injectWithLogin(owner, 'consumer/poster/save', {
      ...form({ title: '急招木工十名' }),
      id: String(id),
    })
    expect(saved.body).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await stateOf(t, id)).toMatchObject({ status: 1 })
    expect(await feedIds(t)).toEqual([id])
    // The approved edit has moved into the post, and no waiting row stays behind to show up in the
    // queue.
    expect(await t.db.selectFrom('listingEdit').selectAll().execute()).toEqual([])
    expect((await messagesOf(t, owner.id)).at(-1)?.title).toBe('您修改的信息已通过审核')
  })

  it('asks for an SMS code only for a contact phone other than the account’s own or the post’s', async () => {
    const { t, clock, owner, form, add } = await setup()
    const phone = '13912345678'
    const withPhone = (code: string, over: Record<string, string> = {}) =>
      t.injectWithLogin(owner, 'consumer/poster/add', form({ contactsPhone: phone, code, ...over }))

    expect((await withPhone('')).body).toMatchObject({ code: 1, msg: '更换手机号需要输入验证码' })
    await t.inject('consumer/poster/getSms', { phone })
    const code = t.lastCode(phone)
    // Picks a code that is surely wrong: should the code sent happen to be 000000, 111111 is tried
    // instead. A fixed wrong code could now and then be the right one.
    expect((await withPhone(code === '000000' ? '111111' : '000000')).body).toMatchObject({
      code: 1,
      msg: '验证码错误',
    })
    // A refusal after the code was found right leaves it for another try.
    expect((await withPhone(code, { typeClass: '2201' })).body).toMatchObject({ code: 1, msg: '点击选择分类' })
    const reply = await withPhone(code)
    expect(reply.body).toMatchObject({ code: 0 })
    // The successful post used the code up, so repeating it is answered as expired and not as
    // wrong.
    expect((await withPhone(code)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })

    // The post's own number needs none on an edit; yet another number does. (A minute apart, as
    // a user publishes.)
    clock.advance(60_000)
    const id = reply.body.data.id as number
    const save = (contactsPhone: string, code = '') =>
      t.injectWithLogin(owner, 'consumer/poster/save', { ...form({ contactsPhone, code }), id: String(id) })
    // The first save passes on the post's own number, the second on the account's. The second also
    // changes the post's number, yet 13700001111 matches neither and needs a code.
    expect((await save(phone)).body).toMatchObject({ code: 0 })
    expect((await save(owner.phone!)).body).toMatchObject({ code: 0 })
    expect((await save('13700001111')).body).toMatchObject({ code: 1, msg: '更换手机号需要输入验证码' })
    // The card edit form's code request proves a number as well.
    await t.injectWithLogin(owner, 'consumer/user/getSms', { phone: '13700001111', type: '1' })
    expect((await save('13700001111', t.lastCode('13700001111'))).body).toMatchObject({ code: 0 })
    // Three saves have gone through in this minute, which is the whole allowance, so the add below
    // would be refused as too frequent without this step. The save refused for its missing code
    // did not count.
    clock.advance(60_000)
    await add(owner)
  })

  it('lets only the owner edit, stop or restart a post', async () => {
    const { t, owner, add, form } = await setup()
    const other = await t.createUser()
    const id = await add(owner)
    for (const [path, fields] of [
      ['consumer/poster/save', { ...form({ title: '被别人改了的' }), id: String(id) }],
      ['consumer/posterManage/stop', { posterId: String(id) }],
      ['consumer/posterManage/start', { posterId: String(id) }],
    ] as const) {
      // The answer is that of a missing post, whichever of the three actions is tried, and the
      // check after the loop shows that title and status stayed as they were.
      expect((await t.injectWithLogin(other, path, fields)).body, path).toMatchObject({ code: 1, msg: '该信息不存在' })
    }
    const row = await t.db
      .selectFrom('poster')
      .select(['title', 'status'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '急招钢筋工十名', status: 2 })
    // Sent without a login, this is answered with code 2, apart from the code 1 of an ordinary
    // refusal.
    expect((await t.inject('consumer/poster/add', form())).body.code).toBe(2)
    // Ids past what the database holds are refused as such, not as a fault.
    for (const [path, fields, msg] of [
      ['consumer/poster/getOne', { id: '99999999999' }, '该信息不存在'],
      ['consumer/posterManage/stop', { posterId: '99999999999' }, '该信息不存在'],
      ['consumer/posterManage/addTop', { posterId: '99999999999', address: '330100', day: '1' }, '该信息不存在'],
      ['consumer/poster/save', { ...form({ typeClass: '9999999999' }), id: String(id) }, '点击选择分类'],
    ] as const) {
      expect((await t.injectWithLogin(owner, path, fields)).body, path).toMatchObject({ code: 1, msg })
    }
  })

  it('stops a post and restarts it into the state it was stopped in, never past the review, and says where it went', async () => {
    const { t, owner, add } = await setup()
    const published = await add(owner, { title: '发布中的钢筋工' })
    const waiting = await add(owner, { title: '审核中的钢筋工' })
    const rejected = await add(owner, { title: '被拒的钢筋工' })
    await reviewPoster(t.deps, published, { publish: true })
    await reviewPoster(t.deps, rejected, { publish: false, reason: '信息不实' })
    const call = (path: string, id: number) => t.injectWithLogin(owner, path, { posterId: String(id) })

    for (const id of [published, waiting, rejected]) {
      expect((await call('consumer/posterManage/stop', id)).body).toMatchObject({ code: 0, msg: '已停止发布' })
      // The second stop has to be refused: if it went through, 4 could be remembered as the state
      // to return to, and a restart would lead nowhere.
      expect((await call('consumer/posterManage/stop', id)).body).toMatchObject({ code: 1, msg: '该信息已停止' })
    }
    expect(await feedIds(t, { typeClass: '1100' })).toEqual([])
    expect((await stateOf(t, published)).status).toBe(4)

    // The reply depends on the state the post returns to. Only the one that had passed the review
    // is published again; a restart takes the others back to 2 and 3.
    for (const [id, msg] of [
      [published, '已重新发布'],
      [waiting, '已重新提交审核'],
      [rejected, '已恢复，修改后可重新提交审核'],
    ] as const) {
      expect((await call('consumer/posterManage/start', id)).body).toMatchObject({ code: 0, msg })
      expect((await call('consumer/posterManage/start', id)).body).toMatchObject({ code: 1, msg: '该信息未停止' })
    }
    expect(await stateOf(t, published)).toMatchObject({ status: 1 })
    expect(await stateOf(t, waiting)).toMatchObject({ status: 2 })
    // The reason for the rejection survives stopping and restarting, so the owner can still read
    // what to change.
    expect(await stateOf(t, rejected)).toMatchObject({ status: 3, noMsg: '信息不实' })
    expect(await feedIds(t, { typeClass: '1100' })).toEqual([published])
  })

  describe('how many a user may publish', () => {
    const TOO_FAST = { code: 1, msg: '发布太频繁，请稍后再试' }
    const DAY_USED = { code: 1, msg: '今日发布已达上限，每天最多发布10条' }
    // Counts the rows of all users. An edit adds none, so this shows how many new posts were kept
    // and not how much of the allowance is used.
    const postCount = async (t: TestApp) => (await t.db.selectFrom('poster').select('id').execute()).length

    it('takes three posts a minute, an edit counting as one, and counts no refused one', async () => {
      const { t, clock, owner, form, add } = await setup()
      const first = await add(owner)
      // A refusal of the form, or of the code, is no post.
      const refusedForm = await t.injectWithLogin(owner, 'consumer/poster/add', form({ typeClass: '' }))
      const refusedCode = await t.injectWithLogin(owner, 'consumer/poster/add', form({ contactsPhone: '13912345678' }))
      expect([refusedForm.body.code, refusedCode.body.code]).toEqual([1, 1])
      const save = () => t.injectWithLogin(owner, 'consumer/poster/save', { ...form(), id: String(first) })
      expect((await save()).body.code).toBe(0)
      await add(owner)

      // One add, one save and a second add make three; the two refusals before them are not
      // counted. New posts and edits share the allowance, so both are refused now.
      expect((await t.injectWithLogin(owner, 'consumer/poster/add', form())).body).toMatchObject(TOO_FAST)
      expect((await save()).body).toMatchObject(TOO_FAST)
      expect(await postCount(t)).toBe(2)
      // Someone else publishes meanwhile.
      const other = await t.createUser()
      // The allowance is kept for each user, so this post passes while the owner is blocked. Its
      // imgs are empty because the form's pictures belong to the owner.
      await add(other, { contactsPhone: other.phone!, imgs: '' })

      clock.advance(60_000)
      expect((await save()).body.code).toBe(0)
    })

    it('takes ten posts a day of the service, edits among them, then none until the next day', async () => {
      const { t, clock, owner, form, add } = await setup()
      const first = await add(owner)
      // With the post above this makes ten: i = 3, 6 and 9 are edits and the other six are new
      // posts, hence the 7 rows expected below. The minute between them keeps the minute limit out
      // of the way.
      for (let i = 1; i < 10; i++) {
        clock.advance(60_000)
        if (i % 3 === 0) {
          const saved = await t.injectWithLogin(owner, 'consumer/poster/save', { ...form(), id: String(first) })
          expect(saved.body.code).toBe(0)
        } else await add(owner)
      }
      clock.advance(60_000)
      expect((await t.injectWithLogin(owner, 'consumer/poster/add', form())).body).toMatchObject(DAY_USED)
      const edit = await t.injectWithLogin(owner, 'consumer/poster/save', {
        ...form({ title: '改过的钢筋工' }),
        id: String(first),
      })
      expect(edit.body).toMatchObject(DAY_USED)
      expect(await postCount(t)).toBe(7)
      expect((await stateOf(t, first)).status).toBe(2)

      // 10:10 in Shanghai now; its next day begins at 16:00 UTC.
      clock.advance(14 * 60 * 60_000 - 10 * 60_000 - 1)
      // Now it is the last millisecond of the day: from 10:10 to midnight are 13 hours 50 minutes,
      // written as 14 hours less 10 minutes, and 1 ms is held back. The next step of 1 ms crosses
      // midnight, and the full allowance returns with the calendar day, not 24 hours after the
      // first post.
      expect((await t.injectWithLogin(owner, 'consumer/poster/add', form())).body).toMatchObject(DAY_USED)
      clock.advance(1)
      await add(owner)
    })

    it('follows the settings', async () => {
      // The minute limit is set above the day limit so that the third post can only fail on the
      // day's. The message must name the configured 2, not the usual 10.
      const { t, owner, form, add } = await setup({ POST_DAY_COUNT: '2', POST_MINUTE_COUNT: '5' })
      await add(owner)
      await add(owner)
      expect((await t.injectWithLogin(owner, 'consumer/poster/add', form())).body).toMatchObject({
        code: 1,
        msg: '今日发布已达上限，每天最多发布2条',
      })
    })
  })
})
