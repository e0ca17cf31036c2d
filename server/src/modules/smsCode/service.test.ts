/*
 * Tests the code service directly, without routes: a code is sent, read from the fake provider's
 * outbox, then checked or used up. Most tests go through withVerifiedCode; the last two call the
 * check by itself to show what it leaves behind. The message of a refusal matters throughout, as a
 * wrong code and a dead one are told apart by it.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock } from '../../../test/helper.js'
import {
  checkCode,
  DEAD_CODE,
  sendCode,
  withClaimedCode,
  withVerifiedCode,
  WRONG_CODE,
  type CodePurpose,
} from './service.js'

const PHONE = '13912345678'
const MINUTE = 60_000

describe.each(dialects())('SMS codes on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    // The service does not ask whether a number has an account, so codes can be sent for any
    // purpose without creating a user.
    const send = (purpose: CodePurpose, phone = PHONE) => sendCode(t.deps, { phone, purpose, ip: '10.0.0.1' })
    // Resolves 'done' when the code is accepted, or rejects with the refusal.
    const use = (purpose: CodePurpose, code: string, phone = PHONE) =>
      withVerifiedCode(t.deps, { phone, purpose, code }, async () => 'done')
    return { t, clock, send, use }
  }

  // Gives a six-digit code sure to differ from the right one: 000009 becomes 000010, and 999999
  // wraps to 000000.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('sends six random digits and keeps only a keyed hash of them', async () => {
    const { t, send } = await setup()
    await send('register')
    const [sent] = t.outbox()
    expect(sent).toEqual({
      phone: PHONE,
      code: expect.stringMatching(/^\d{6}$/),
      text: `【栎舟劳务】您的验证码是${sent.code}，5分钟内有效。请勿泄露给他人。`,
      at: '2026-03-02T02:00:00.000Z',
    })
    const row = await t.db.selectFrom('smsCode').selectAll().executeTakeFirstOrThrow()
    // The stored hash is an HMAC-SHA256 in hex, hence 64 characters.
    expect(row).toMatchObject({ phone: PHONE, purpose: 'register', codeHash: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(Object.values(row)).not.toContain(sent.code)
  })

  it.each([
    ['a second before the five minutes are up', 5 * MINUTE - 1000, 'done'],
    ['at five minutes', 5 * MINUTE, DEAD_CODE],
  ])('takes a code %s: %s', async (_case, after, outcome) => {
    const { t, clock, send, use } = await setup()
    await send('register')
    clock.advance(after)
    // Turning the refusal into its message lets one comparison serve both rows of the table.
    const result = use('register', t.lastCode(PHONE)).catch((err: Error) => err.message)
    expect(await result).toBe(outcome)
  })

  it('takes a code once', async () => {
    const { t, send, use } = await setup()
    await send('register')
    const code = t.lastCode(PHONE)
    await expect(use('register', code)).resolves.toBe('done')
    // The row is still found, but its use time is set, so the second try is refused as dead and
    // not as wrong.
    await expect(use('register', code)).rejects.toThrow(DEAD_CODE)
  })

  it.each([
    [4, 'done'],
    [5, DEAD_CODE],
  ])('after %i wrong tries, the right code gives %s', async (wrongTries, outcome) => {
    const { t, send, use } = await setup()
    await send('verify')
    const code = t.lastCode(PHONE)
    // The fifth wrong try still finds 4 attempts on the row, raises them to 5 and answers that the
    // code is wrong. From then on even the right code meets 5 attempts and is dead.
    for (let i = 0; i < wrongTries; i++) await expect(use('verify', otherThan(code))).rejects.toThrow(WRONG_CODE)
    expect(await use('verify', code).catch((err: Error) => err.message)).toBe(outcome)
  })

  it.each<[string, CodePurpose, CodePurpose, string]>([
    ['a registration code for a password reset', 'register', 'reset', PHONE],
    ['a registration code for binding', 'register', 'verify', PHONE],
    ['a binding code for a registration', 'verify', 'register', PHONE],
    ['a code for another number', 'register', 'register', '13912345679'],
  ])('does not take %s', async (_case, sentFor, usedFor, phone) => {
    const { t, send, use } = await setup()
    await send(sentFor)
    // The lookup goes by phone and purpose and finds no row here, so the answer is a dead code and
    // no wrong try is counted.
    await expect(use(usedFor, t.lastCode(PHONE), phone)).rejects.toThrow(DEAD_CODE)
    // Nor did the try spend the code.
    await expect(use(sentFor, t.lastCode(PHONE))).resolves.toBe('done')
  })

  it('takes only the code sent last', async () => {
    const { t, clock, send, use } = await setup()
    await send('register')
    const first = t.lastCode(PHONE)
    // Moves past the 50-second gap, without which the second send would be refused.
    clock.advance(MINUTE)
    await send('register')
    const second = t.lastCode(PHONE)
    // Two random codes can be equal, and then the first would be accepted and used up. When they
    // differ, the try counts against the second code's row, which still has four left.
    if (first !== second) await expect(use('register', first)).rejects.toThrow(WRONG_CODE)
    await expect(use('register', second)).resolves.toBe('done')
  })

  it('leaves the code unused when the work it guards fails', async () => {
    const { t, send, use } = await setup()
    await send('register')
    const code = t.lastCode(PHONE)
    const fault = new Error('insert failed')
    await expect(
      withVerifiedCode(t.deps, { phone: PHONE, purpose: 'register', code }, async (trx) => {
        // This write goes through the transaction that marked the code used, so the throw must
        // undo both. The row's absence and the code's later success show each half.
        await trx.insertInto('param').values({ key: 'half-done', title: '', valueStr: '' }).execute()
        throw fault
      }),
    ).rejects.toBe(fault)
    expect(await t.db.selectFrom('param').select('key').where('key', '=', 'half-done').execute()).toEqual([])
    await expect(use('register', code)).resolves.toBe('done')
  })

  it('checks a code without using it up; of two checked claims of one code, only one is saved', async () => {
    const { t, send, use } = await setup()
    await send('register')
    const claim = { phone: PHONE, purpose: 'register' as const, code: t.lastCode(PHONE) }
    // Both checks pass and return the same row id, because a check writes nothing when the code is
    // right.
    const [first, second] = [await checkCode(t.deps, claim), await checkCode(t.deps, claim)]
    const saved: string[] = []
    // The claims run at the same time. Marking the code used succeeds just while its use time is
    // null, so the loser is refused before its function runs, and one entry is saved.
    const outcomes = await Promise.allSettled(
      [first, second].map((checked, i) => withClaimedCode(t.deps, checked, async () => saved.push(`claim ${i}`))),
    )
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const refused = outcomes.find((o) => o.status === 'rejected')
    expect((refused?.reason as Error).message).toBe(DEAD_CODE)
    expect(saved).toHaveLength(1)
    await expect(use('register', claim.code)).rejects.toThrow(DEAD_CODE)
  })

  it('counts a wrong code at the check', async () => {
    const { t, send } = await setup()
    await send('verify')
    const code = t.lastCode(PHONE)
    const check = (c: string) => checkCode(t.deps, { phone: PHONE, purpose: 'verify', code: c })
    // No claim follows these checks. The wrong tries are counted outside any transaction, so the
    // refusal does not roll them back, and after five the right code is dead.
    for (let i = 0; i < 5; i++) await expect(check(otherThan(code))).rejects.toThrow(WRONG_CODE)
    await expect(check(code)).rejects.toThrow(DEAD_CODE)
  })
})
