/*
 * Registers accounts through the request path and checks the rows left in the database. The
 * successful cases look at the stored hash, invite code and inviter; the refused ones check the
 * message and, where an account was seeded, that no row was added. Two further tests cover what a
 * caller without a code can learn and what happens when several registrations of one number arrive
 * together.
 */
import { describe, expect, it } from 'vitest'
import { refused, register, requestCode } from '../../../test/accounts.js'
import { build, dialects } from '../../../test/helper.js'

const PHONE = '13912345678'

describe.each(dialects())('registration on $name', (dialect) => {
  it('creates an account with a hashed password and an invite code of its own, without logging in', async () => {
    const t = await build(dialect)
    expect((await register(t, PHONE, 'secret1')).body).toEqual({ code: 0, msg: '注册成功', data: null })
    expect((await register(t, '13912345679', 'secret1')).body.code).toBe(0)

    const users = await t.db.selectFrom('appUser').selectAll().orderBy('id').execute()
    expect(users.map((u) => u.phone)).toEqual([PHONE, '13912345679'])
    for (const u of users) {
      expect(u.passwordHash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
      // Eight characters from an alphabet without 0, 1, I, L and O, which are easily confused when
      // read or typed.
      expect(u.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
      expect(u.inviterId).toBeNull()
    }
    expect(users[0].inviteCode).not.toBe(users[1].inviteCode)
    // Both accounts registered with the same password, so equal hashes would mean that nothing
    // particular to the account went into them.
    expect(users[0].passwordHash).not.toBe(users[1].passwordHash)
    // An empty session table shows that registering does not log the new account in.
    expect(await t.db.selectFrom('session').select('id').execute()).toEqual([])
  })

  it('links the account to the one whose invite code it was given, however it was typed', async () => {
    const t = await build(dialect)
    const inviter = await t.createUser({ inviteCode: 'AB23CD45' })
    // Spaces around the code and lower case letters must both be tolerated: this text has to match
    // the stored AB23CD45.
    expect((await register(t, PHONE, 'secret1', ' ab23cd45 ')).body.code).toBe(0)
    const user = await t.db.selectFrom('appUser').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(user.inviterId).toBe(inviter.id)
  })

  it.each([
    ['a registered number', { phone: '13800000001' }, '该手机号已注册'],
    ['an unknown invite code', { invitation: 'ZZZZ2222' }, '邀请码不存在'],
    ['a password of 5 characters', { password: '12345' }, '密码长度为6-20位'],
    ['a password of 21 characters', { password: 'x'.repeat(21) }, '密码长度为6-20位'],
    ['no password', { password: '' }, '密码不能为空'],
    ['a malformed number', { phone: '1391234567' }, '手机号格式不正确'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误'],
  ])('refuses %s', async (_case, change, msg) => {
    const t = await build(dialect)
    // The one account in the database. It makes its number taken for the first case, and gives the
    // final check an exact list to compare with.
    await t.createUser({ phone: '13800000001' })
    // The code goes to the number registered, when it is one.
    const to = 'phone' in change && /^1\d{10}$/.test(change.phone) ? change.phone : PHONE
    // A real code is sent in the malformed case too: 1391234567 has ten digits, fails the pattern
    // above, and so the code goes to `PHONE` instead.
    const code = await requestCode(t, to, 'consumer/user/getSms', '1')
    // `change` is spread last, so it overrides one valid field and leaves the others right.
    const fields = { phone: PHONE, password: 'secret1', code, invitation: '', ...change }
    expect((await t.inject('consumer/user/register', fields)).body).toEqual(refused(msg))
    expect(await t.db.selectFrom('appUser').select('phone').execute()).toEqual([{ phone: '13800000001' }])
  })

  // Only the holder of the number gets as far as "taken": a code is checked first.
  it('tells a caller without the number’s code nothing of whether it is registered', async () => {
    const t = await build(dialect)
    await t.createUser({ phone: '13800000001' })
    // No code was requested for either number. The registered one and the free one must get the
    // same answer, or the reply would give the account away.
    for (const phone of ['13800000001', PHONE]) {
      const reply = await t.inject('consumer/user/register', { phone, password: 'secret1', code: '123456' })
      expect(reply.body).toEqual(refused('验证码已失效，请重新获取'))
    }
  })

  // Needs transactions that really overlap, which SQLite does not offer as it runs one writing
  // transaction at a time.
  it.runIf(dialect.name === 'postgres')('makes one account of registrations of a number arriving at once', async () => {
    const t = await build(dialect)
    // The four requests share this one code. Their passwords differ, but the number and the code
    // are the same.
    const code = await requestCode(t, PHONE, 'consumer/user/getSms', '1')
    const replies = await Promise.all(
      [1, 2, 3, 4].map((i) =>
        t.inject('consumer/user/register', { phone: PHONE, password: `secret${i}`, code, invitation: '' }),
      ),
    )
    const msgs = replies.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '注册成功')).toHaveLength(1)
    for (const m of msgs.filter((m) => m !== '注册成功')) {
      // Which refusal a losing request gets depends on timing: it may find the code no longer
      // usable or the number already taken. Both are accepted, so the test does not hang on the
      // order of arrival.
      expect(['验证码已失效，请重新获取', '该手机号已注册']).toContain(m)
    }
    expect(await t.db.selectFrom('appUser').select('phone').execute()).toEqual([{ phone: PHONE }])
  })
})
