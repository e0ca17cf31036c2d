import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'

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
