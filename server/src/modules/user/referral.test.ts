/*
 * Follows an invite code from the registration that uses it to the points its owner earns and the
 * list of people they brought in. Registrations go through the real endpoints with requested
 * codes; the results are read from the ledger entries, the balances and the inviter's own pages.
 * Where the day or the wait between codes matters, the service runs on a test clock. The reward
 * and the referral are separate: an account can count as referred without earning its inviter
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { register, requestCode } from '../../../test/accounts.js'
import { build, dialects, testClock } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced } from '../../../test/points.js'

describe.each(dialects())('invite codes and referrals on $name', (dialect) => {
  it('credits the inviter once for each account registered with its code, and nothing without one', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const inviter = await t.createUser({ inviteCode: 'AB23CD45' })
    // Typed in lower case on purpose; it must still find the inviter stored as AB23CD45.
    expect((await register(t, '13912345678', 'secret1', 'ab23cd45')).body.code).toBe(0)
    expect((await register(t, '13912345679', 'secret1', '')).body.code).toBe(0)
    // A registration refused after the code was found credits nothing.
    clock.advance(60_000)
    expect((await register(t, '13912345678', 'secret1', 'AB23CD45')).body.msg).toBe('该手机号已注册')
    const invited = await t.db
      .selectFrom('appUser')
      .select('id')
      .where('phone', '=', '13912345678')
      .executeTakeFirstOrThrow()
    // Exactly one entry after three attempts: the registration without a code and the refused
    // repeat left none. The content shows the phone masked to its first three and last four
    // digits.
    expect(await entriesOf(t.db, inviter.id)).toEqual([
      {
        kind: 8,
        amount: 20,
        balance: 'earn',
        content: '推荐新用户139****5678注册',
        refKind: 'user',
        refId: invited.id,
      },
    ])
    expect((await t.injectWithLogin(inviter, 'consumer/user/getInfo')).body.data.totalPoints).toMatchObject({
      earnPoints: 20,
      canWithdraw: 20,
    })
    await expectLedgerBalanced(t.db)
  })

  it('rewards ten registrations of an inviter a day, registering the rest without the reward', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const inviter = await t.createUser({ inviteCode: 'AB23CD45' })
    const phones = Array.from({ length: 12 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    // Codes are collected one by one beforehand, so that the registrations themselves can all
    // start together.
    const codes: string[] = []
    for (const phone of phones) codes.push(await requestCode(t, phone, 'consumer/user/getSms', '1'))
    // At once, so that none slips past the count.
    const replies = await Promise.all(
      phones.map((phone, i) =>
        t.inject('consumer/user/register', { phone, password: 'secret1', code: codes[i]!, invitation: 'AB23CD45' }),
      ),
    )
    expect(replies.map((r) => r.body.msg)).toEqual(Array(12).fill('注册成功'))
    // Of twelve registrations ten earn 20 points each, 200 in all; the last two succeed without an
    // entry.
    expect((await entriesOf(t.db, inviter.id)).map((e) => e.amount)).toEqual(Array(10).fill(20))
    // The two unrewarded accounts are still recorded as referrals.
    expect((await t.injectWithLogin(inviter, 'consumer/user/recommend')).body.totalNum).toBe(12)

    // The service's next day (10:00 in Shanghai now).
    clock.advance(14 * 60 * 60_000)
    // Fourteen hours after 10:00 is midnight, the first moment of the new day, so the daily count
    // starts again.
    expect((await register(t, '13912349999', 'secret1', 'AB23CD45')).body.code).toBe(0)
    // 200 points from the first day and 20 from the second.
    expect(await balancesOf(t.db, inviter.id)).toEqual({ recharge: 0, earn: 220 })
    await expectLedgerBalanced(t.db)
  })

  it('credits nothing while the reward is set to 0', async () => {
    const t = await build(dialect)
    const inviter = await t.createUser({ inviteCode: 'AB23CD45' })
    // Changed after the service was built, so the rule has to be read when a registration happens,
    // not once at the start.
    await t.db.updateTable('pointsRule').set({ value: 0 }).where('key', '=', 'referral_reward').execute()
    expect((await register(t, '13912345678', 'secret1', 'AB23CD45')).body.code).toBe(0)
    expect(await balancesOf(t.db, inviter.id)).toEqual({ recharge: 0, earn: 0 })
  })

  it('answers the caller’s invite record', async () => {
    const t = await build(dialect)
    const user = await t.createUser({ inviteCode: 'QW23ER45', showName: '张师傅', headImg: '/uploads/a.png' })
    expect((await t.injectWithLogin(user, 'consumer/user/getCode')).body).toEqual({
      code: 0,
      msg: '操作成功',
      data: { headImg: '/uploads/a.png', showName: '张师傅', invite: 'QW23ER45', shareCode: '' },
    })
    expect((await t.inject('consumer/user/getCode')).body.code).toBe(2)
  })

  it('pages the referrals newest first, with their number, a nameless one by its masked phone', async () => {
    const t = await build(dialect)
    const inviter = await t.createUser()
    const someoneElse = await t.createUser()
    // A referral of another inviter, which must not appear in the pages or the total below.
    await t.createUser({ inviterId: someoneElse.id })
    const ids: number[] = []
    for (let i = 0; i < 31; i++) {
      // The last of the 31 is the nameless one, so newest first puts it at the top of page one.
      // With 30 to a page, one referral is left for page two.
      const values = i === 30 ? { inviterId: inviter.id, showName: '' } : { inviterId: inviter.id }
      ids.push((await t.createUser(values)).id)
    }
    const page = async (pageNo: string) =>
      (await t.injectWithLogin(inviter, 'consumer/user/recommend', { pageNo, pageSize: '30' })).body
    const first = await page('1')
    expect(first).toMatchObject({ code: 0, totalPage: 2, totalNum: 31 })
    expect(first.data).toHaveLength(30)
    expect(first.data[0]).toEqual({
      id: ids[30],
      headImg: '',
      showName: expect.stringMatching(/^138\*{4}\d{4}$/),
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const second = await page('2')
    // Joined, the two pages give all ids in reverse order of creation, so none is skipped or
    // repeated where they meet.
    expect([...first.data, ...second.data].map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect((await t.injectWithLogin(someoneElse, 'consumer/user/recommend')).body.totalNum).toBe(1)
  })
})
