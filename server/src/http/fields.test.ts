/*
 * Feeds raw form values to the field schemas and checks the converted value or the message of the
 * refusal. Most cases are table rows that pass through parse, which makes both outcomes plain
 * objects that can be compared directly.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { file, int, intOneOf, oneOf, optionalInt, optionalText, paging, password, text } from './fields.js'

const parse = (schema: z.ZodType, value: unknown) => {
  const r = schema.safeParse(value)
  return r.success ? { ok: r.data } : { refused: r.error.issues[0]?.message }
}

describe('form field schemas', () => {
  // Only an optional minus sign and digits count as a number, so "1e3" is refused although Number
  // would read it as 1000. A repeated field arrives as an array and is refused, not reduced to its
  // first value.
  it.each([
    ['12', { ok: 12 }],
    [' 7 ', { ok: 7 }],
    [3, { ok: 3 }],
    ['0', { refused: '数量不正确' }],
    ['101', { refused: '数量不正确' }],
    ['1.5', { refused: '数量不正确' }],
    ['1e3', { refused: '数量不正确' }],
    ['', { refused: '数量不正确' }],
    [undefined, { refused: '数量不正确' }],
    [['1', '2'], { refused: '数量不正确' }],
  ])('int 1..100 reads %j as %j', (value, expected) => {
    expect(parse(int('数量不正确', { min: 1, max: 100 }), value)).toEqual(expected)
  })

  // The fallback stands in for an absent or empty value only; "x" is refused and does not become
  // 1.
  it.each([
    [undefined, { ok: 1 }],
    ['', { ok: 1 }],
    ['4', { ok: 4 }],
    ['x', { refused: '页码不正确' }],
  ])('optionalInt reads %j as %j', (value, expected) => {
    expect(parse(optionalInt('页码不正确', { min: 1 }, 1), value)).toEqual(expected)
  })

  // In the control character row, "\r\n" first becomes "\n" and then a space, while the tab at the
  // end becomes a space that trimming removes. A text made only of control characters is empty
  // once they are dropped, so it gets the message for a missing value.
  it.each([
    [text('请输入标题', { max: 4 }), '  招工 ', { ok: '招工' }],
    [text('请输入标题', { max: 4 }), '   ', { refused: '请输入标题' }],
    // Length counts characters, so four Chinese characters or emoji fit in 4.
    [text('请输入标题', { max: 4, maxMessage: '标题太长' }), '木工瓦工', { ok: '木工瓦工' }],
    [text('请输入标题', { max: 4, maxMessage: '标题太长' }), '木工瓦工a', { refused: '标题太长' }],
    [optionalText(), undefined, { ok: '' }],
    [optionalText({ max: 2, message: '备注太长' }), ' ab ', { ok: 'ab' }],
    [optionalText({ max: 2, message: '备注太长' }), 'abc', { refused: '备注太长' }],
    [oneOf(['1', '2'], '类型不正确'), '2', { ok: '2' }],
    [oneOf(['1', '2'], '类型不正确'), '3', { refused: '类型不正确' }],
    [intOneOf([1, 2], '类型不正确'), '2', { ok: 2 }],
    [intOneOf([1, 2], '类型不正确'), 'x', { refused: '类型不正确' }],
    [file('请选择图片'), 'not a file', { refused: '请选择图片' }],
    // Control characters go; a tab and a line break of a one-line text become spaces.
    [text('请输入标题'), '\u0000钢\u001b筋\u007f工\r\n急招\t', { ok: '钢筋工 急招' }],
    [text('请输入标题'), '\u0000\u0007', { refused: '请输入标题' }],
    [optionalText({ lines: true }), ' 第一行\r\n第二行\r第三\u0000行\n ', { ok: '第一行\n第二行\n第三行' }],
    [password('密码不能为空', { max: 20, lengthMessage: '密码长度为6-20位' }), ' a b ', { ok: ' a b ' }],
    [
      password('密码不能为空', { max: 20, lengthMessage: '密码长度为6-20位' }),
      'secret\u0000',
      { refused: '密码不能包含不可见字符' },
    ],
  ])('%# reads %j', (schema, value, expected) => {
    expect(parse(schema, value)).toEqual(expected)
  })

  it('gives lists page 1 of the default size when the app sends no paging', () => {
    expect(z.object(paging(20)).parse({})).toEqual({ pageNo: 1, pageSize: 20 })
    // A size above the maximum of 100 is refused, not lowered to it.
    expect(parse(z.object(paging()), { pageSize: '1000' })).toEqual({ refused: '每页条数不正确' })
  })
})
