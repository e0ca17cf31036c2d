/*
 * Covers the helpers the review and people pages lean on: the audit diff, reason checks and quick
 * picks, picture lists and the account search. All are pure functions, so each table row is a
 * complete case of input and expected output. Several rows fix how text is counted or trimmed,
 * which has to agree with the API's own checks.
 */
import { describe, expect, it } from 'vitest'
import { auditChanges, shown } from './auditDiff'
import { searchProblem } from './people'
import { reasonProblem, withPick } from './reasons'
import { pictureList } from './records'

describe('what an audit entry changed', () => {
  // A whole state of null counts as absent, so the other side's keys are listed one by one as
  // added or removed. A null inside a state is a value, which is why the vanished listing yields
  // one change reading "null". Expected changes are in key order, since `toEqual` compares arrays
  // by position.
  it.each([
    [
      'a decision: only the keys that moved',
      { status: 2, noMsg: '', stoppedFrom: null },
      { status: 3, noMsg: '联系方式有误', stoppedFrom: null },
      [
        { key: 'status', before: '2', after: '3', kind: 'changed' },
        { key: 'noMsg', before: '（空）', after: '联系方式有误', kind: 'changed' },
      ],
    ],
    [
      'nested states by dotted path',
      { points: { recharge: 10, earn: 200 } },
      { points: { recharge: 10, earn: 150 } },
      [{ key: 'points.earn', before: '200', after: '150', kind: 'changed' }],
    ],
    [
      'a creation: every key added',
      null,
      { id: 4, title: '春节' },
      [
        { key: 'id', before: '', after: '4', kind: 'added' },
        { key: 'title', before: '', after: '春节', kind: 'added' },
      ],
    ],
    ['a deletion: every key removed', { id: 4 }, null, [{ key: 'id', before: '4', after: '', kind: 'removed' }]],
    [
      'a listing gone: an object against null is one change',
      { listing: { kind: 'card', id: 3, approve: 1 } },
      { listing: null },
      [{ key: 'listing', before: '{"kind":"card","id":3,"approve":1}', after: 'null', kind: 'changed' }],
    ],
    ['lists compared whole', { ids: [1, 2] }, { ids: [1, 2] }, []],
    ['a state that is one value', 'old', 'new', [{ key: '', before: 'old', after: 'new', kind: 'changed' }]],
    ['nothing either side', null, null, []],
  ])('%s', (_name, before, after, changes) => {
    expect(auditChanges(before, after)).toEqual(changes)
  })

  // Each of these emoji takes two UTF-16 units, so cutting by string index would keep only 60 of
  // them; spreading into characters keeps 120.
  it('cuts long texts by characters, not halves of an emoji', () => {
    expect(shown('😀'.repeat(130))).toBe('😀'.repeat(120) + '…')
    expect(shown({ a: 1 })).toBe('{"a":1}')
  })
})

describe('a reason', () => {
  // The limit is inclusive: 200 characters pass and 201 do not. Blank text is trimmed to length 0,
  // so it is refused only where a reason is required.
  it.each([
    ['', true, 200, '请填写原因'],
    ['   \n ', true, 200, '请填写原因'],
    ['', false, 200, ''],
    ['照片不清晰', true, 200, ''],
    ['字'.repeat(200), true, 200, ''],
    ['字'.repeat(201), true, 200, '原因不能超过200个字'],
    // Counted as the API counts: characters, after trimming.
    ['😀'.repeat(200), true, 200, ''],
    ['  ' + '字'.repeat(100) + '  ', true, 100, ''],
    ['字'.repeat(101), true, 100, '原因不能超过100个字'],
  ])('%j (required %s, max %d): %j', (reason, required, max, problem) => {
    expect(reasonProblem(reason, { required, max })).toBe(problem)
  })

  // In the last row the typed text splits at "；" into two parts, one equal to the pick, so
  // choosing it again changes nothing.
  it.each([
    ['', '证件已过期', '证件已过期'],
    ['照片反光', '证件已过期', '照片反光；证件已过期'],
    ['照片反光；证件已过期', '证件已过期', '照片反光；证件已过期'],
  ])('%j with the pick %j reads %j', (typed, pick, result) => {
    expect(withPick(typed, pick)).toBe(result)
  })
})

describe("a post's pictures", () => {
  // Blank parts between commas are dropped after trimming, and so is the number 3 in the array,
  // because only strings are kept.
  it.each([
    ['/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
    [' /uploads/a.png , ,', ['/uploads/a.png']],
    ['', []],
    [['/uploads/a.png', 3, ''], ['/uploads/a.png']],
    [undefined, []],
  ])('%j', (imgs, list) => {
    expect(pictureList(imgs)).toEqual(list)
  })
})

describe('a search for an account', () => {
  // Full-width digits are refused because `\d` matches only 0 to 9. Length is checked after
  // trimming, so eleven digits with spaces around them pass.
  it.each([
    ['', '请输入手机号或用户ID'],
    ['  ', '请输入手机号或用户ID'],
    ['12', ''],
    ['1380', ''],
    [' 13800000001 ', ''],
    ['138-0000', '手机号和用户ID只能是数字'],
    ['１３８', '手机号和用户ID只能是数字'],
    ['138000000012', '手机号最多11位'],
  ])('%j: %j', (q, problem) => {
    expect(searchProblem(q)).toBe(problem)
  })
})
