/*
 * Tests what an endpoint declaration promises: fields converted from any of three body encodings,
 * refusals in declaration order, and a caller identified by session token. Two probe routes, one
 * with optional and one with required login, are mounted on a freshly built app, and requests are
 * injected without a network. The last group sends one request and examines the log line it
 * leaves.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, multipartBody, type TestApp } from '../../test/helper.js'
import { ok } from './envelope.js'
import { int, oneOf, optionalText } from './fields.js'
import { mountRoutes, route } from './route.js'

// Two endpoints declared the way every module declares them.
function mountProbe(t: TestApp) {
  mountRoutes(t.app, [
    route({
      path: 'probe/echo',
      auth: 'optional',
      fields: { count: int('数量不正确', { min: 1 }), kind: oneOf(['a', 'b'], '类型不正确'), note: optionalText() },
      // With optional login the session may be missing, so the handler falls back to null; the
      // required route below reads session.userId directly.
      handle: (fields, { session }) => ok({ fields, userId: session?.userId ?? null }),
    }),
    route({
      path: 'probe/mine',
      auth: 'required',
      fields: { count: int('数量不正确') },
      handle: (fields, { session }) => ok({ userId: session.userId, ...fields }),
    }),
  ])
}

describe.each(dialects())('endpoint declarations on $name', (dialect) => {
  it('reads the fields from urlencoded, JSON and multipart bodies alike', async () => {
    const t = await build(dialect)
    mountProbe(t)
    // One expected reply serves all three encodings: count must come out as the number 3 whether
    // sent as text or as a JSON number, and the note that is never sent reads as an empty string.
    const expected = { code: 0, msg: '操作成功', data: { fields: { count: 3, kind: 'b', note: '' }, userId: null } }

    expect((await t.inject('probe/echo', { count: '3', kind: 'b' })).body).toEqual(expected)
    const json = await t.app.inject({ method: 'POST', url: '/lizhoulw/probe/echo', payload: { count: 3, kind: 'b' } })
    expect(json.json()).toEqual(expected)
    // No file parts, just the two text fields.
    const form = multipartBody({ count: '3', kind: 'b' }, [])
    const multi = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/probe/echo',
      headers: { 'content-type': form.contentType },
      payload: form.payload,
    })
    expect(multi.json()).toEqual(expected)
  })

  it.each([
    [{ kind: 'a' }, '数量不正确'],
    [{ count: '0', kind: 'a' }, '数量不正确'],
    [{ count: '2', kind: 'c' }, '类型不正确'],
    // The first field in declaration order is the one reported.
    [{ count: 'x', kind: 'c' }, '数量不正确'],
  ])('refuses %j with code 1 "%s" and HTTP 200', async (fields, msg) => {
    const t = await build(dialect)
    mountProbe(t)
    const reply = await t.inject('probe/echo', fields)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, msg, data: null })
  })

  it('takes the caller from the session token, never from a field', async () => {
    const t = await build(dialect)
    mountProbe(t)
    const user = await t.createUser()
    expect((await t.injectWithLogin(user, 'probe/mine', { count: '1' })).body.data).toEqual({
      userId: user.id,
      count: 1,
    })
    // Sends a real user's id in the userId field without a token. The route accepts anonymous
    // calls, so the request succeeds, but with no caller.
    expect(
      (await t.inject('probe/echo', { count: '1', kind: 'a', userId: String(user.id) })).body.data.userId,
    ).toBeNull()
  })

  it.each([
    ['no userId', undefined],
    ['an empty userId', ''],
    ['a user id in place of the token', '1'],
  ])('answers a login-only endpoint called with %s with code 2, before checking fields', async (_case, userId) => {
    const t = await build(dialect)
    mountProbe(t)
    // With a user in the database, a refusal shows that an id is not accepted as a token, and not
    // merely that nobody exists.
    await t.createUser()
    // The required count is left out as well: if fields were checked first, the reply would be
    // code 1 with the message for count.
    const reply = await t.inject('probe/mine', userId === undefined ? {} : { userId })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 2, msg: '请先登录', data: null })
  })

  it('answers code 2 once the session is revoked', async () => {
    const t = await build(dialect)
    mountProbe(t)
    const user = await t.createUser()
    // Revokes the session in the table while the client keeps the same token, so the refusal has
    // to come from the stored session's state.
    await t.db
      .updateTable('session')
      .set({ revokedAt: new Date().toISOString() })
      .where('userId', '=', user.id)
      .execute()
    expect((await t.injectWithLogin(user, 'probe/mine', { count: '1' })).body.code).toBe(2)
  })
})

describe('request log', () => {
  it('writes one line per request once answered: method, path without its query, status, time', async () => {
    const t = await build({ name: 'sqlite' })
    mountProbe(t)
    const user = await t.createUser()
    // The token travels in both the query and the body, the two places from which it could slip
    // into the log.
    await t.app.inject({
      method: 'POST',
      url: `/lizhoulw/probe/mine?userId=${user.token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ count: '2', userId: user.token }).toString(),
    })
    const lines = t
      .logs()
      .split('\n')
      .filter((l) => l.includes('/lizhoulw/probe/mine'))
      .map((l) => JSON.parse(l))
    // The array must match in full, so a second line for the same request, such as one written on
    // arrival, would fail the test.
    expect(lines).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: { method: 'POST', url: '/lizhoulw/probe/mine', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ])
    // Searches the whole log, not just the lines picked out above.
    expect(t.logs()).not.toContain(user.token)
  })
})
