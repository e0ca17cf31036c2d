/*
 * Drives the comment and complaint endpoints through a built app, once per database dialect, and
 * checks the replies along with the rows and counts behind them. A table of two listings hides
 * that posts and cards use different paths and field names, so the shared cases run on both, while
 * the later ones pick an entry by its index. Each case builds its own app with an owner and a
 * viewer, and the viewer usually reveals the listing first, because writing is refused without
 * that.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard, addPost, revealListing } from '../../../test/listings.js'
import { toInstant } from '../../time.js'
import { decideComplaint } from './repository.js'

const DAY = 24 * 3_600_000
/**
 * The whole body of a refusal. A missing login is answered with code 2 instead, so those cases
 * compare the code alone.
 */
const refused = (msg: string) => ({ code: 1, msg, data: null })

type Kind = 'comment' | 'complaint'

// The two screens reach the same entries through differently named endpoints and fields.
const listings = [
  {
    name: 'post',
    kind: 'poster' as const,
    add: (t: TestApp, owner: TestUser) => addPost(t, owner),
    // Posts have one path for both kinds and tell them apart by type, '1' for a comment and '2'
    // for a complaint.
    write: (t: TestApp, u: TestUser, id: number, kind: Kind, content: string) =>
      t.injectWithLogin(u, 'consumer/poster/addComment', {
        posterId: String(id),
        type: kind === 'comment' ? '1' : '2',
        content,
      }),
    // The reader's token travels in the userId field; null stands for a reader who is not logged
    // in.
    list: (t: TestApp, u: TestUser | null, id: number, kind: Kind) =>
      t.inject('consumer/poster/getComment', {
        posterId: String(id),
        type: kind === 'comment' ? '1' : '2',
        userId: u?.token ?? '',
      }),
    detail: 'consumer/poster/getInfo',
  },
  {
    name: 'card',
    kind: 'card' as const,
    add: (t: TestApp, owner: TestUser) => addCard(t, owner),
    // Cards carry the kind in the path, as in consumer/card/complaint, and send no type.
    write: (t: TestApp, u: TestUser, id: number, kind: Kind, content: string) =>
      t.injectWithLogin(u, `consumer/card/${kind}`, { cardId: String(id), content }),
    // The lists take the card's id as id, where writing takes it as cardId.
    list: (t: TestApp, u: TestUser | null, id: number, kind: Kind) =>
      t.inject(`consumer/card/${kind}List`, { id: String(id), userId: u?.token ?? '' }),
    detail: 'consumer/card/getById',
  },
]

describe.each(dialects())('comments and complaints on $name', (dialect) => {
  // The app reads the time from the test clock, so the limits and the complaint window move on
  // only when a case advances it. The viewer has a picture and the owner has none, which lets the
  // lists show both.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser({ showName: '王老板' })
    const viewer = await t.createUser({ showName: '李师傅', headImg: '/uploads/li.png' })
    return { t, clock, owner, viewer }
  }

  describe.each(listings)('on a $name', (l) => {
    it('takes comments after a reveal and complaints from revealers, listing them newest first as typed', async () => {
      const { t, clock, owner, viewer } = await setup()
      const id = await l.add(t, owner)

      expect((await l.write(t, viewer, id, 'comment', '好')).body).toEqual(refused('您未查看过用户信息不能发表评论'))
      expect((await l.write(t, viewer, id, 'complaint', '骗子')).body).toEqual(
        refused('您未查看过用户信息不能提交投诉'),
      )
      // The service checks ownership before the reveal, so the owner gets this message and not the
      // one about revealing. Commenting on one's own listing needs no reveal.
      expect((await l.write(t, owner, id, 'complaint', '骗子')).body).toEqual(refused('不能投诉自己发布的信息'))
      expect((await l.write(t, owner, id, 'comment', '欢迎来电')).body).toEqual({
        code: 0,
        msg: '评论成功',
        data: null,
      })

      // Moving on one minute gives the second comment a later time, 10:01:00 against 10:00:00, so
      // the expected order rests on the time and not on the id.
      await revealListing(t, viewer, l.kind, id)
      clock.advance(60_000)
      // Markup is kept as text, never read.
      expect((await l.write(t, viewer, id, 'comment', ' <b>人很好</b>\n准时结账 ')).body.msg).toBe('评论成功')
      expect((await l.write(t, viewer, id, 'complaint', '电话打不通')).body).toEqual({
        code: 0,
        msg: '投诉成功，请等待平台处理',
        data: null,
      })
      // The first complaint is still open, so a different text does not help.
      expect((await l.write(t, viewer, id, 'complaint', '还是打不通')).body).toEqual(
        refused('您已投诉过该信息，请等待处理'),
      )

      // The ids are taken out before comparing. The outer spaces are gone from the content, while
      // the line break inside it stays.
      const comments = (await l.list(t, owner, id, 'comment')).body.data
      expect(comments.map(({ id: _id, ...c }: { id: number }) => c)).toEqual([
        {
          headImg: '/uploads/li.png',
          showName: '李师傅',
          content: '<b>人很好</b>\n准时结账',
          createDate: '2026-03-02 10:01:00',
        },
        { headImg: '', showName: '王老板', content: '欢迎来电', createDate: '2026-03-02 10:00:00' },
      ])
      const complaints = (await l.list(t, viewer, id, 'complaint')).body.data
      expect(complaints.map((c: { content: string }) => c.content)).toEqual(['电话打不通'])
      // Two comments and one complaint: the refused attempts above left no rows behind.
      const detail = (await t.injectWithLogin(viewer, l.detail, { id: String(id) })).body.data
      expect([detail.commentCount, detail.complaintCount]).toEqual([2, 1])
    })

    it('lists the entries, with their writers, only to the owner and to those who revealed the phone', async () => {
      const { t, owner, viewer } = await setup()
      // Logged in, but without a reveal; the null in the loop below is a reader with no login.
      // Both get the same refusal.
      const stranger = await t.createUser()
      const id = await l.add(t, owner)
      await revealListing(t, viewer, l.kind, id)
      await l.write(t, viewer, id, 'comment', '人很好')
      await l.write(t, viewer, id, 'complaint', '电话打不通')
      for (const [kind, msg] of [
        ['comment', '您未查看过用户信息不能查看评论'],
        ['complaint', '您未查看过用户信息不能查看投诉'],
      ] as const) {
        for (const u of [stranger, null]) {
          const reply = await l.list(t, u, id, kind)
          expect(reply.body).toEqual(refused(msg))
          // The raw reply is searched as well, so the writer's name may not slip out anywhere in
          // it.
          expect(reply.raw.toString()).not.toContain('李师傅')
        }
        for (const u of [owner, viewer]) {
          expect((await l.list(t, u, id, kind)).body.data.map((e: { showName: string }) => e.showName)).toEqual([
            '李师傅',
          ])
        }
      }
    })

    it('closes complaints when the window ends, but not comments', async () => {
      const { t, clock, owner, viewer } = await setup()
      const id = await l.add(t, owner)
      await revealListing(t, viewer, l.kind, id)
      // One millisecond past seven days. The reveal still counts for comments, which have no
      // window, but no longer for complaints.
      clock.advance(7 * DAY + 1)
      expect((await l.write(t, viewer, id, 'complaint', '电话打不通')).body).toEqual(
        refused('您未购买用户信息或超过投诉时间不能提交投诉'),
      )
      expect((await l.write(t, viewer, id, 'comment', '好')).body.msg).toBe('评论成功')
    })

    it('hides a dismissed complaint and takes a new one; an upheld one stays listed', async () => {
      const { t, owner, viewer } = await setup()
      const id = await l.add(t, owner)
      await revealListing(t, viewer, l.kind, id)
      const complaintIds = async () =>
        (await t.db.selectFrom('complaint').select('id').orderBy('id').execute()).map((r) => r.id)

      await l.write(t, viewer, id, 'complaint', '第一次')
      // Decides through the repository, which changes only the complaint's row: no points are
      // returned and no message is sent as the service would do.
      expect(await decideComplaint(t.db, (await complaintIds())[0]!, 'dismissed', toInstant())).toBe(true)
      expect((await l.list(t, viewer, id, 'complaint')).body.data).toEqual([])

      // The dismissed complaint is no longer open, so the check and the unique index both let a
      // new one in.
      expect((await l.write(t, viewer, id, 'complaint', '第二次')).body.code).toBe(0)
      const second = (await complaintIds())[1]!
      expect(await decideComplaint(t.db, second, 'upheld', toInstant())).toBe(true)
      // Decided once.
      expect(await decideComplaint(t.db, second, 'dismissed', toInstant())).toBe(false)
      const listed = (await l.list(t, viewer, id, 'complaint')).body.data
      expect(listed.map((c: { content: string }) => c.content)).toEqual(['第二次'])
    })
  })

  // The long texts are one character over their limits, 201 against 200 and 501 against 500. The
  // blank one is made of spaces, a line break and a control character, and nothing is left of it
  // after cleaning.
  it.each([
    { kind: 'comment' as const, content: '', msg: '请输入评论内容' },
    { kind: 'comment' as const, content: ' \n\u0007 ', msg: '请输入评论内容' },
    { kind: 'comment' as const, content: '好'.repeat(201), msg: '评论内容不能超过200字' },
    { kind: 'complaint' as const, content: '', msg: '请输入投诉内容' },
    { kind: 'complaint' as const, content: '坏'.repeat(501), msg: '投诉内容不能超过500字' },
  ])('refuses the $kind "$content"', async ({ kind, content, msg }) => {
    const { t, owner, viewer } = await setup()
    const id = await addPost(t, owner)
    // Needed to reach the text checks: the service looks at the reveal first and would refuse with
    // another message.
    await revealListing(t, viewer, 'poster', id)
    expect((await listings[0]!.write(t, viewer, id, kind, content)).body).toEqual(refused(msg))
  })

  // The first text has a JavaScript length of 400, yet passes the limit of 200 because the service
  // spreads the string into code points before counting.
  it('counts characters, not code units, and drops control characters', async () => {
    const { t, owner, viewer } = await setup()
    const id = await addCard(t, owner)
    await revealListing(t, viewer, 'card', id)
    // 200 characters that are two UTF-16 units each.
    expect((await listings[1]!.write(t, viewer, id, 'comment', '𠀀'.repeat(200))).body.code).toBe(0)
    // The two control characters vanish and the letters close up, so 'abc' is what gets stored.
    expect((await listings[1]!.write(t, viewer, id, 'comment', 'a\u0000b\u001bc')).body.code).toBe(0)
    const rows = await t.db.selectFrom('listingComment').select('content').orderBy('id').execute()
    expect(rows.map((r) => r.content)).toEqual(['𠀀'.repeat(200), 'abc'])
  })

  it('asks for a login to write, and keeps a hidden listing’s entries from strangers', async () => {
    const { t, owner, viewer } = await setup()
    const id = await addPost(t, owner)
    await revealListing(t, viewer, 'poster', id)
    const anonymous = await t.inject('consumer/poster/addComment', { posterId: String(id), type: '1', content: '好' })
    expect(anonymous.body.code).toBe(2)
    // No card was added in this case, and the reply still asks for a login: that check comes
    // before the card is looked up.
    const anonymousCard = await t.inject('consumer/card/complaint', { cardId: '1', content: '坏' })
    expect(anonymousCard.body.code).toBe(2)

    // Set directly in the table. Afterwards a reader without a login is told the listing was taken
    // down, while the viewer who revealed it can still read the comments.
    await t.db.updateTable('poster').set({ status: 4 }).where('id', '=', id).execute()
    expect((await listings[0]!.list(t, null, id, 'comment')).body).toEqual(refused('该信息已下架'))
    expect((await listings[0]!.list(t, viewer, id, 'comment')).body.code).toBe(0)
    // No listing has the id 999; the message differs between posts and cards.
    expect((await listings[0]!.list(t, null, 999, 'comment')).body).toEqual(refused('该信息不存在'))
    expect((await listings[1]!.list(t, null, 999, 'complaint')).body).toEqual(refused('该名片不存在'))
  })

  it('takes 10 comments and 10 complaints a minute from one user', async () => {
    const { t, clock, owner, viewer } = await setup()
    const id = await addPost(t, owner)
    await revealListing(t, viewer, 'poster', id)
    const write = async (kind: Kind, i: number) => (await listings[0]!.write(t, viewer, id, kind, `第${i}条`)).body.msg
    const comments = []
    // Ten of the eleven pass, and the last meets the limit.
    for (let i = 0; i < 11; i++) comments.push(await write('comment', i))
    expect(comments).toEqual([...Array(10).fill('评论成功'), '评论太频繁，请稍后再试'])
    // Refused attempts count too: the limit is on what a script could send.
    const complaints = []
    // Each kind has its own count, so the first complaint passes although the comments are used
    // up. The next nine are refused because that one is open, but they were counted before that
    // check, so the eleventh gets the limit's message: 1 + 9 + 1.
    for (let i = 0; i < 11; i++) complaints.push(await write('complaint', i))
    expect(complaints).toEqual([
      '投诉成功，请等待平台处理',
      ...Array(9).fill('您已投诉过该信息，请等待处理'),
      '投诉太频繁，请稍后再试',
    ])
    // After a minute the count starts afresh. Ten comments from before and this one make eleven
    // rows; the refused one was not stored.
    clock.advance(60_000)
    expect(await write('comment', 11)).toBe('评论成功')
    expect(await t.db.selectFrom('listingComment').select('id').execute()).toHaveLength(11)
  })

  it('lets one of many complaints sent at once through', async () => {
    const { t, owner, viewer } = await setup()
    const id = await addPost(t, owner)
    await revealListing(t, viewer, 'poster', id)
    // Sent together, several requests can find no open complaint before one is inserted. The
    // unique index then stops the rest, and the service turns that error into the usual refusal.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => listings[0]!.write(t, viewer, id, 'complaint', `投诉${i}`)),
    )
    // Which request wins is not fixed, so both sides are sorted before comparing.
    const msgs = replies.map((r) => r.body.msg).sort()
    expect(msgs).toEqual(['投诉成功，请等待平台处理', ...Array(5).fill('您已投诉过该信息，请等待处理')].sort())
    expect(await t.db.selectFrom('complaint').select('id').execute()).toHaveLength(1)
  })
})
