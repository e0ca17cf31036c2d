/*
 * Checks when registration and password reset reach the scrypt hashing, and that a refusal before
 * it spends no hash. Both flows run through the same two tests from one table: a code is asked for
 * by SMS type, then the form is posted with it. The counter behind scryptRuns and the limiter
 * belong to the whole process, so the tests compare counts before and after and have to give back
 * any places they take.
 */
import { describe, expect, it } from 'vitest'
import { refused, requestCode, userWithPassword } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { scryptLimiter, scryptRuns } from './password.js'

const PHONE = '13912345678'

/**
 * Adds one and wraps at a million, so a six-digit code becomes a different one of the same shape:
 * 000009 gives 000010, and 999999 gives 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

interface Flow {
  type: '1' | '2'
  path: string
  fields: (code: string) => Record<string, string>
  done: string
}

const flows: Array<[string, Flow]> = [
  [
    'registration',
    {
      type: '1',
      path: 'consumer/user/register',
      fields: (code) => ({ phone: PHONE, password: 'secret1', code, invitation: '' }),
      done: '注册成功',
    },
  ],
  [
    'password reset',
    {
      type: '2',
      path: 'consumer/user/updatePassword',
      fields: (code) => ({ phone: PHONE, newPassword: 'better22', code }),
      done: '密码修改成功',
    },
  ],
]

describe.each(dialects())('password hashing on $name', (dialect) => {
  async function setup(flow: Flow) {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    // A reset needs an account to work on. Whatever this hashes falls before the tests read
    // scryptRuns, so it is not counted.
    if (flow.type === '2') await userWithPassword(t, PHONE, 'secret1')
    return { t, clock }
  }

  it.each(flows)('%s: 50 wrong codes at once hash no password; the right code then hashes one', async (_case, flow) => {
    const { t, clock } = await setup(flow)
    const code = await requestCode(t, PHONE, 'consumer/user/getSms', flow.type)
    const before = scryptRuns()
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => t.inject(flow.path, flow.fields(otherThan(code)))),
    )
    expect(scryptRuns() - before).toBe(0)
    const msgs = replies.map((r) => r.body.msg)
    // The code bears five wrong tries; the other 45 of the 50 find it void, although all were sent
    // at once.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(45)

    clock.advance(50_000)
    // The wrong tries used up the first code, so success needs a new one.
    const fresh = await requestCode(t, PHONE, 'consumer/user/getSms', flow.type)
    expect((await t.inject(flow.path, flow.fields(fresh))).body.msg).toBe(flow.done)
    expect(scryptRuns() - before).toBe(1)
  })

  it.each(flows)('%s: when hashing is too busy, says so and leaves the code usable', async (_case, flow) => {
    const { t } = await setup(flow)
    const code = await requestCode(t, PHONE, 'consumer/user/getSms', flow.type)
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Each from a network of its own: no one holds more than its share, so no place is given up.
    const fill = Array.from({ length: 34 }, (_, i) => scryptLimiter.run({ client: `10.0.${i}` }, () => held))
    try {
      // 34 jobs fill the limiter exactly: 2 run and 32 wait, leaving no place for the request
      // below.
      expect(scryptLimiter.waiting).toBe(32)
      expect((await t.inject(flow.path, flow.fields(code))).body).toEqual(refused('服务繁忙，请稍后再试'))
    } finally {
      // Later tests share this limiter, so the held jobs must finish even when an expectation
      // fails.
      release()
      await Promise.all(fill)
    }
    expect((await t.inject(flow.path, flow.fields(code))).body.msg).toBe(flow.done)
  })

  it('refuses a registration of a taken number or with an unknown invite code before hashing, keeping the code', async () => {
    const clock = testClock()
    const t: TestApp = await build(dialect, {}, { now: clock.now })
    await t.createUser({ phone: '13800000001' })
    const taken = await requestCode(t, '13800000001', 'consumer/user/getSms', '1')
    const code = await requestCode(t, PHONE, 'consumer/user/getSms', '1')
    const before = scryptRuns()
    const register = (fields: Record<string, string>) =>
      t.inject('consumer/user/register', { phone: PHONE, password: 'secret1', code, invitation: '', ...fields })
    expect((await register({ phone: '13800000001', code: taken })).body).toEqual(refused('该手机号已注册'))
    expect((await register({ invitation: 'ZZZZ2222' })).body).toEqual(refused('邀请码不存在'))
    expect(scryptRuns() - before).toBe(0)
    // The code already sent with the unknown invitation still registers, so that refusal did not
    // use it up.
    expect((await register({})).body.msg).toBe('注册成功')
  })
})
