/*
 * Runs the notice endpoints against each database dialect, with an app, a test clock and two users
 * built afresh by setup. Messages are sent through the service and then read, marked and deleted
 * over the endpoints, so the tests check what a client gets back. The second user shows that
 * nothing crosses between accounts, and the profile's haveNotice is checked alongside the list. A
 * last group tests the conversion of plain text to HTML without a database.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { profileOf } from '../../../test/accounts.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage, type SystemMessageType } from './service.js'

const MINUTE = 60_000
/**
 * The whole envelope of a refusal: code 1, a message and no data.
 */
const refused = (msg: string) => ({ code: 1, msg, data: null })

describe.each(dialects())('system messages on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const user = await t.createUser()
    const other = await t.createUser()
    // One a minute, so that the newest is the last sent.
    const send = async (to: TestUser, title: string, type: SystemMessageType = MESSAGE_TYPE.plain) => {
      // Advanced before the send, so the first message is already a minute past the clock's start.
      clock.advance(MINUTE)
      return sendSystemMessage(t.db, to.id, { type, title, content: `<p>${title}</p>`, at: clock.now() })
    }
    return { t, clock, user, other, send }
  }

  // The fields given come last and override the defaults, so a test names only what it varies.
  const list = (t: TestApp, u: TestUser, fields: Record<string, string> = {}) =>
    t.injectWithLogin(u, 'consumer/notice/list', { pageNo: '1', pageSize: '20', ...fields })

  it('pages the user’s own messages newest first: 20, 20, 5 of 45', async () => {
    const { t, user, other, send } = await setup()
    for (let i = 1; i <= 45; i++) await send(user, `消息${i}`)
    // Sent last, so without the user filter it would head the first page and raise the total to
    // 46.
    await send(other, '别人的消息')

    const pages = []
    for (const pageNo of ['1', '2', '3']) pages.push((await list(t, user, { pageNo })).body)
    expect(pages.map((p) => [p.data.length, p.totalPage, p.totalNum])).toEqual([
      [20, 3, 45],
      [20, 3, 45],
      [5, 3, 45],
    ])
    const titles = pages.flatMap((p) => p.data.map((m: { title: string }) => m.title))
    // Index 0 gives message 45 and index 44 gives message 1, so the three pages join with no gap
    // or repeat.
    expect(titles).toEqual(Array.from({ length: 45 }, (_, i) => `消息${45 - i}`))
    // The 45th message is sent 45 one-minute steps after the clock's start, hence a time of 10:45.
    // The exact match also proves that a list row carries no content.
    expect(pages[0].data[0]).toEqual({
      id: expect.any(Number),
      type: MESSAGE_TYPE.plain,
      title: '消息45',
      isRead: 0,
      createDate: '2026-03-02 10:45:00',
    })
  })

  it('marks a message read when it is opened; the filters and the profile follow', async () => {
    const { t, user, send } = await setup()
    const first = await send(user, '审核通过', MESSAGE_TYPE.posts)
    await send(user, '名片通过', MESSAGE_TYPE.card)
    const titles = async (isRead?: string) =>
      (await list(t, user, isRead === undefined ? {} : { isRead })).body.data.map((m: { title: string }) => m.title)

    expect((await profileOf(t, user.token)).data.haveNotice).toBe(1)
    const opened = await t.injectWithLogin(user, 'consumer/notice/detail', { id: String(first) })
    // The answer that opens the message already shows it as read, not its state from before.
    expect(opened.body.data).toMatchObject({ id: first, title: '审核通过', content: '<p>审核通过</p>', isRead: 1 })
    expect(await titles('0')).toEqual(['名片通过'])
    expect(await titles('1')).toEqual(['审核通过'])
    expect(await titles()).toEqual(['名片通过', '审核通过'])
    // One of the two messages is still unread, so the flag stays at 1.
    expect((await profileOf(t, user.token)).data.haveNotice).toBe(1)

    // The second message was inserted right after the first, so its id is taken to be the next
    // one.
    await t.injectWithLogin(user, 'consumer/notice/detail', { id: String(first + 1) })
    expect((await profileOf(t, user.token)).data.haveNotice).toBe(0)
  })

  it('marks one message read without reading it out, then all the rest; the profile follows', async () => {
    const { t, user, other, send } = await setup()
    const posts = await send(user, '信息审核通过', MESSAGE_TYPE.posts)
    await send(user, '名片审核通过', MESSAGE_TYPE.card)
    await send(user, '平台公告', MESSAGE_TYPE.announcement)
    await send(other, '别人的消息')
    const call = async (path: string, fields: Record<string, string> = {}) =>
      (await t.injectWithLogin(user, `consumer/notice/${path}`, fields)).body
    const unread = async () => (await list(t, user, { isRead: '0' })).body.data.map((m: { title: string }) => m.title)

    // Two of the three messages remain unread, so haveNotice is still 1.
    expect(await call('read', { id: String(posts) })).toEqual({ code: 0, msg: '操作成功', data: { haveNotice: 1 } })
    // Reading the same message again succeeds as before; only a message that is not the user's is
    // refused.
    expect(await call('read', { id: String(posts) })).toMatchObject({ code: 0, data: { haveNotice: 1 } })
    expect(await unread()).toEqual(['平台公告', '名片审核通过'])
    expect(await call('readAll')).toEqual({ code: 0, msg: '已全部标为已读', data: { haveNotice: 0 } })
    expect(await unread()).toEqual([])
    expect((await profileOf(t, user.token)).data.haveNotice).toBe(0)
    // Only the caller's own.
    expect((await list(t, other, { isRead: '0' })).body.data).toHaveLength(1)
    // With nothing left to mark, the call still succeeds.
    expect(await call('readAll')).toMatchObject({ code: 0, data: { haveNotice: 0 } })
    await send(user, '新消息')
    expect((await profileOf(t, user.token)).data.haveNotice).toBe(1)
  })

  it('deletes the user’s own message once', async () => {
    const { t, user, send } = await setup()
    const id = await send(user, '欢迎')
    expect((await t.injectWithLogin(user, 'consumer/notice/delete', { id: String(id) })).body).toEqual({
      code: 0,
      msg: '删除成功',
      data: null,
    })
    expect((await list(t, user)).body.data).toEqual([])
    // The row is gone, so the second call gets the refusal that a message of another user gets.
    expect((await t.injectWithLogin(user, 'consumer/notice/delete', { id: String(id) })).body).toEqual(
      refused('消息不存在'),
    )
  })

  it.each(['consumer/notice/detail', 'consumer/notice/read', 'consumer/notice/delete'])(
    '%s refuses another user’s message and leaves it as it was',
    async (path) => {
      const { t, user, other, send } = await setup()
      const id = await send(other, '别人的消息')
      expect((await t.injectWithLogin(user, path, { id: String(id) })).body).toEqual(refused('消息不存在'))
      // Still listed and still unread: the refused call neither deleted the message nor marked it.
      expect((await list(t, other)).body.data).toMatchObject([{ id, isRead: 0 }])
    },
  )

  it.each([
    ['consumer/notice/list', {}],
    ['consumer/notice/detail', { id: '1' }],
    ['consumer/notice/read', { id: '1' }],
    ['consumer/notice/readAll', {}],
    ['consumer/notice/delete', { id: '1' }],
  ])('%s needs a login', async (path, fields) => {
    const { t } = await setup()
    // Code 2 sets a missing login apart from an ordinary refusal, which has code 1.
    expect((await t.inject(path, { ...fields, userId: '' })).body.code).toBe(2)
  })

  it.each<{ fields: Record<string, string>; msg: string }>([
    { fields: { isRead: '2' }, msg: '筛选条件不正确' },
    { fields: { pageSize: '0' }, msg: '每页条数不正确' },
  ])('refuses the list with $fields', async ({ fields, msg }) => {
    // Each case replaces or adds one field beside valid defaults, so the refusal can come only
    // from that field.
    const { t, user } = await setup()
    expect((await list(t, user, fields)).body).toEqual(refused(msg))
  })
})

describe('text in a message', () => {
  it.each([
    ['名片信息不完整', '<p>名片信息不完整</p>'],
    ['<script>x</script> & "a"', '<p>&lt;script&gt;x&lt;/script&gt; &amp; &quot;a&quot;</p>'],
    ['第一行\n第二行', '<p>第一行</p><p>第二行</p>'],
  ])('shows %j literally', (text, html) => {
    // Markup characters, the ampersand and double quotes come out as entities, each escaped once:
    // the ampersand of a new entity is not escaped again. Each line of the text becomes a
    // paragraph of its own, so two lines give two.
    expect(plainTextHtml(text)).toBe(html)
  })
})
