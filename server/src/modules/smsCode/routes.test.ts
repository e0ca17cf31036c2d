/*
 * Sends code requests through the HTTP routes and checks the reply, the outbox of the fake SMS
 * provider and, in places, the stored rows and logs. Limits are tested at their edges by moving a
 * test clock, and client addresses are set per request. Refusals come back as a body with code 1
 * and a message, so the tests tell one limit from another by its text.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock } from '../../../test/helper.js'

const PHONE = '13912345678'
const MINUTE = 60_000
const SENT = { code: 0, msg: '验证码已发送', data: null }

/**
 * Gives distinct valid numbers of 11 digits: phoneN(7) is 13900000007. The padding holds the
 * length for i up to 9999.
 */
const phoneN = (i: number) => `1390000${String(i).padStart(4, '0')}`

describe.each(dialects())('sending SMS codes on $name', (dialect) => {
  // The app reads its time from this clock, so advancing it moves the gap and the daily windows.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    return { t, clock }
  }

  it.each([
    ['consumer/user/getSms', { type: '1' }, 'register'],
    ['consumer/user/getSms', { type: '2' }, 'reset'],
    ['consumer/poster/getSms', {}, 'verify'],
  ])('%s %j sends a code for "%s"', async (path, fields, purpose) => {
    const { t } = await setup()
    // The reset row needs an account for the number. The register row shows, too, that type 1 is
    // not refused for a number that already has one.
    await t.createUser({ phone: PHONE })
    expect((await t.inject(path, { phone: PHONE, ...fields })).body).toEqual(SENT)
    expect(t.outbox()).toEqual([expect.objectContaining({ phone: PHONE })])
    expect(await t.db.selectFrom('smsCode').select(['phone', 'purpose']).execute()).toEqual([{ phone: PHONE, purpose }])
  })

  it.each([
    ['too short', { phone: '1391234567', type: '1' }, '手机号格式不正确'],
    ['too long', { phone: '139123456789', type: '1' }, '手机号格式不正确'],
    ['not starting with 1', { phone: '23912345678', type: '1' }, '手机号格式不正确'],
    ['not all digits', { phone: '1391234567a', type: '1' }, '手机号格式不正确'],
    ['missing', { type: '1' }, '手机号格式不正确'],
    ['of an unknown type', { phone: PHONE, type: '3' }, '验证码类型不正确'],
    ['for a reset of a number without an account', { phone: PHONE, type: '2' }, '该手机号未注册'],
  ])('refuses a request %s', async (_case, fields, msg) => {
    // No user is created, which is what makes the well-formed reset request in the last row fail.
    const { t } = await setup()
    expect((await t.inject('consumer/user/getSms', fields)).body).toEqual({ code: 1, msg, data: null })
    expect(t.outbox()).toEqual([])
  })

  // The app's countdown allows a new tap 59 seconds after a send; the server must take it.
  it('sends at most one code per 50 seconds to a number, whatever it is for', async () => {
    const { t, clock } = await setup()
    const tooSoon = { code: 1, msg: '发送太频繁，请稍后再试', data: null }
    expect((await t.inject('consumer/user/getSms', { phone: PHONE, type: '1' })).body).toEqual(SENT)
    // At 49,999 ms the number is still blocked, and at 50,000 ms it is free. The second request
    // uses another route and purpose, since the gap is kept by phone alone.
    clock.advance(50_000 - 1)
    expect((await t.inject('consumer/poster/getSms', { phone: PHONE })).body).toEqual(tooSoon)
    expect((await t.inject('consumer/poster/getSms', { phone: phoneN(1) })).body).toEqual(SENT)
    clock.advance(1)
    expect((await t.inject('consumer/poster/getSms', { phone: PHONE })).body).toEqual(SENT)
    expect(t.outbox().filter((m) => m.phone === PHONE)).toHaveLength(2)
  })

  it('sends at most ten codes a day to a number, counting no refused request, and ten more the next day', async () => {
    const { t, clock } = await setup()
    const send = () => t.inject('consumer/poster/getSms', { phone: PHONE })
    // Each round has one accepted and one refused send. The refused one rolls back its
    // transaction, so ten rounds use up 10 of the daily count, not 20.
    for (let i = 0; i < 10; i++) {
      expect((await send()).body).toEqual(SENT)
      expect((await send()).body.msg).toBe('发送太频繁，请稍后再试')
      clock.advance(MINUTE)
    }
    // The clock has moved a minute since the last send, so the gap is over and the daily cap is
    // what refuses.
    expect((await send()).body).toEqual({ code: 1, msg: '今日发送次数已达上限', data: null })
    // 2026-03-02T16:00Z is midnight in the service's time zone.
    clock.advance(new Date('2026-03-02T16:00:00Z').getTime() - clock.now().getTime())
    // The count goes by calendar day in the service's zone, not by the 24 hours since the first
    // send.
    expect((await send()).body).toEqual(SENT)
    expect(t.outbox()).toHaveLength(11)
  })

  it('sends at most fifty codes a day from one address; another address still can', async () => {
    const { t } = await setup()
    const send = (i: number, ip: string) => t.inject('consumer/poster/getSms', { phone: phoneN(i) }, { ip })
    // A fresh number each time keeps the gap and the cap per phone out of play, leaving the
    // address as the sole limit.
    for (let i = 0; i < 50; i++) expect((await send(i, '203.0.113.5')).body).toEqual(SENT)
    expect((await send(50, '203.0.113.5')).body).toEqual({ code: 1, msg: '今日发送次数已达上限', data: null })
    // Number 50 can be sent to at once, without moving the clock, because its refusal just before
    // also undid the gap recorded for it.
    expect((await send(50, '203.0.113.6')).body).toEqual(SENT)
  })

  // A reset code request tells whether the number has an account, whatever its answer.
  it('answers at most twenty reset code requests a day from one address; another address still can', async () => {
    const { t, clock } = await setup()
    await t.createUser({ phone: PHONE })
    const ask = (phone: string, ip: string) => t.inject('consumer/user/getSms', { phone, type: '2' }, { ip })
    // Unlike sends, refused reset requests count: 19 refusals and one code sent make the twenty.
    for (let i = 0; i < 19; i++) expect((await ask(phoneN(i), '203.0.113.5')).body.msg).toBe('该手机号未注册')
    expect((await ask(PHONE, '203.0.113.5')).body).toEqual(SENT)
    // Both numbers now get the same answer, so the reply no longer tells which has an account.
    // PHONE got a code a moment ago, yet the cap answers rather than the gap.
    for (const phone of [PHONE, phoneN(30)]) {
      expect((await ask(phone, '203.0.113.5')).body).toEqual({ code: 1, msg: '今日发送次数已达上限', data: null })
    }
    expect((await ask(phoneN(30), '203.0.113.6')).body.msg).toBe('该手机号未注册')
    // PHONE is still within its gap from the send above, whichever address asks, so the clock must
    // pass it first.
    clock.advance(MINUTE)
    expect((await ask(PHONE, '203.0.113.6')).body).toEqual(SENT)
    expect(t.outbox()).toHaveLength(2)
  })

  it('sends one code when the same request arrives three times at once', async () => {
    const { t } = await setup()
    const replies = await Promise.all([1, 2, 3].map(() => t.inject('consumer/poster/getSms', { phone: PHONE })))
    // Which of the three wins is not fixed, so the messages are sorted before comparing.
    expect(replies.map((r) => r.body.msg).sort()).toEqual([
      '发送太频繁，请稍后再试',
      '发送太频繁，请稍后再试',
      '验证码已发送',
    ])
    expect(t.outbox()).toHaveLength(1)
  })

  it('logs a masked number and never the code', async () => {
    const { t } = await setup()
    await t.inject('consumer/user/getSms', { phone: PHONE, type: '1' })
    const logs = t.logs()
    expect(logs).toContain('139****5678')
    expect(logs).not.toContain(PHONE)
    // The code is random, so the test takes the real one from the outbox to search the logs for
    // it.
    expect(logs).not.toContain(t.lastCode(PHONE))
  })
})
