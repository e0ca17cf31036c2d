/*
 * Sends requests to the two about endpoints and checks the whole answer, for each database dialect
 * the helper lists. Cases build an app of their own, and the feedback cases also read the table
 * back to prove what was kept.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { FEEDBACK_PER_MINUTE } from './service.js'

const keys = [
  ['service_agreeme', '服务协议'],
  ['privacy_policy', '隐私'],
  ['info_prompt', '押金'],
  ['bg_question', '积分'],
  ['publish_prompt', '审核'],
]

describe.each(dialects())('consumer/about/paramByKey on $name', (dialect) => {
  it.each(keys)('answers "%s" without a login, as simple markup', async (key, word) => {
    const t = await build(dialect)
    const reply = await t.inject('consumer/about/paramByKey', { key, userId: '' })
    expect(reply.body).toMatchObject({ code: 0, msg: '操作成功', data: { key, title: expect.any(String) } })
    const html: string = reply.body.data.valueStr
    expect(html).toContain(word)
    // Takes the name of each opening or closing tag and drops the four allowed: `</p>` matches as
    // `</p` and is cut to `p`. Text without a tag fails too, as match gives null and the chain
    // ends in undefined, not [].
    expect(
      html
        .match(/<\/?([a-z0-9]+)/g)
        ?.map((tag) => tag.replace(/[</]/g, ''))
        .filter((tag) => !['h3', 'p', 'ol', 'li'].includes(tag)),
    ).toEqual([])
  })

  it.each([
    ['an unknown key', { key: 'no_such_text' }],
    ['no key', {}],
  ])('refuses %s with "内容不存在"', async (_case, fields) => {
    const t = await build(dialect)
    expect((await t.inject('consumer/about/paramByKey', fields)).body).toEqual({
      code: 1,
      msg: '内容不存在',
      data: null,
    })
  })
})

describe.each(dialects())('consumer/about/feedback on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    // The rate limit reads the time from the app's `now`, so a test can step into the next minute
    // without waiting.
    const t = await build(dialect, {}, { now: clock.now })
    return { t, clock, user: await t.createUser() }
  }
  const stored = (t: TestApp) => t.db.selectFrom('feedback').select(['userId', 'content']).orderBy('id').execute()

  it('keeps the text with its lines, as its writer’s', async () => {
    const { t, user } = await setup()
    // Outer spaces go and \r\n becomes \n, while the angle brackets are stored as typed, not
    // escaped.
    const reply = await t.injectWithLogin(user, 'consumer/about/feedback', { content: ' 找活太难\r\n希望多些<木工> ' })
    expect(reply.body).toEqual({ code: 0, msg: '提交成功，感谢您的反馈', data: null })
    expect(await stored(t)).toEqual([{ userId: user.id, content: '找活太难\n希望多些<木工>' }])
  })

  it.each([
    ['an empty text', '', '请输入反馈内容'],
    ['only spaces and line breaks', ' \n \t', '请输入反馈内容'],
    ['a text over 500 characters', '字'.repeat(501), '反馈内容不能超过500字'],
  ])('refuses %s and keeps nothing', async (_case, content, msg) => {
    const { t, user } = await setup()
    expect((await t.injectWithLogin(user, 'consumer/about/feedback', { content })).body).toEqual(refused(msg))
    expect(await stored(t)).toEqual([])
  })

  it('takes five a minute from one user, then again in the next minute', async () => {
    const { t, clock, user } = await setup()
    const other = await t.createUser()
    const send = (who: TestUser) => t.injectWithLogin(who, 'consumer/about/feedback', { content: '建议' })
    for (let i = 0; i < FEEDBACK_PER_MINUTE; i++) expect((await send(user)).body.code).toBe(0)
    expect((await send(user)).body).toEqual(refused('反馈太频繁，请稍后再试'))
    expect((await send(other)).body.code).toBe(0)
    // A whole window's length, so the next send falls in a later window wherever in its minute the
    // clock stood.
    clock.advance(60_000)
    expect((await send(user)).body.code).toBe(0)
    // Five from the first minute, one from the other user and one after the step make 7; the
    // refused sixth left no row.
    expect(await stored(t)).toHaveLength(FEEDBACK_PER_MINUTE + 2)
  })
})
