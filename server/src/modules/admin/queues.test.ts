// The review queues and their decisions as a reviewer makes them through the console API: what each
// queue lists and in which order, each decision's state change and side effects (the owner's
// message, the reason where the app shows it, points returned, the ledger balanced), refusals that
// change nothing, and the audit log of it all.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard, addPost, revealListing } from '../../../test/listings.js'
import { balancesOf, entriesOf, expectLedgerBalanced } from '../../../test/points.js'
import { adminCall, adminOk, staffMember, type TestStaff } from '../../../test/staff.js'
import { saveListingEdit } from '../listing/edits.js'
import { KIND } from '../points/kinds.js'
import { credit } from '../points/service.js'
import { countWaiting, waitingListings } from './repository.js'

/**
 * Repeats one character 32 times before `.jpg`, so PICTURE('a') and PICTURE('b') are two distinct
 * names and the two sides of an identity card can't be mixed up unnoticed.
 */
const PICTURE = (c: string) => `${c.repeat(32)}.jpg`

/**
 * The app takes its time from this clock, so advancing it moves the times the server stamps. The
 * three staff members split the work: the reviewer decides listings, verifications and complaints,
 * finance decides withdrawals, and the admin reads the audit log.
 */
async function setup(dialect: Parameters<typeof build>[0]) {
  const clock = testClock()
  const t = await build(dialect, {}, { now: clock.now })
  const reviewer = await staffMember(t, 'reviewer')
  const finance = await staffMember(t, 'finance')
  const admin = await staffMember(t, 'admin')
  return { t, clock, reviewer, finance, admin }
}

/**
 * Ordered by id, so a test that destructures the first element gets the earliest message written
 * to that user.
 */
const messagesOf = (t: TestApp, user: TestUser) =>
  t.db
    .selectFrom('systemMessage')
    .select(['type', 'title', 'content'])
    .where('userId', '=', user.id)
    .orderBy('id')
    .execute()

/**
 * Hands back the reply whatever its status, so tests can assert on a 400 as well as on a 200.
 */
const decide = (t: TestApp, staff: TestStaff, path: string, body: Record<string, unknown>) =>
  adminCall(t, 'POST', `${path}/decision`, { staff, body })

/**
 * Entries come newest first, so the expectations below list the last decision at the top.
 */
const auditOf = async (t: TestApp, admin: TestStaff, query: Record<string, string> = {}) =>
  (await adminOk(t, 'GET', 'audit', { staff: admin, query })).data

describe.each(dialects())('review queues on $name', (dialect) => {
  it('lists what waits, oldest first, with the publisher and the decisions made before', async () => {
    const { t, clock, reviewer } = await setup(dialect)
    const owner = await t.createUser({ showName: '王老板', phone: '13900000001' })
    const later = await addPost(t, owner, { status: 2, title: '急招木工' })
    // The post inserted first gets the later time: `later` waits since T, `earlier` since T minus
    // 60 seconds. Sorting by id alone would give [later, earlier] and fail the check below.
    clock.advance(-60_000)
    const earlier = await addPost(t, owner, { status: 2, title: '急招瓦工', imgs: '/uploads/a.jpg,/uploads/b.jpg' })
    // A listed post with no edit waiting must not show up, which is why the total below is 2 and
    // not 3.
    await addPost(t, owner, { status: 1, title: '已发布' })
    // Now at T plus 60 seconds, past both posts, so the post sent again below falls behind
    // `later`.
    clock.advance(120_000)

    const reply = await adminOk(t, 'GET', 'queue/posters', { staff: reviewer })
    expect(reply.total).toBe(2)
    expect(reply.data.map((p: { id: number }) => p.id)).toEqual([earlier, later])
    expect(reply.data[0]).toMatchObject({
      title: '急招瓦工',
      status: 2,
      // The reviewer sees the phone in full, and the pictures.
      contactsPhone: '17012345678',
      imgs: '/uploads/a.jpg,/uploads/b.jpg',
      publisher: { id: owner.id, phone: '13900000001', showName: '王老板', approve: 0, disabled: false },
      history: [],
    })

    // Rejected, edited and sent again: the reviewer sees the first decision beside it.
    await decide(t, reviewer, `posters/${earlier}`, { decision: 'reject', reason: '请写明工资' })
    // Stands in for the owner's second submission. The fresh `updatedAt` moves the post to the end
    // of the queue, and `noMsg` is left alone, so the earlier reason is still there to be read.
    await t.db
      .updateTable('poster')
      .set({ status: 2, updatedAt: clock.now().toISOString() })
      .where('id', '=', earlier)
      .execute()
    // With a limit of 1 the page holds one post while `total` still counts both: it measures the
    // queue, not the page.
    const again = await adminOk(t, 'GET', 'queue/posters', { staff: reviewer, query: { limit: '1' } })
    expect({ ids: again.data.map((p: { id: number }) => p.id), total: again.total }).toEqual({ ids: [later], total: 2 })
    const second = await adminOk(t, 'GET', 'queue/posters', { staff: reviewer, query: { offset: '1' } })
    expect(second.data[0]).toMatchObject({
      id: earlier,
      noMsg: '请写明工资',
      history: [{ action: 'poster.reject', reason: '请写明工资', staffName: reviewer.name }],
    })
  })

  it('pages posts under review and edits waiting beside listed ones as one queue, oldest first', async () => {
    const { t, clock } = await setup(dialect)
    const owner = await t.createUser()
    // Posts and edits begin to wait in turn: post, edit, post, edit, …
    const expected: number[] = []
    // Each round is a minute later than the one before. Rounds 0, 2, 4 and 6 make posts under
    // review and rounds 1, 3 and 5 make edits, so four rows come from one table and three from the
    // other.
    for (let i = 0; i < 7; i++) {
      clock.advance(60_000)
      const at = clock.now().toISOString()
      if (i % 2 === 0) {
        expected.push(await addPost(t, owner, { status: 2, updatedAt: at }))
      } else {
        // The listed post has status 1 and doesn't wait itself; only the edit saved beside it puts
        // its id into the queue.
        const listed = await addPost(t, owner, { status: 1 })
        // An empty write is enough here, because the queue looks at the edit's existence and time
        // and not at its content. The time passed is `at`, the same minute the round's post would
        // have had.
        await saveListingEdit(t.db, 'poster', { id: listed, userId: owner.id }, { write: {}, categories: [] }, at)
        expected.push(listed)
      }
    }
    const pages = []
    // Offsets 0, 3 and 6 give pages of 3, 3 and 1. For offset 3 each part is read up to 6 rows
    // deep, which yields four posts and three edits; the merge sorts those seven and keeps the
    // fourth to the sixth.
    for (let offset = 0; offset < 8; offset += 3) {
      pages.push((await waitingListings(t.db, 'poster', { offset, limit: 3 })).map((r) => r.id))
    }
    expect(pages).toEqual([expected.slice(0, 3), expected.slice(3, 6), expected.slice(6)])
    // Four posts plus three edits: the count has to cover both sources just as the pages do.
    expect(await countWaiting(t.db, 'poster')).toBe(7)
  })

  // Each kind of review: what waits, the decision, the state the app then reads, the owner's message.
  const reviews = [
    {
      kind: 'a post',
      action: 'poster',
      queue: 'queue/posters',
      // Returns the id together with the path segment of the decision route, so the shared tests
      // can address each kind in the same way.
      async make(t: TestApp, owner: TestUser) {
        return { id: await addPost(t, owner, { status: 2, title: '急招钢筋工' }), path: 'posters' }
      },
      // Each kind keeps its state and reason in columns of its own; `state` brings them to one
      // shape, so the shared tests compare `{ state, reason }` without knowing the table.
      async state(t: TestApp, id: number) {
        const row = await t.db
          .selectFrom('poster')
          .select(['status', 'noMsg'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return { state: row.status, reason: row.noMsg }
      },
      approved: 1,
      rejected: 3,
      messageType: 2,
      titles: ['您发布的信息已通过审核', '您发布的信息未通过审核'],
    },
    {
      kind: 'a card',
      action: 'card',
      queue: 'queue/cards',
      async make(t: TestApp, owner: TestUser) {
        return { id: await addCard(t, owner, { approve: 2 }), path: 'cards' }
      },
      // A card holds its state in `approve` and its reason in `cause`, where a post uses `status`
      // and `noMsg`.
      async state(t: TestApp, id: number) {
        const row = await t.db
          .selectFrom('card')
          .select(['approve', 'cause'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return { state: row.approve, reason: row.cause }
      },
      approved: 1,
      rejected: 3,
      messageType: 3,
      titles: ['您的名片已通过审核', '您的名片未通过审核'],
    },
    {
      kind: 'a verification',
      action: 'verification',
      queue: 'queue/verifications',
      // A verification has no row of its own: it lives on the account. The id to decide on is
      // therefore the owner's user id, and the request is set up by writing the account's columns
      // directly.
      async make(t: TestApp, owner: TestUser) {
        await t.db
          .updateTable('appUser')
          .set({ type: 1, approve: 2, cardUp: PICTURE('a'), cardDown: PICTURE('b') })
          .where('id', '=', owner.id)
          .execute()
        return { id: owner.id, path: 'verifications' }
      },
      async state(t: TestApp, id: number) {
        const row = await t.db
          .selectFrom('appUser')
          .select(['approve', 'noMsg'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return { state: row.approve, reason: row.noMsg }
      },
      approved: 1,
      rejected: 3,
      messageType: 1,
      titles: ['您的实名认证已通过', '您的实名认证未通过'],
    },
  ]

  it.each(reviews)('approves or rejects $kind with the reason, tells its owner and logs it', async (r) => {
    const { t, reviewer, admin } = await setup(dialect)
    // Two owners, so that the message about the approval and the one about the rejection can be
    // read apart.
    const [passed, refused] = [await t.createUser(), await t.createUser()]
    const a = await r.make(t, passed)
    const b = await r.make(t, refused)
    // `a` is made before `b`, so it leads by time or, should the times be equal, by its lower id.
    expect((await adminOk(t, 'GET', r.queue, { staff: reviewer })).data.map((i: { id: number }) => i.id)).toEqual([
      a.id,
      b.id,
    ])

    expect((await decide(t, reviewer, `${a.path}/${a.id}`, { decision: 'approve' })).status).toBe(200)
    // The reason is sent with spaces around it; the stored reason and the audit entry below are
    // both expected without them.
    expect(
      (await decide(t, reviewer, `${b.path}/${b.id}`, { decision: 'reject', reason: ' 照片不清晰 ' })).status,
    ).toBe(200)

    // An approval leaves the reason empty, so the app has no refusal text to show beside an
    // accepted item.
    expect(await r.state(t, a.id)).toEqual({ state: r.approved, reason: '' })
    expect(await r.state(t, b.id)).toEqual({ state: r.rejected, reason: '照片不清晰' })
    expect((await messagesOf(t, passed)).map((m) => [m.type, m.title])).toEqual([[r.messageType, r.titles[0]]])
    const [message] = await messagesOf(t, refused)
    expect([message!.type, message!.title]).toEqual([r.messageType, r.titles[1]])
    expect(message!.content).toContain('照片不清晰')
    // Both decisions take their item out of the queue, the rejected one too: it waits again only
    // once its owner sends it again.
    expect((await adminOk(t, 'GET', r.queue, { staff: reviewer })).data).toEqual([])

    const log = await auditOf(t, admin)
    // The rejection was made last and so comes first. `targetId` is text in the log, hence the
    // String() around the numeric ids.
    expect(log.map((e: Record<string, unknown>) => [e.action, e.targetId, e.staffName, e.reason])).toEqual([
      [`${r.action}.reject`, String(b.id), reviewer.name, '照片不清晰'],
      [`${r.action}.approve`, String(a.id), reviewer.name, ''],
    ])
  })

  it.each(reviews)(
    'refuses a rejection of $kind without a reason and a second decision, changing nothing',
    async (r) => {
      const { t, reviewer, admin } = await setup(dialect)
      const owner = await t.createUser()
      const { id, path } = await r.make(t, owner)
      const before = await r.state(t, id)
      // A missing reason, an empty one and one of spaces alone must all count as no reason.
      for (const reason of [undefined, '', '   ']) {
        const reply = await decide(t, reviewer, `${path}/${id}`, { decision: 'reject', reason })
        expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 400, code: 1 })
      }
      // A decision word other than approve or reject is refused as well, before the state is
      // compared with what it was at the start.
      const bad = await decide(t, reviewer, `${path}/${id}`, { decision: 'publish' })
      expect(bad.status).toBe(400)
      expect(await r.state(t, id)).toEqual(before)

      expect((await decide(t, reviewer, `${path}/${id}`, { decision: 'approve' })).status).toBe(200)
      // This rejection carries a proper reason, so the only ground left for refusing it is that
      // the item has already been decided.
      const twice = await decide(t, reviewer, `${path}/${id}`, { decision: 'reject', reason: '再议' })
      expect(twice.status).toBe(400)
      expect((await r.state(t, id)).state).toBe(r.approved)
      // Of the six decisions sent, only the approval succeeded. One message and one log entry show
      // that the five refused ones left no trace in either.
      expect(await messagesOf(t, owner)).toHaveLength(1)
      expect(await auditOf(t, admin)).toHaveLength(1)
    },
  )

  it('publishes a post into the feed, and shows a rejected verification with its reason in the profile', async () => {
    const { t, reviewer } = await setup(dialect)
    const owner = await t.createUser()
    const post = await addPost(t, owner, { status: 2, title: '急招油漆工' })
    // Reads the feed without a login and reduces it to ids, so it can be compared before and after
    // the approval.
    const feed = async () => (await t.inject('consumer/poster/getList', {})).body.data.map((p: { id: number }) => p.id)
    expect(await feed()).toEqual([])
    await decide(t, reviewer, `posters/${post}`, { decision: 'approve' })
    expect(await feed()).toEqual([post])

    await t.db
      .updateTable('appUser')
      .set({ type: 1, approve: 2, cardUp: PICTURE('c'), cardDown: PICTURE('d') })
      .where('id', '=', owner.id)
      .execute()
    const [item] = (await adminOk(t, 'GET', 'queue/verifications', { staff: reviewer })).data
    // The pictures at addresses that serve them for a while.
    expect(item.cardUp).toMatch(new RegExp(`^/private/${PICTURE('c')}\\?expires=\\d+&sign=`))
    await decide(t, reviewer, `verifications/${owner.id}`, { decision: 'reject', reason: '身份证已过期' })
    // Read through the owner's own login, so this checks what the app returns and not just what
    // the row holds.
    const profile = (await t.injectWithLogin(owner, 'consumer/user/getInfo')).body.data
    expect({ approve: profile.approve, noMsg: profile.noMsg }).toEqual({ approve: 3, noMsg: '身份证已过期' })
  })

  // Sets the scene for the complaint tests. The viewer reveals the contact before complaining,
  // because the points spent on that reveal are what an upheld complaint gives back.
  async function complaintAbout(t: TestApp) {
    const owner = await t.createUser()
    const viewer = await t.createUser()
    const post = await addPost(t, owner, { title: '急招焊工' })
    await revealListing(t, viewer, 'poster', post)
    const sent = await t.injectWithLogin(viewer, 'consumer/poster/addComment', {
      posterId: String(post),
      type: '2',
      content: '电话打不通，是假信息',
    })
    expect(sent.body.code).toBe(0)
    // The complaint's id is looked up by its sender; the viewer is a fresh account with this one
    // complaint, so the row is unambiguous.
    const { id } = await t.db
      .selectFrom('complaint')
      .select('id')
      .where('userId', '=', viewer.id)
      .executeTakeFirstOrThrow()
    return { owner, viewer, post, complaint: id }
  }

  it('upholds a complaint: the reveal comes back to the complainer, and the listing can be taken down', async () => {
    const { t, reviewer, admin } = await setup(dialect)
    const { owner, viewer, post, complaint } = await complaintAbout(t)
    const [item] = (await adminOk(t, 'GET', 'queue/complaints', { staff: reviewer })).data
    // The tally includes the complaint being looked at, so a first complaint about a listing shows
    // one open and none decided.
    expect(item).toMatchObject({
      id: complaint,
      content: '电话打不通，是假信息',
      listingKind: 'poster',
      listing: { id: post, title: '急招焊工', status: 1 },
      complainer: { id: viewer.id },
      owner: { id: owner.id },
      complaints: { open: 1, upheld: 0, dismissed: 0 },
    })
    // Taken after the reveal was paid and before any decision, so the only difference later can be
    // the refund.
    const paid = await balancesOf(t.db, viewer.id)

    // Upholding alone needs no reason, but taking the listing down does. The refusal has to leave
    // the complaint open, or the complete decision that follows would fail.
    const noReason = await decide(t, reviewer, `complaints/${complaint}`, { decision: 'approve', stopListing: true })
    expect(noReason.status).toBe(400)
    const done = await decide(t, reviewer, `complaints/${complaint}`, {
      decision: 'approve',
      stopListing: true,
      reason: '虚假招工信息',
    })
    expect(done.status).toBe(200)

    // The viewer's ledger also holds other entries, such as the payment for the reveal, so the
    // refund is picked out by its kind.
    const refund = (await entriesOf(t.db, viewer.id)).filter((e) => e.kind === KIND.complaintRefund)
    expect(refund).toEqual([expect.objectContaining({ amount: 10, refKind: 'complaint', refId: complaint })])
    // The 10 points go back to the recharge balance; the earn balance has to stay as it was.
    expect(await balancesOf(t.db, viewer.id)).toEqual({ ...paid, recharge: paid.recharge + 10 })
    await expectLedgerBalanced(t.db)
    const row = await t.db
      .selectFrom('poster')
      .select(['status', 'noMsg'])
      .where('id', '=', post)
      .executeTakeFirstOrThrow()
    // A listing taken down ends in the same state as a rejected one: status 3, with the reason
    // where its owner reads it.
    expect(row).toEqual({ status: 3, noMsg: '虚假招工信息' })
    expect((await messagesOf(t, owner)).map((m) => [m.type, m.title])).toEqual([[2, '您发布的信息已被下架']])
    const [told] = await messagesOf(t, viewer)
    expect([told!.type, told!.title]).toEqual([1, '您的投诉已处理'])
    expect(told!.content).toContain('10积分已退回')

    const [entry] = await auditOf(t, admin, { targetKind: 'complaint' })
    // The entry covers both effects of the one decision: the complaint goes from open to upheld
    // and the listing from status 1 to 3.
    expect(entry).toMatchObject({
      action: 'complaint.approve',
      targetId: String(complaint),
      before: { status: 'open', listing: { kind: 'poster', id: post, status: 1 } },
      after: { status: 'upheld', listing: { kind: 'poster', id: post, status: 3 } },
    })
    // Decided once.
    expect((await decide(t, reviewer, `complaints/${complaint}`, { decision: 'approve' })).status).toBe(400)
    // Still a single refund entry: approving again must not pay the points out twice.
    expect((await entriesOf(t.db, viewer.id)).filter((e) => e.kind === KIND.complaintRefund)).toHaveLength(1)
  })

  it('dismisses a complaint with the reason: no points move, the listing stays', async () => {
    const { t, reviewer } = await setup(dialect)
    const { viewer, post, complaint } = await complaintAbout(t)
    const paid = await balancesOf(t.db, viewer.id)
    // Dismissing needs a reason. The refused attempt leaves the complaint open, as the successful
    // one right after it shows.
    expect((await decide(t, reviewer, `complaints/${complaint}`, { decision: 'reject' })).status).toBe(400)
    expect(
      (await decide(t, reviewer, `complaints/${complaint}`, { decision: 'reject', reason: '已核实信息真实' })).status,
    ).toBe(200)
    // `paid` was read after the reveal, so equality means that the points spent on it stay spent.
    expect(await balancesOf(t.db, viewer.id)).toEqual(paid)
    const status = await t.db
      .selectFrom('complaint')
      .select('status')
      .where('id', '=', complaint)
      .executeTakeFirstOrThrow()
    expect(status).toEqual({ status: 'dismissed' })
    expect(
      (await t.db.selectFrom('poster').select('status').where('id', '=', post).executeTakeFirstOrThrow()).status,
    ).toBe(1)
    const [told] = await messagesOf(t, viewer)
    expect(told!.content).toContain('已核实信息真实')
  })

  it('pays a withdrawal, or rejects it with the reason and gives its points back', async () => {
    const { t, finance, admin } = await setup(dialect)
    const users = [await t.createUser(), await t.createUser()]
    for (const user of users) {
      // Each user starts with 300 earned points, enough for the withdrawal of 200 below with 100
      // left over.
      await credit(
        t.db,
        { userId: user.id, kind: KIND.referral, amount: 300, balance: 'earn', content: '' },
        t.deps.now().toISOString(),
      )
      // The bank details are saved before the request, and the queue row is expected to carry that
      // card number for finance to pay to.
      await t.injectWithLogin(user, 'consumer/user/updateBank', {
        trueName: '王小明',
        bankCard: '6222021234567890123',
        bankName: '长沙银行',
      })
      expect((await t.injectWithLogin(user, 'consumer/points/withdrawSubmit', { money: '20' })).body.code).toBe(0)
    }
    const queue = await adminOk(t, 'GET', 'queue/withdrawals', { staff: finance })
    expect(queue.data.map((w: { user: { id: number } }) => w.user.id)).toEqual(users.map((u) => u.id))
    // Asking for 20 yuan takes 200 points and makes 2000 fen, of which 1800 are paid out: a tenth
    // is held back.
    expect(queue.data[0]).toMatchObject({
      points: 200,
      amountFen: 2000,
      payoutFen: 1800,
      cardNumber: '6222021234567890123',
    })
    // The queue is in the order of the requests, so `paid` belongs to the first user and
    // `rejected` to the second.
    const [paid, rejected] = queue.data.map((w: { id: number }) => w.id)

    expect((await decide(t, finance, `withdrawals/${paid}`, { decision: 'approve' })).status).toBe(200)
    expect((await decide(t, finance, `withdrawals/${rejected}`, { decision: 'reject' })).status).toBe(400)
    expect(
      (await decide(t, finance, `withdrawals/${rejected}`, { decision: 'reject', reason: '银行卡信息有误' })).status,
    ).toBe(200)
    // A reason is given, so the refusal comes from the state alone. Were it let through, points
    // already paid out as money would return to the balance too.
    expect((await decide(t, finance, `withdrawals/${paid}`, { decision: 'reject', reason: '再议' })).status).toBe(400)

    // The paid request keeps its 200 points, leaving 300 - 200 = 100; the rejected one gets them
    // back, 100 + 200 = 300.
    expect(await balancesOf(t.db, users[0]!.id)).toEqual({ recharge: 0, earn: 100 })
    expect(await balancesOf(t.db, users[1]!.id)).toEqual({ recharge: 0, earn: 300 })
    await expectLedgerBalanced(t.db)
    expect((await messagesOf(t, users[0]!)).map((m) => m.title)).toEqual(['提现成功'])
    const [no] = await messagesOf(t, users[1]!)
    expect([no!.title, no!.content.includes('银行卡信息有误')]).toEqual(['提现未通过', true])
    const log = await auditOf(t, admin, { targetKind: 'withdrawal' })
    // `points` is the size of the request and not a balance, so it stays at 200 on both sides of
    // either decision.
    expect(log.map((e: Record<string, unknown>) => [e.action, e.before, e.after])).toEqual([
      [
        'withdrawal.reject',
        { state: 'pending', reason: '', points: 200 },
        { state: 'rejected', reason: '银行卡信息有误', points: 200 },
      ],
      ['withdrawal.approve', { state: 'pending', reason: '', points: 200 }, { state: 'paid', reason: '', points: 200 }],
    ])
  })
})
