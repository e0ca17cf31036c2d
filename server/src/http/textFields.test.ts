// Control characters in any field of any endpoint, sent as a form, as JSON and as multipart: each is
// either refused with a message or dropped before the value is used, on both databases.
import { describe, expect, it } from 'vitest'
import { requestCode } from '../../test/accounts.js'
import { build, dialects, multipartBody, testClock, type TestApp } from '../../test/helper.js'
import { addCard, addPost, revealListing } from '../../test/listings.js'
import { apiRoutes } from '../app.js'
import { BUSY_MSG } from './envelope.js'

// NUL (which PostgreSQL refuses in text), other C0 controls, an escape sequence, DEL, a tab and a
// Windows line break; and a NUL short enough for the short fields.
const CONTROLS = 'a\u0000b\u0001c\u001b[0m\u007fd\te\r\nf'
const SHORT = 'a\u0000b'

type Encoding = 'form' | 'json' | 'multipart'

async function post(t: TestApp, encoding: Encoding, path: string, fields: Record<string, string>) {
  const url = `/lizhoulw/${path}`
  if (encoding === 'form') return t.inject(path, fields)
  const request =
    encoding === 'json'
      ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) }
      : (({ payload, contentType }) => ({ headers: { 'content-type': contentType }, payload }))(
          multipartBody(fields, []),
        )
  const res = await t.app.inject({ method: 'POST', url, ...request })
  return { status: res.statusCode, body: res.json() }
}

describe.each(dialects())('control characters on $name', (dialect) => {
  /** Fields that carry each endpoint past its first checks, so that the varied field is used. */
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const owner = await t.createUser()
    const viewer = await t.createUser({ phone: '13900003333' })
    const posterId = String(await addPost(t, owner, { title: '急招钢筋工' }))
    const cardId = String(await addCard(t, owner, { name: '张钢筋' }))
    await revealListing(t, viewer, 'poster', Number(posterId))
    await revealListing(t, viewer, 'card', Number(cardId))
    const code = (phone: string, path: 'consumer/user/getSms' | 'consumer/poster/getSms', type?: '1' | '2') =>
      requestCode(t, phone, path, type)
    // Codes are asked for when their endpoint's turn comes, so that they are fresh.
    const base: Record<string, () => Promise<Record<string, string>> | Record<string, string>> = {
      'consumer/poster/getInfo': () => ({ id: posterId }),
      'consumer/card/getById': () => ({ id: cardId }),
      'consumer/poster/getComment': () => ({ posterId }),
      'consumer/poster/addComment': () => ({ posterId, type: '1', content: '好' }),
      'consumer/card/commentList': () => ({ id: cardId }),
      'consumer/card/complaintList': () => ({ id: cardId }),
      'consumer/card/comment': () => ({ cardId, content: '好' }),
      'consumer/card/complaint': () => ({ cardId, content: '坏' }),
      'consumer/poster/showConceal': () => ({ posterId, type: '1' }),
      'consumer/card/showPhone': () => ({ cardId }),
      'consumer/user/register': async () => ({
        phone: '13900001111',
        password: 'secret1',
        code: await code('13900001111', 'consumer/user/getSms', '1'),
      }),
      'consumer/user/login': () => ({ phone: '13900003333', password: 'secret1' }),
      'consumer/user/updatePassword': async () => ({
        phone: '13900003333',
        newPassword: 'secret2',
        code: await code('13900003333', 'consumer/user/getSms', '2'),
      }),
      'consumer/user/binding': async () => ({
        weChatCode: 'o1',
        phone: '13900002222',
        code: await code('13900002222', 'consumer/poster/getSms'),
      }),
    }
    return { t, clock, viewer, posterId, cardId, base }
  }

  it('never turns one into a fault, in any field of any endpoint', { timeout: 120_000 }, async () => {
    const { t, clock, viewer, base } = await setup()
    const faults: string[] = []
    const cases = [CONTROLS, SHORT].flatMap((v) => (['form', 'json', 'multipart'] as const).map((e) => [v, e] as const))
    for (const route of apiRoutes(t.deps)) {
      const fixed = (await base[route.path]?.()) ?? {}
      for (const field of route.fields) {
        // A minute per field keeps the per-user limits from answering in the field's place.
        clock.advance(60_000)
        for (const [value, encoding] of cases) {
          const fields = { ...fixed, userId: viewer.token, [field]: value }
          const reply = await post(t, encoding, route.path, fields)
          const { code, msg } = reply.body ?? {}
          if (reply.status !== 200 || ![0, 1].includes(code) || typeof msg !== 'string' || msg === BUSY_MSG) {
            faults.push(`${route.path} ${field}=${JSON.stringify(value)} (${encoding}): ${JSON.stringify(reply.body)}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
    expect(t.logs()).not.toContain('unexpected fault')
  })

  it('drops them from searches and stored texts, keeping the line breaks of a comment', async () => {
    const { t, viewer, posterId, cardId } = await setup()
    const posts = await t.inject('consumer/poster/getList', { title: '钢\u0000筋' })
    expect(posts.body.data.map((p: { id: number }) => String(p.id))).toEqual([posterId])
    const cards = await t.inject('consumer/card/personalList', { content: '张\u0000钢\u001f筋' })
    expect(cards.body.data.map((c: { id: number }) => String(c.id))).toEqual([cardId])

    const written = await t.injectWithLogin(viewer, 'consumer/poster/addComment', {
      posterId,
      type: '1',
      content: CONTROLS,
    })
    expect(written.body.code).toBe(0)
    const row = await t.db.selectFrom('listingComment').select('content').executeTakeFirstOrThrow()
    expect(row.content).toBe('abc[0md e\nf')
  })
})
