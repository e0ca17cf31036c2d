// The request key as an endpoint takes it: probe endpoints declared the way the money actions are,
// whose handlers count their runs, on both databases.
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, multipartBody, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { Refusal } from '../../errors.js'
import { ok } from '../../http/envelope.js'
import { int } from '../../http/fields.js'
import { mountRoutes, route } from '../../http/route.js'
import { toInstant } from '../../time.js'
import { createSession, sessionTtlMs } from '../session/service.js'
import { fingerprintOf, KEEP_MS, KEY_REUSED, LEASE_MS, MOST_POLLS, OUTCOME_UNKNOWN, STILL_RUNNING } from './service.js'

/**
 * Sends requests through an app built anew for each case, with two probe endpoints that share one
 * run counter, so a reply's `run` and the final `runs()` tell real work from a repeated answer.
 * Requests pass the session check and field parsing before the key is claimed. Sleeping is
 * replaced by a step of the test clock, so a wait of 20 s takes no real time and can be counted.
 * Claims by another process, and old keys, are simulated by writing rows straight into the table.
 */
const KEY = 'tap-2026-0302-a1'

describe.each(dialects())('request keys on $name', (dialect) => {
  /** `probe/pay` answers how often it has run; `behave` may refuse or fail instead. */
  async function setup(behave: (run: number) => void = () => {}) {
    const clock = testClock()
    const sleeps: number[] = []
    // Held in a variable that the injected sleep reads at each call, so a case can set its hook
    // after the app is built.
    let onSleep = async (): Promise<void> => {}
    const t = await build(
      dialect,
      {},
      {
        now: clock.now,
        // Nothing really waits: the length is recorded and the clock moved on before the hook
        // runs, so the hook already sees the later time and its own sleep in the count.
        sleep: async (ms) => {
          sleeps.push(ms)
          clock.advance(ms)
          await onSleep()
        },
      },
    )
    let runs = 0
    const probe = (path: string) =>
      route({
        path,
        auth: 'required',
        requestKey: true,
        fields: { amount: int('金额不正确', { min: 1 }) },
        async handle({ amount }, { session }) {
          // Counted before `behave` can throw, so a failed run counts too: after a fault in run 1
          // the retry reports run 2.
          runs += 1
          behave(runs)
          return ok({ run: runs, amount, userId: session.userId }, '支付成功')
        },
      })
    mountRoutes(t.app, [probe('probe/pay'), probe('probe/other')])
    const user = await t.createUser()
    const pay = (who: TestUser, fields: Record<string, string>, path = 'probe/pay') =>
      t.injectWithLogin(who, path, fields).then((r) => r.body)
    return {
      t,
      clock,
      user,
      pay,
      sleeps,
      // A function, because a plain property would keep the 0 the counter held when setup
      // returned.
      runs: () => runs,
      whileSleeping: (fn: () => Promise<void>) => {
        onSleep = fn
      },
    }
  }

  /** A claim of the key as another process makes it. */
  const claimElsewhere = (t: TestApp, user: TestUser, claimedAt: Date, fields = { amount: 5 }) =>
    t.db
      .insertInto('requestKey')
      .values({
        userId: user.id,
        clientKey: KEY,
        path: 'probe/pay',
        fingerprint: fingerprintOf(fields),
        state: 'running',
        reply: null,
        claimedAt: toInstant(claimedAt),
        doneAt: null,
      })
      .execute()

  it('does the work once per key of a user and answers its repeats the first reply', async () => {
    const { t, user, pay, runs } = await setup()
    const first = await pay(user, { amount: '5', requestKey: KEY })
    expect(first).toEqual({ code: 0, msg: '支付成功', data: { run: 1, amount: 5, userId: user.id } })
    for (let i = 0; i < 3; i++) expect(await pay(user, { amount: '5', requestKey: KEY })).toEqual(first)
    // The same fields however they are written, and over a new session of the same user.
    const token = await createSession(t.db, user.id, sessionTtlMs(t.settings.sessionTtlDays), t.deps.now())
    // The claim belongs to the user's id, not to the token, so a new session meets the same key.
    // '05' parses to 5 and the undeclared `note` is not among the parsed fields, so the
    // fingerprint is unchanged.
    expect(await pay({ ...user, token }, { amount: '05', requestKey: KEY, note: 'extra' })).toEqual(first)
    const form = multipartBody({ amount: '5', requestKey: KEY, userId: user.token }, [])
    const multi = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/probe/pay',
      headers: { 'content-type': form.contentType },
      payload: form.payload,
    })
    expect(multi.json()).toEqual(first)
    expect(runs()).toBe(1)

    // Another key, another user's same key, no key or an empty one: the work is done each time.
    const other = await t.createUser()
    expect((await pay(user, { amount: '5', requestKey: `${KEY}-b` })).data.run).toBe(2)
    expect((await pay(other, { amount: '5', requestKey: KEY })).data).toEqual({ run: 3, amount: 5, userId: other.id })
    // An absent key and an empty one both bypass the log, so three equal requests in a row are
    // runs 4, 5 and 6.
    expect((await pay(user, { amount: '5' })).data.run).toBe(4)
    expect((await pay(user, { amount: '5', requestKey: '' })).data.run).toBe(5)
    expect((await pay(user, { amount: '5' })).data.run).toBe(6)
  })

  // Each value breaks the pattern of 8 to 64 letters, digits, `_` or `-`. The ten Chinese
  // characters and the 13 with spaces are within the length, so the alphabet alone refuses them.
  it.each([
    ['seven characters', 'abc-123'],
    ['65 characters', 'a'.repeat(65)],
    ['a space', 'tap 2026 0302'],
    ['other letters', '请求标识请求标识请求'],
    ['markup', '<script>alert(1)</script>'],
  ])('refuses a key of %s before any work', async (_case, requestKey) => {
    const { pay, user, runs } = await setup()
    expect(await pay(user, { amount: '5', requestKey })).toEqual(refused('请求标识不正确'))
    expect(runs()).toBe(0)
  })

  it('claims a key only once the session and the fields are good', async () => {
    const { t, pay, user, runs } = await setup()
    expect((await t.inject('probe/pay', { amount: '5', requestKey: KEY })).body.code).toBe(2)
    expect(await pay(user, { amount: '0', requestKey: KEY })).toEqual(refused('金额不正确'))
    // A key sent twice is no key.
    const twice = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/probe/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `amount=5&requestKey=${KEY}&requestKey=${KEY}&userId=${user.token}`,
    })
    expect(twice.json()).toEqual(refused('请求标识不正确'))
    // An empty table shows that none of the three refusals left a claim behind. Had one done so,
    // the good request below would wait on it or be refused instead of being run 1.
    expect(await t.db.selectFrom('requestKey').selectAll().execute()).toEqual([])
    expect((await pay(user, { amount: '5', requestKey: KEY })).data.run).toBe(1)
    expect(runs()).toBe(1)
  })

  it('refuses a key used again for other fields or another endpoint, and keeps its own reply', async () => {
    const { pay, user, runs } = await setup()
    const first = await pay(user, { amount: '5', requestKey: KEY })
    expect(await pay(user, { amount: '6', requestKey: KEY })).toEqual(refused(KEY_REUSED))
    // The fields are the same here, so their fingerprint matches and the differing path alone
    // causes the refusal.
    expect(await pay(user, { amount: '5', requestKey: KEY }, 'probe/other')).toEqual(refused(KEY_REUSED))
    expect(await pay(user, { amount: '5', requestKey: KEY })).toEqual(first)
    expect(runs()).toBe(1)
  })

  it('keeps a refusal as the reply, and gives the key back after an unexpected fault', async () => {
    // Only run 1 refuses. If the repeat did the work again, run 2 would succeed, so a second
    // refusal can only be the kept reply.
    const refusing = await setup((run) => {
      if (run === 1) throw new Refusal('积分不足')
    })
    expect(await refusing.pay(refusing.user, { amount: '5', requestKey: KEY })).toEqual(refused('积分不足'))
    expect(await refusing.pay(refusing.user, { amount: '5', requestKey: KEY })).toEqual(refused('积分不足'))
    expect(refusing.runs()).toBe(1)

    // A plain Error is not a Refusal: the claim is deleted and the caller gets the general
    // message. The retry can then claim the key again, and its reply is the one kept.
    const failing = await setup((run) => {
      if (run === 1) throw new Error('connection reset')
    })
    expect(await failing.pay(failing.user, { amount: '5', requestKey: KEY })).toEqual(refused('服务繁忙，请稍后再试'))
    const retried = await failing.pay(failing.user, { amount: '5', requestKey: KEY })
    expect(retried).toMatchObject({ code: 0, data: { run: 2 } })
    expect(await failing.pay(failing.user, { amount: '5', requestKey: KEY })).toEqual(retried)
    expect(failing.runs()).toBe(2)
  })

  it('waits for a claim another process holds and answers its reply once it is kept', async () => {
    const { t, clock, user, pay, runs, sleeps, whileSleeping } = await setup()
    await claimElsewhere(t, user, clock.now())
    const theirs = { code: 0, msg: '支付成功', data: { run: 'elsewhere' } }
    // The hook acts during the third sleep. Looks one to three find the claim running and sleep
    // 250 ms each; the fourth finds it done, so there are exactly three sleeps. The update needs
    // no filter, as this claim is the table's sole row.
    whileSleeping(async () => {
      if (sleeps.length === 3) {
        await t.db
          .updateTable('requestKey')
          .set({ state: 'done', reply: JSON.stringify(theirs), doneAt: toInstant(clock.now()) })
          .execute()
      }
    })
    expect(await pay(user, { amount: '5', requestKey: KEY })).toEqual(theirs)
    expect(sleeps).toHaveLength(3)
    expect(runs()).toBe(0)
  })

  it('says a claim is still at work after about 20 s, and never redoes one whose process stopped', async () => {
    const { t, clock, user, pay, runs, sleeps } = await setup()
    await claimElsewhere(t, user, clock.now())
    // Two repeats at once here: the second waits behind the first, not for as long again.
    const answers = await Promise.all([1, 2].map(() => pay(user, { amount: '5', requestKey: KEY })))
    expect(answers).toEqual([refused(STILL_RUNNING), refused(STILL_RUNNING)])
    // The first request sleeps at polls 0 to 79 and gives up at poll 80: 80 sleeps of 250 ms are
    // 20,000 ms. The one behind it starts at poll 80, looks once and adds no sleep; waiting in
    // full it would make 160.
    expect(sleeps).toHaveLength(MOST_POLLS)
    expect(sleeps.reduce((a, b) => a + b, 0)).toBe(20_000)

    // The claim is now older than its lease: its work may have been done, so none is done again.
    clock.advance(LEASE_MS)
    sleeps.length = 0
    // The claim is now 140 s old against a lease of 120 s. The lease is checked before the sleep,
    // so the answer comes at the first look.
    expect(await pay(user, { amount: '5', requestKey: KEY })).toEqual(refused(OUTCOME_UNKNOWN))
    expect(sleeps).toEqual([])
    expect(runs()).toBe(0)
  })

  it('removes keys older than a day on the way of a claim, a batch a minute unless the last batch was full', async () => {
    const { t, clock, user, pay } = await setup()
    const at = (msAgo: number) => toInstant(new Date(clock.now().getTime() - msAgo))
    const rows = (n: number, msAgo: number, prefix: string) =>
      Array.from({ length: n }, (_, i) => ({
        userId: user.id,
        clientKey: `${prefix}-${String(i).padStart(4, '0')}`,
        path: 'probe/pay',
        fingerprint: 'f',
        state: 'done' as const,
        reply: '{}',
        claimedAt: at(msAgo),
        doneAt: at(msAgo),
      }))
    await t.db
      .insertInto('requestKey')
      .values(rows(600, KEEP_MS + 1, 'old'))
      .execute()
    // These are 30 s short of a day. After the 40 s step below they are 10 s past it, so their
    // still being there then shows that the minute's pause, not their age, held the removal back.
    await t.db
      .insertInto('requestKey')
      .values(rows(3, KEEP_MS - 30_000, 'kept'))
      .execute()
    const count = async (prefix: string) =>
      (await t.db.selectFrom('requestKey').select('clientKey').where('clientKey', 'like', `${prefix}-%`).execute())
        .length

    await pay(user, { amount: '5', requestKey: KEY })
    // Removal runs before the claim and takes at most 500 of the 600, leaving 100.
    expect(await count('old')).toBe(100)
    // A full batch went: the next claim takes the next one at once.
    await pay(user, { amount: '5', requestKey: `${KEY}-b` })
    expect(await count('old')).toBe(0)
    // That one was not full: the next removal waits its minute.
    clock.advance(40_000)
    await pay(user, { amount: '5', requestKey: `${KEY}-c` })
    expect(await count('kept')).toBe(3)
    clock.advance(20_000)
    await pay(user, { amount: '5', requestKey: `${KEY}-d` })
    // A minute on, the three kept ones are a day old too and go; the ones just made stay.
    expect(await count('kept')).toBe(0)
    expect(await t.db.selectFrom('requestKey').select('clientKey').orderBy('clientKey').execute()).toEqual(
      [KEY, `${KEY}-b`, `${KEY}-c`, `${KEY}-d`].map((clientKey) => ({ clientKey })),
    )
  })
})
