/*
 * Covers what happens to an account after registration: resetting its password, reading its
 * profile and logging out. The setup registers the account through the request path, so later
 * logins check a real password hash. Sessions are tested by asking for the profile with their
 * token, where code 0 means alive and code 2 means ended. The last test runs a reset and a failed
 * login, then searches the log for what they carried.
 */
import { describe, expect, it } from 'vitest'
import { login, profileOf, refused, register, requestCode } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'

const PHONE = '13912345678'
const MINUTE = 60_000

describe.each(dialects())('password reset, profile and logout on $name', (dialect) => {
  // Returns a new app in which `PHONE` is registered with the password secret1. Without the
  // advance of the clock, the next code request for that number would come too early.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    expect((await register(t, PHONE, 'secret1')).body.code).toBe(0)
    // The next code to the same number may go a minute later.
    clock.advance(MINUTE)
    return { t, clock }
  }

  // Type 2 asks for the password kind of code; a registration code would not be accepted by the
  // reset.
  const resetCode = (t: TestApp) => requestCode(t, PHONE, 'consumer/user/getSms', '2')

  // The last column says which of the account's two sessions should still work after the reset.
  it.each([
    ['not logged in', 'none', { phone: false, tablet: false }],
    ['logged in as the account', 'phone', { phone: true, tablet: false }],
    ['logged in as someone else', 'other', { phone: false, tablet: false }],
  ] as const)('sets the new password and ends the account’s other sessions when %s', async (_case, caller, alive) => {
    const { t } = await setup()
    // Two logins give the same account two separate sessions, so the test can tell the calling one
    // from the rest.
    const sessions = {
      phone: (await login(t, PHONE, 'secret1')).body.data as string,
      tablet: (await login(t, PHONE, 'secret1')).body.data as string,
    }
    const other = await t.createUser()
    // Picks the token the reset is sent with; the empty text stands for a caller who is not logged
    // in.
    const userId = caller === 'phone' ? sessions.phone : caller === 'other' ? other.token : ''
    const code = await resetCode(t)
    const reply = await t.inject('consumer/user/updatePassword', {
      phone: PHONE,
      newPassword: 'better22',
      code,
      userId,
    })
    expect(reply.body).toEqual({ code: 0, msg: '密码修改成功', data: null })

    // Comparing the result of `code === 0` with the expected flag lets one line cover both living
    // and ended sessions.
    expect((await profileOf(t, sessions.phone)).code === 0).toBe(alive.phone)
    expect((await profileOf(t, sessions.tablet)).code === 0).toBe(alive.tablet)
    // The stranger's session survives even when it sent the reset: the sessions ended belong to
    // the account of the phone, not to the caller.
    expect((await profileOf(t, other.token)).code).toBe(0)
    expect((await login(t, PHONE, 'secret1')).body.msg).toBe('账号或密码错误')
    expect((await login(t, PHONE, 'better22')).body.code).toBe(0)
  })

  it.each([
    ['a number other than the code’s', { phone: '13912345679' }, '验证码已失效，请重新获取'],
    ['a wrong code', { code: 'x00000' }, '验证码错误'],
    ['a password of 5 characters', { newPassword: '12345' }, '密码长度为6-20位'],
  ])('refuses a reset with %s', async (_case, change, msg) => {
    const { t } = await setup()
    // The code is requested for `PHONE` in all three cases; the first then sends it with another
    // number, where it does not count.
    const fields = { phone: PHONE, newPassword: 'better22', code: await resetCode(t), ...change }
    expect((await t.inject('consumer/user/updatePassword', fields)).body).toEqual(refused(msg))
    // The old password still logs in, so the refused reset changed nothing.
    expect((await login(t, PHONE, 'secret1')).body.code).toBe(0)
  })

  it('refuses a reset with a code sent for a registration', async () => {
    const { t } = await setup()
    const code = await requestCode(t, PHONE, 'consumer/user/getSms', '1')
    const reply = await t.inject('consumer/user/updatePassword', { phone: PHONE, newPassword: 'better22', code })
    // The same answer as for an expired code: the reset looks for a code of its own kind and finds
    // none.
    expect(reply.body).toEqual(refused('验证码已失效，请重新获取'))
  })

  it('answers the caller’s own profile with every field the screens read, whatever id is sent', async () => {
    const { t } = await setup()
    const user = await t.createUser({
      phone: '13912340000',
      inviteCode: 'QW23ER45',
      vipEndTime: '2027-01-31T16:00:00.000Z',
      createdAt: '2026-03-01T04:05:06.000Z',
    })
    const other = await t.createUser()
    const reply = await t.inject('consumer/user/getInfo', { userId: user.token, id: String(other.id) })
    // The whole body is compared, so a field added or dropped fails the test. Times are stored in
    // UTC and shown eight hours ahead: 16:00 on 31 January becomes midnight on 1 February, and
    // 04:05:06 becomes 12:05:06.
    expect(reply.body).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        id: user.id,
        showName: user.showName,
        headImg: '',
        phone: '13912340000',
        type: null,
        approve: 0,
        noMsg: '',
        cardUp: '',
        cardDown: '',
        totalPoints: { earnPoints: 0, expensePoints: 0, rechargePoints: 0, canWithdraw: 0 },
        haveNotice: 0,
        vipEndTime: '2027-02-01 00:00:00',
        inviteCode: 'QW23ER45',
        createDate: '2026-03-01 12:05:06',
        trueName: '',
        bankCard: '',
        bankName: '',
        bankOpen: '',
      },
    })
    // An account without a membership answers null, not an empty or formatted date.
    expect((await profileOf(t, other.token)).data.vipEndTime).toBeNull()
  })

  it('ends only the calling session at logout', async () => {
    const { t } = await setup()
    const token = (await login(t, PHONE, 'secret1')).body.data as string
    const other = await t.createUser()
    expect((await t.inject('consumer/user/logout', { userId: token })).body).toEqual({
      code: 0,
      msg: '退出成功',
      data: null,
    })
    expect(await profileOf(t, token)).toEqual({ code: 2, msg: '请先登录', data: null })
    // A second logout with the same token is refused, as the path needs a live session.
    expect((await t.inject('consumer/user/logout', { userId: token })).body.code).toBe(2)
    expect((await profileOf(t, other.token)).code).toBe(0)
  })

  it('keeps codes, passwords, tokens and full numbers out of the log', async () => {
    const { t } = await setup()
    const token = (await login(t, PHONE, 'secret1')).body.data as string
    const code = await resetCode(t)
    await t.inject('consumer/user/updatePassword', { phone: PHONE, newPassword: 'second-pass', code, userId: token })
    await login(t, PHONE, 'wrong-pass')
    const logs = t.logs()
    // The outbox adds the codes of both messages, the one from the registration in the setup and
    // the one for the reset.
    for (const secret of [PHONE, 'secret1', 'second-pass', 'wrong-pass', token, ...t.outbox().map((m) => m.code)]) {
      expect(logs).not.toContain(secret)
    }
  })
})
