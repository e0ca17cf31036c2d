// People in the console: finding an account, what it did, and the changes an operator makes to it
// (points adjusted with a reason, the account disabled, system messages), each with its effect in
// the app and its audit entry.
import { describe, expect, it } from 'vitest'
import { login, userWithPassword } from '../../../test/accounts.js'
import { build, dialects, type TestApp, type TestUser } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'
import { adminCall, adminOk, staffMember } from '../../../test/staff.js'
import { saveListingEdit } from '../listing/edits.js'
import { KIND } from '../points/kinds.js'

/**
 * The log is served newest first, so the expected arrays in these cases put the last change at the
 * top, and `before` and `after` arrive as parsed values, not JSON text.
 */
const auditOf = async (t: TestApp, query: Record<string, string>) =>
  (await adminOk(t, 'GET', 'audit', { staff: await staffMember(t, 'admin'), query })).data

// Every case runs once per database dialect and builds its own app, so accounts, points and log
// entries never carry over from one case to the next.
describe.each(dialects())('people in the console on $name', (dialect) => {
  it('finds an account by its number or phone and shows what it published, its points and orders', async () => {
    const t = await build(dialect)
    const reviewer = await staffMember(t, 'reviewer')
    const finance = await staffMember(t, 'finance')
    const user = await t.createUser({ phone: '13912345678', showName: '老王' })
    await t.createUser({ phone: '13912349999' })
    await t.createUser({ phone: '13812345678' })
    // Only the phones are kept, in the order the console answered; the prefix search below
    // therefore also pins that order.
    const find = async (q: string) =>
      (await adminOk(t, 'GET', 'users', { staff: reviewer, query: { q } })).data.map((u: { phone: string }) => u.phone)
    expect(await find('13912345678')).toEqual(['13912345678'])
    // Seven leading digits match two of the three accounts; 13812345678 differs at the third digit
    // and stays out.
    expect(await find('1391234')).toEqual(['13912345678', '13912349999'])
    expect(await find(String(user.id))).toEqual(['13912345678'])
    expect(await find('17700000000')).toEqual([])
    // A name is not a search key: it is refused with 400, whereas a well-formed phone that nobody
    // has gives an empty list.
    expect((await adminCall(t, 'GET', 'users', { staff: reviewer, query: { q: '老王' } })).status).toBe(400)

    const post = await addPost(t, user, { status: 3, noMsg: '请写明工资' })
    await addCard(t, user, { approve: 1, name: '王师傅' })
    // One call gives two ledger entries, one per balance, which is what the total of 2 further
    // down counts.
    await givePoints(t.db, user.id, { recharge: 30, earn: 5 })
    // This only opens an order. Nothing pays it, so the balances stay at 30 and 5, no third ledger
    // entry appears, and the order is later found `open` with `paidAt` null.
    expect((await t.injectWithLogin(user, 'consumer/pay/recharge', { rechargeKey: '1', type: '1' })).body.code).toBe(0)

    const detail = (await adminOk(t, 'GET', `users/${user.id}`, { staff: reviewer })).data
    // `toMatchObject` lets the answer carry more fields than are named here, such as `noMsg` and
    // the referrals.
    expect(detail).toMatchObject({
      id: user.id,
      phone: '13912345678',
      showName: '老王',
      cardName: '王师傅',
      disabled: false,
      points: { balances: { recharge: 30, earn: 5 } },
      card: { name: '王师傅' },
    })
    const listings = (await adminOk(t, 'GET', `users/${user.id}/listings`, { staff: reviewer })).data
    expect(listings.posts.map((p: { id: number; noMsg: string }) => [p.id, p.noMsg])).toEqual([[post, '请写明工资']])
    const points = await adminOk(t, 'GET', `users/${user.id}/points`, { staff: finance })
    expect(points.total).toBe(2)
    // The default sort compares each pair as text ("10,5" for an admin entry of 5), so the
    // expected order is the text order and says nothing about the order the ledger page uses.
    expect(points.data.map((e: { kind: number; amount: number }) => [e.kind, e.amount]).sort()).toEqual([
      [KIND.admin, 5],
      [KIND.recharge, 30],
    ])
    const orders = await adminOk(t, 'GET', `users/${user.id}/orders`, { staff: finance })
    expect(orders.data).toEqual([
      expect.objectContaining({ amountFen: 2000, points: 200, state: 'open', paidAt: null }),
    ])
    // Money is finance's.
    expect((await adminCall(t, 'GET', `users/${user.id}/orders`, { staff: reviewer })).status).toBe(403)
  })

  it('adjusts points (kind 10) with a reason, refusing to take more than the balance holds', async () => {
    const t = await build(dialect)
    const finance = await staffMember(t, 'finance')
    const user = await t.createUser()
    await givePoints(t.db, user.id, { recharge: 40 })
    const adjust = (body: Record<string, unknown>) =>
      adminCall(t, 'POST', `users/${user.id}/points`, { staff: finance, body })

    // Starting from recharge 40 and earn 0, these two changes leave recharge 40 - 10 = 30 and earn
    // 0 + 25 = 25; the refusals that follow are measured against those figures.
    expect((await adjust({ amount: 25, balance: 'earn', reason: '活动奖励' })).status).toBe(200)
    expect((await adjust({ amount: -10, balance: 'recharge', reason: '重复充值退回' })).status).toBe(200)
    // -31 is one more than the 30 left, so it tests the exact limit, and the message names the
    // balance still held. A reason of a single space counts as none.
    for (const [body, msg] of [
      [{ amount: -31, balance: 'recharge', reason: '扣除' }, '该账户的充值积分只有30'],
      [{ amount: 0, balance: 'earn', reason: '无' }, '调整的积分须为非零整数'],
      [{ amount: 5, balance: 'earn', reason: ' ' }, '请填写调整的原因'],
      [{ amount: 5, balance: 'gold', reason: '无' }, '请选择调整收益积分（earn）还是充值积分（recharge）'],
    ] as const) {
      const reply = await adjust(body)
      expect({ status: reply.status, msg: reply.body.msg }).toEqual({ status: 400, msg })
    }
    // Still 30 and 25 after four refusals: a refused adjustment moves nothing.
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 30, earn: 25 })
    // `slice(1)` drops the entry of the opening 40 points. The exact match on the remaining two
    // also shows that the refused attempts wrote no entry, and that the reason becomes the entry's
    // text.
    expect((await entriesOf(t.db, user.id)).slice(1)).toEqual([
      expect.objectContaining({ kind: KIND.admin, amount: 25, balance: 'earn', content: '活动奖励' }),
      expect.objectContaining({ kind: KIND.admin, amount: -10, balance: 'recharge', content: '重复充值退回' }),
    ])
    await expectLedgerBalanced(t.db)

    // Only the two adjustments that went through are logged. Each `before` equals the `after` of
    // the change preceding it, since both states are read inside the change's own transaction.
    const log = await auditOf(t, { targetKind: 'user', targetId: String(user.id) })
    expect(log.map((e: Record<string, unknown>) => [e.action, e.reason, e.before, e.after])).toEqual([
      ['points.adjust', '重复充值退回', { points: { recharge: 40, earn: 25 } }, { points: { recharge: 30, earn: 25 } }],
      ['points.adjust', '活动奖励', { points: { recharge: 40, earn: 0 } }, { points: { recharge: 40, earn: 25 } }],
    ])
    // For an account that does not exist, the refusal is thrown inside the audited transaction, so
    // neither points nor a log entry remain.
    expect(
      (
        await adminCall(t, 'POST', 'users/999999/points', {
          staff: finance,
          body: { amount: 5, balance: 'earn', reason: 'x' },
        })
      ).status,
    ).toBe(400)
  })

  it('disables an account: its sessions end and it cannot log in until it is let in again', async () => {
    const t = await build(dialect)
    const admin = await staffMember(t, 'admin')
    const user = await userWithPassword(t, '13911112222', 'secret1')
    const other = await t.createUser()
    // Any request that needs a login would do here: code 0 means the session still works, and code
    // 2 after disabling means it has ended.
    const profile = (who: TestUser) => t.injectWithLogin(who, 'consumer/user/getInfo')
    expect((await profile(user)).body.code).toBe(0)

    const off = await adminCall(t, 'POST', `users/${user.id}/disable`, {
      staff: admin,
      body: { reason: '发布虚假信息' },
    })
    expect(off.status).toBe(200)
    expect((await profile(user)).body.code).toBe(2)
    expect((await profile(other)).body.code).toBe(0)
    // The password is the right one, so the refusal comes from the account's state alone.
    expect((await login(t, '13911112222', 'secret1')).body).toEqual({ code: 1, msg: '该账号已被停用', data: null })
    // The 400 is for disabling an account that is already disabled, not for the missing reason:
    // the system message case below disables an account with an empty body and succeeds. The
    // refused attempt is also absent from the log checked at the end.
    expect((await adminCall(t, 'POST', `users/${user.id}/disable`, { staff: admin, body: {} })).status).toBe(400)
    expect((await adminOk(t, 'GET', `users/${user.id}`, { staff: admin })).data.disabled).toBe(true)

    expect((await adminCall(t, 'POST', `users/${user.id}/enable`, { staff: admin, body: {} })).status).toBe(200)
    expect((await login(t, '13911112222', 'secret1')).body.code).toBe(0)
    const log = await auditOf(t, { targetKind: 'user', targetId: String(user.id) })
    expect(log.map((e: { action: string; reason: string }) => [e.action, e.reason])).toEqual([
      ['user.enable', ''],
      ['user.disable', '发布虚假信息'],
    ])
  })

  it('takes a disabled account’s listings out of the feeds and queues at once, and brings back what it had', async () => {
    const t = await build(dialect)
    const [admin, reviewer] = [await staffMember(t, 'admin'), await staffMember(t, 'reviewer')]
    const user = await t.createUser()
    const other = await t.createUser()
    const place = { province: '330000', city: '330100' }
    // The user gets a post in each state that matters: two listed, one waiting (2), one rejected
    // (3) and one stopped (4). `kept` belongs to someone else and must stay visible throughout.
    const listed = await addPost(t, user, { ...place, title: '急招钢筋工张三', categories: [1101] })
    const downLater = await addPost(t, user, { ...place, title: '急招木工张三', categories: [1101] })
    const waiting = await addPost(t, user, { ...place, status: 2 })
    const rejected = await addPost(t, user, { ...place, status: 3, noMsg: '信息不实' })
    const stopped = await addPost(t, user, { ...place, status: 4, stoppedFrom: 1 })
    const card = await addCard(t, user, { ...place, name: '张三钢筋', categories: [101] })
    const kept = await addPost(t, other, { ...place, title: '急招钢筋工李四', categories: [1101] })
    await t.db.updateTable('appUser').set({ approve: 2 }).where('id', '=', user.id).execute()
    const at = t.deps.now().toISOString()
    // The complaint is made by the user about another account's post, so its leaving the queue
    // depends on who complained, not on whose listing it is.
    await t.db
      .insertInto('complaint')
      .values({ listingKind: 'poster', listingId: kept, userId: user.id, content: '假信息', createdAt: at })
      .execute()
    // An edit waiting beside its listed post is in the queue as well.
    await saveListingEdit(t.db, 'poster', { id: listed, userId: user.id }, { write: {}, categories: [1101] }, at)

    // Each list as the app asks for it: by category, city and text too.
    const posts = async (fields: Record<string, string> = {}) =>
      (await t.inject('consumer/poster/getList', { pageNo: '1', pageSize: '30', ...fields })).body.data
        .map((r: { id: number }) => r.id)
        .sort()
    const cards = async (fields: Record<string, string> = {}) =>
      (await t.inject('consumer/card/personalList', { pageNo: '1', pageSize: '30', ...fields })).body.data.map(
        (r: { id: number }) => r.id,
      )
    const lists = async () => ({
      posts: [await posts(), await posts({ typeClass: '1101', city: '330100' }), await posts({ title: '张三' })],
      cards: [await cards(), await cards({ typeClass: '101' }), await cards({ content: '张三' })],
    })
    const queue = async (name: string) =>
      (await adminOk(t, 'GET', `queue/${name}`, { staff: reviewer })).data.map((i: { id: number }) => i.id)
    // The lengths come from the dashboard and the ids from the queues themselves, so a filter
    // applied to one but not the other shows up here.
    const queues = async () => ({
      posters: await queue('posters'),
      verifications: await queue('verifications'),
      complaints: (await queue('complaints')).length,
      lengths: (await adminOk(t, 'GET', 'dashboard', { staff: reviewer })).data.queues,
    })
    const before = { lists: await lists(), queues: await queues() }
    // Both sides use the default sort, which orders numbers as text (10 before 9); a numeric sort
    // on one side only could make equal lists differ.
    expect(before.lists.posts[1]).toEqual([listed, downLater, kept].sort())
    // `listed` is here through its waiting edit and `waiting` through its status 2; the rejected
    // and stopped posts are in no queue.
    expect([...before.queues.posters].sort()).toEqual([listed, waiting].sort())

    await adminOk(t, 'POST', `users/${user.id}/disable`, { staff: admin, body: { reason: '发布虚假信息' } })
    // The text search comes back empty even though `kept` is still listed, because its title names
    // 李四, not 张三.
    expect(await lists()).toEqual({ posts: [[kept], [kept], []], cards: [[], [], []] })
    expect(await queues()).toMatchObject({
      posters: [],
      verifications: [],
      complaints: 0,
      lengths: { posters: 0, verifications: 0, complaints: 0 },
    })
    expect((await t.inject('consumer/poster/getInfo', { id: String(listed) })).body.code).toBe(1)
    // An operator takes one down meanwhile: enabling does not bring that one back.
    await adminOk(t, 'POST', `posters/${downLater}/takedown`, { staff: admin, body: { reason: '违规' } })

    await adminOk(t, 'POST', `users/${user.id}/enable`, { staff: admin, body: {} })
    const after = await lists()
    // Everything returns in the same order except the post taken down while the account was
    // disabled.
    expect(after.posts).toEqual(before.lists.posts.map((ids) => ids.filter((id: number) => id !== downLater)))
    expect(after.cards).toEqual(before.lists.cards)
    // Proves the card was listed to begin with, so the comparison above is not one of two empty
    // lists.
    expect(before.lists.cards[0]).toEqual([card])
    expect(await queues()).toEqual(before.queues)
    // Each post has the status it was created with, apart from `downLater`, which went from 1 to 3
    // by the takedown. Enabling must not relist the rejected or stopped post.
    const states = await t.db.selectFrom('poster').select(['id', 'status']).where('userId', '=', user.id).execute()
    expect(Object.fromEntries(states.map((p) => [p.id, p.status]))).toEqual({
      [listed]: 1,
      [downLater]: 3,
      [waiting]: 2,
      [rejected]: 3,
      [stopped]: 4,
    })
  })

  it('sends a system message to one account or to every account that may log in, sanitized', async () => {
    const t = await build(dialect)
    const admin = await staffMember(t, 'admin')
    const [one, two, off] = [await t.createUser(), await t.createUser(), await t.createUser()]
    await adminOk(t, 'POST', `users/${off.id}/disable`, { staff: admin, body: {} })
    const send = (body: Record<string, unknown>) => adminCall(t, 'POST', 'messages', { staff: admin, body })

    const single = await send({
      userId: one.id,
      title: '账号提醒',
      content: '<p onclick="x()">请完善资料</p><script>x</script>',
    })
    expect(single.body.data).toEqual({ sent: 1 })
    const all = await send({ all: true, type: 0, title: '春节放假通知', content: '<p>正常服务</p>' })
    // Three accounts exist and one is disabled, so two receive it.
    expect(all.body.data).toEqual({ sent: 2 })
    // The recipient must be stated one way: naming neither an account nor `all` is refused, and so
    // is naming both.
    expect((await send({ title: '发给谁' })).status).toBe(400)
    expect((await send({ userId: one.id, all: true, title: '都发' })).status).toBe(400)

    const list = async (who: TestUser) =>
      (await t.injectWithLogin(who, 'consumer/notice/list', {})).body.data.map((m: { type: number; title: string }) => [
        m.type,
        m.title,
      ])
    // Newest first, so the later announcement (type 0) leads; the single message was sent without
    // a type and is stored as 1.
    expect(await list(one)).toEqual([
      [0, '春节放假通知'],
      [1, '账号提醒'],
    ])
    expect(await list(two)).toEqual([[0, '春节放假通知']])
    // Skips the announcement at the top, leaving the message sent to this account alone.
    const [mine] = (await t.injectWithLogin(one, 'consumer/notice/list', {})).body.data.slice(1)
    const read = await t.injectWithLogin(one, 'consumer/notice/detail', { id: String(mine.id) })
    expect(read.body.data.content).toBe('<p>请完善资料</p>')
    // A message to everyone is logged under the kind `all`, which keeps the single message, logged
    // under `user`, out of this query. Its `after` is built from the message and the number sent,
    // as there is no state to read back.
    const [entry] = await auditOf(t, { targetKind: 'all' })
    expect(entry).toMatchObject({ action: 'message.send', after: { type: 0, title: '春节放假通知', sent: 2 } })
  })
})
