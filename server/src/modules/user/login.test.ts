import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { login, profileOf, refused, userWithPassword } from '../../../test/accounts.js'
import { build, dialects, testClock } from '../../../test/helper.js'
import { demoAccounts } from '../../db/seed/demoAccounts.js'
import { seedDatabase } from '../../db/seed/index.js'
import { scryptLimiter, scryptRuns, shareScryptWork } from './password.js'

const PHONE = '13912345678'
const OTHER = '13912345679'
const TOO_MANY = refused('登录失败次数过多，请稍后再试')

describe.each(dialects())('password login on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    // The waits a number's failures impose, recorded instead of sat through.
    const waits: number[] = []
    // The sleep resolves at once and only notes its length, so the order and size of the waits can
    // be checked after the replies are in.
    const t = await build(dialect, {}, { now: clock.now, sleep: async (ms) => void waits.push(ms) })
    return { t, clock, waits }
  }

  it('answers a fresh session token that the service takes as the user, the password as typed', async () => {
    const { t } = await setup()
    // The blanks at both ends and in the middle would expose any trimming, either when the
    // password is set or when it is checked.
    const user = await userWithPassword(t, PHONE, ' pass word ')
    const reply = await login(t, PHONE, ' pass word ')
    // 43 base64url characters are the length of 32 bytes written without padding.
    expect(reply.body).toEqual({ code: 0, msg: '登录成功', data: expect.stringMatching(/^[\w-]{43}$/) })
    expect(reply.body.data).not.toBe(user.token)
    expect((await profileOf(t, reply.body.data)).data.id).toBe(user.id)
  })

  // The first four rows share one message, so the reply does not reveal whether a number is
  // registered or has a password. The last two concern the form itself and may be specific.
  it.each([
    ['a wrong password', PHONE, 'secret2', '账号或密码错误'],
    ['the password with a space more', PHONE, 'secret1 ', '账号或密码错误'],
    ['an unknown number', '13912345670', 'secret1', '账号或密码错误'],
    ['an account without a password', OTHER, 'secret1', '账号或密码错误'],
    ['no password', PHONE, '', '密码不能为空'],
    ['a malformed number', '139', 'secret1', '手机号格式不正确'],
  ])('refuses %s', async (_case, phone, password, msg) => {
    const { t } = await setup()
    await userWithPassword(t, PHONE, 'secret1')
    // This account exists but has no password, unlike the unknown number in the row before it.
    await t.createUser({ phone: OTHER })
    expect((await login(t, phone, password)).body).toEqual(refused(msg))
  })

  // The tries arrive at once, so that none can slip past the count; those past it hash nothing,
  // nor does a try with the right password while the address is locked out.
  it.each([
    ['one number', 8, 5, () => PHONE, { phone: OTHER, ip: '203.0.113.5' }],
    ['one address', 34, 30, (i: number) => `1391000${String(i).padStart(4, '0')}`, { phone: PHONE, ip: '203.0.113.6' }],
  ])(
    'after failures at %s from an address, lets no more tries through from it for a quarter of an hour',
    async (_case, tries, limit, phoneOf, unaffected) => {
      const { t, clock } = await setup()
      await userWithPassword(t, PHONE, 'secret1')
      await userWithPassword(t, OTHER, 'secret2')
      const before = scryptRuns()
      const replies = await Promise.all(
        Array.from({ length: tries }, (_, i) => login(t, phoneOf(i), 'wrong-1', '203.0.113.5')),
      )
      const msgs = replies.map((r) => r.body.msg)
      expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(limit)
      expect(msgs.filter((m) => m === TOO_MANY.msg)).toHaveLength(tries - limit)

      expect((await login(t, PHONE, 'secret1', '203.0.113.5')).body).toEqual(TOO_MANY)
      expect(scryptRuns() - before).toBe(limit)
      const password = unaffected.phone === OTHER ? 'secret2' : 'secret1'
      expect((await login(t, unaffected.phone, password, unaffected.ip)).body.code).toBe(0)
      clock.advance(15 * 60_000)
      expect((await login(t, PHONE, 'secret1', '203.0.113.5')).body.code).toBe(0)
    },
  )

  // Five wrong tries at once from each of three addresses: the owner, from an address of their
  // own, still gets in; every try after the fifth failure at the number waited, the longer the more
  // failures it followed. An unknown number fares the same.
  it.each([
    ['a registered number', PHONE],
    ['an unknown number', '13912345670'],
  ])('slows tries at %s from many addresses without locking its owner out', async (_case, target) => {
    const { t, waits } = await setup()
    await userWithPassword(t, PHONE, 'secret1')
    const before = scryptRuns()
    for (const ip of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      const replies = await Promise.all(Array.from({ length: 5 }, () => login(t, target, 'wrong-1', ip)))
      expect(replies.map((r) => r.body.msg)).toEqual(Array(5).fill('账号或密码错误'))
      expect((await login(t, target, 'wrong-1', ip)).body).toEqual(TOO_MANY)
    }
    expect(scryptRuns() - before).toBe(15)
    expect(waits.sort((a, b) => a - b)).toEqual([...Array(5).fill(1000), ...Array(5).fill(8000)])

    expect((await login(t, PHONE, 'secret1', '192.0.2.77')).body.code).toBe(0)
    expect(waits).toHaveLength(target === PHONE ? 11 : 10)
  })

  it('lets 20 right logins at once at one number all in, counting none of them as a failure', async () => {
    const { t, waits } = await setup()
    await userWithPassword(t, PHONE, 'secret1')
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(t, PHONE, 'secret1')))
    expect(replies.map((r) => r.body.msg)).toEqual(Array(20).fill('登录成功'))
    expect(new Set(replies.map((r) => r.body.data)).size).toBe(20)
    expect(waits).toEqual([])
    // All five wrong tries of the address are still to come.
    for (let i = 0; i < 5; i++) expect((await login(t, PHONE, 'wrong-1')).body.msg).toBe('账号或密码错误')
    expect((await login(t, PHONE, 'wrong-1')).body).toEqual(TOO_MANY)
  })

  // The flood comes from many addresses of one network and waits for hashing first; owners from
  // networks of their own then take the places of its newest tries and go in turn with it. The
  // hashing is sized as one of four processes has it (one at once, eight waiting).
  it.each([
    ['at numbers of their own', (i: number) => `1371000${String(i).padStart(4, '0')}`],
    ['at one number', () => PHONE],
  ])('lets owners in while wrong logins %s from many addresses fill the queue', async (_case, target) => {
    const { t } = await setup()
    shareScryptWork(4)
    onTestFinished(() => shareScryptWork(1))
    const owners = ['13700000001', '13700000002', '13700000003']
    for (const phone of owners) await userWithPassword(t, phone, 'owner-pw')
    const flood = Array.from({ length: 16 }, (_, i) => login(t, target(i), 'wrong-1', `198.51.100.${i + 1}`))
    await vi.waitFor(() => expect(scryptLimiter.waiting).toBe(8))
    const replies = await Promise.all(owners.map((phone, i) => login(t, phone, 'owner-pw', `192.0.${i}.9`)))
    expect(replies.map((r) => r.body.msg)).toEqual(Array(3).fill('登录成功'))
    const msgs = new Set((await Promise.all(flood)).map((r) => r.body.msg))
    expect([...msgs].every((m) => ['账号或密码错误', '服务繁忙，请稍后再试'].includes(m))).toBe(true)
  })

  it('forgets a number’s failures at a good login', async () => {
    const { t } = await setup()
    await userWithPassword(t, PHONE, 'secret1')
    // Four failures stay one below the limit for a number, so the good login that follows is still
    // let through.
    for (let i = 0; i < 4; i++) await login(t, PHONE, 'wrong-1')
    expect((await login(t, PHONE, 'secret1')).body.code).toBe(0)
    expect((await login(t, PHONE, 'wrong-1')).body.msg).toBe('账号或密码错误')
  })

  it('lets the demo accounts in with their passwords', async () => {
    const { t } = await setup()
    await seedDatabase(t.db, { demo: true })
    // Seeding a second time must leave the accounts as they are; the query at the end would show a
    // phone twice if it added them again.
    await seedDatabase(t.db, { demo: true })
    for (const account of demoAccounts) {
      const reply = await login(t, account.phone, account.password)
      expect(reply.body.code).toBe(0)
      expect((await profileOf(t, reply.body.data)).data).toMatchObject({
        phone: account.phone,
        showName: account.showName,
      })
    }
    // The query sorts by phone while this list keeps the order of demoAccounts, so the accounts
    // have to be listed in ascending phone order.
    const phones = demoAccounts.map(({ phone }) => phone)
    expect(
      await t.db.selectFrom('appUser').select('phone').where('phone', 'in', phones).orderBy('phone').execute(),
    ).toEqual(phones.map((phone) => ({ phone })))
  })
})
