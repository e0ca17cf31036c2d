/*
 * Checks how failures leave the server: as an envelope with a fixed message for the client, and
 * with the details in the log. Probe routes mounted on a built app provoke a thrown error and a
 * slow statement, while malformed, oversized or misdirected requests go to ordinary paths. Replies
 * and captured logs are compared side by side, because a detail that belongs in one must be absent
 * from the other. The last group checks sizeText by itself.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../test/helper.js'
import { ok } from './envelope.js'
import { mountRoutes, route } from './route.js'
import { sizeText } from './errorHandler.js'

describe.each(dialects())('error replies on $name', (dialect) => {
  it('answers an unexpected fault with code 1 "服务繁忙，请稍后再试", HTTP 200, and logs its stack', async () => {
    const t = await build(dialect)
    mountRoutes(t.app, [
      route({
        path: 'probe/fault',
        auth: 'optional',
        fields: {},
        handle: (_fields, { request }) => {
          const body = request.body as Record<string, string>
          // Logs personal values on purpose, under the names a handler might use, so the
          // assertions below can show that the log masks or drops them.
          request.log.warn({ userId: body.userId, phone: body.phone, smsCode: '424242' }, 'about to fail')
          throw new Error('disk quota of /var/lib exceeded')
        },
      }),
    ])
    const user = await t.createUser({ phone: '13912345678' })
    const reply = await t.injectWithLogin(user, 'probe/fault', { phone: '13912345678', password: 'hunter22' })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.body).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null })
    // Searches the raw reply for the error's message, for stack frames ("at ") and for source file
    // names.
    expect(reply.raw.toString()).not.toMatch(/quota|at |\.ts/)

    const logs = t.logs()
    expect(logs).toContain('disk quota of /var/lib exceeded')
    // The log is JSON, so the stack's line breaks appear as a backslash and an n; the pattern
    // requires at least one frame after the message.
    expect(logs).toMatch(/"stack":"Error: disk quota[^"]*\\n\s+at /)
    expect(logs).toMatch(/"reqId":"[0-9a-f-]{36}"/)
    // The first three and last four digits stay readable, enough to match a log line to a number
    // without storing it.
    expect(logs).toContain('"phone":"139****5678"')
    for (const secret of [user.token, 'hunter22', '13912345678', '424242']) expect(logs).not.toContain(secret)
  })

  it('answers a database that went away the same way', async () => {
    const t = await build(dialect)
    await t.db.destroy()
    const reply = await t.inject('consumer/index/getPortalType')
    expect(reply.body).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null })
  })

  it('answers a statement past the time limit the same way, logging the statement but not its values', async () => {
    // On PostgreSQL the limit holds for the seed's statements too: long enough for them on a busy
    // machine, short beside the probe's. On SQLite it holds for reads, which the seed sends none of.
    const limit = dialect.name === 'postgres' ? 1000 : 150
    const t = await build(dialect, { DB_STATEMENT_TIMEOUT_MS: String(limit) })
    // Interpolated into the sql template below, it becomes a bound parameter, so the statement's
    // text holds a placeholder and the tag can be told apart from it in the log.
    const tag = 'value-of-a-field-5521'
    mountRoutes(t.app, [
      route({
        path: 'probe/slow',
        auth: 'optional',
        fields: {},
        handle: async () => {
          // Each statement is meant to outlast its limit: two seconds of sleep against 1000 ms on
          // PostgreSQL, a count up to three million against 150 ms on SQLite.
          await (
            dialect.name === 'postgres'
              ? sql`select pg_sleep(2), ${tag}::text as tag`
              : sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000)
                select count(*), ${tag} as tag from c`
          ).execute(t.db)
          return ok(null)
        },
      }),
    ])
    expect((await t.inject('probe/slow')).body).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null })
    expect(t.logs()).toMatch(
      new RegExp(`"message":"statement ran past ${limit} ms: (select pg_sleep|with recursive c)`),
    )
    expect(t.logs()).not.toContain(tag)
    // The next request is served as ever.
    expect((await t.inject('consumer/index/getPortalType')).body.code).toBe(0)
  })

  it.each([
    ['POST', '/lizhoulw/consumer/none/such'],
    ['GET', '/lizhoulw/consumer/about/paramByKey'],
    ['GET', '/nowhere'],
  ])('answers %s %s with 404 and an envelope', async (method, url) => {
    const t = await build(dialect)
    // The second row asks for an existing path with GET; endpoints answer POST, so it counts as
    // unknown too.
    const reply = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  it.each([
    ['a broken JSON body', 'application/json', '{"key":'],
    ['an unknown body type', 'application/xml', '<key/>'],
  ])('refuses %s with code 1 and HTTP 200', async (_case, contentType, payload) => {
    const t = await build(dialect)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/consumer/about/paramByKey',
      headers: { 'content-type': contentType },
      payload,
    })
    // Fastify gives these errors a 4xx status of its own; the error handler replaces it with 200
    // because the request is a POST.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg: '请求格式不正确', data: null })
  })

  it('refuses a form larger than the body limit with a message', async () => {
    const t = await build(dialect)
    // The value alone is 1,048,577 characters, one byte past 1 MiB. This error also carries a 4xx
    // status, so the handler must test its code before the general 4xx case to give the specific
    // message.
    const reply = await t.inject('consumer/about/paramByKey', { key: 'x'.repeat(1024 * 1024 + 1) })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, msg: '提交的内容过多', data: null })
  })
})

describe('size texts', () => {
  // 1.5 MiB is not a whole number and keeps one decimal; 2048 bytes is below 1 MiB and is divided
  // by 1024, giving 2KB.
  it.each([
    [5 * 1024 * 1024, '5MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [2048, '2KB'],
  ])('%i bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))
})
