/*
 * Checks the pure helpers behind the content and settings forms: money conversion, link
 * acceptance, points rule bounds and grouping, and the category tree. Each case calls a helper
 * directly with literal input, so nothing is mounted or sent and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { categoryTree, fenToYuan, groupRules, isRichTextLink, isWebLink, ruleBounds, yuanToFen } from './forms'

describe('yuan typed in a form', () => {
  // Refused input gives null, never 0, so "0" and "0.00" fail the lower bound of 1 fen. "1000000"
  // is exactly `MAX_FEN`, and one fen more is refused.
  it.each([
    ['8', 800],
    ['8.8', 880],
    ['8.80', 880],
    [' 0.29 ', 29],
    ['0.01', 1],
    ['1000000', 100_000_000],
    ['0', null],
    ['0.00', null],
    ['1000000.01', null],
    ['8.888', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['1,000', null],
    ['8.', null],
    ['.5', null],
    ['', null],
  ])('%j → %j fen', (input, fen) => {
    expect(yuanToFen(input)).toBe(fen)
  })

  // `fenToYuan` writes two decimals, which `yuanToFen` must read back exactly: 5 becomes "0.05",
  // then 0 × 100 + 5.
  it('comes back as it went: every fen of the first yuans and some large ones', () => {
    for (const fen of [...Array.from({ length: 200 }, (_, i) => i + 1), 123_456, 99_999_999]) {
      expect(yuanToFen(fenToYuan(fen))).toBe(fen)
    }
    expect([fenToYuan(880), fenToYuan(5), fenToYuan(undefined), fenToYuan(-1)]).toEqual(['8.80', '0.05', '', ''])
  })
})

describe('links', () => {
  // An empty link passes only for a banner, where it means no link. A single leading slash passes
  // only in rich text, and a double one in neither, since browsers read it as another host.
  it.each([
    ['', true, false],
    ['https://example.com/spring?a=1', true, true],
    ['HTTP://example.com', true, true],
    ['/lizhoulw/index.html#/pages/my/about/about', false, true],
    ['mailto:hr@example.com', false, true],
    ['tel:13800000000', false, true],
    ['//evil.example/x', false, false],
    ['javascript:alert(1)', false, false],
    ['https://exa mple.com', false, false],
    ['https://', false, false],
    ['www.example.com', false, false],
  ])('%j: banner %s, rich text %s', (link, banner, richText) => {
    expect(isWebLink(link)).toBe(banner)
    expect(isRichTextLink(link)).toBe(richText)
  })
})

describe('points rules', () => {
  it.each([
    ['reveal_poster', 0, 1_000_000],
    ['owner_share_percent', 0, 100],
    ['withdraw_tax_percent', 0, 100],
    ['withdraw_points_per_yuan', 1, 1_000_000],
    ['withdraw_min_points', 0, 1_000_000],
  ])('%s takes %d to %d', (key, min, max) => {
    expect(ruleBounds(key)).toEqual({ min, max })
  })

  // The keys start with a withdrawal rule, yet the reveal group comes first: order follows
  // `RULE_GROUPS`. Keys without a known prefix fall into the last group.
  it('groups the rules in a fixed order, keeping the order within a group and leaving out empty groups', () => {
    const keys = ['withdraw_min_points', 'reveal_poster', 'referral_reward', 'reveal_enterprise_card', 'new_rule']
    const grouped = groupRules(keys.map((key) => ({ key })))
    expect(grouped.map((g) => [g.group, g.rules.map((r) => r.key)])).toEqual([
      ['查看价格', ['reveal_poster', 'reveal_enterprise_card']],
      ['提现', ['withdraw_min_points']],
      ['其他', ['referral_reward', 'new_rule']],
    ])
  })
})

describe('a two-level category tree', () => {
  // Sorted, the ids run 3, 4, 5, 9, 2, 1, so children come before their parent 1; they still find
  // it because the first level is indexed beforehand.
  it('puts each second-level category under its parent, both levels by sort then id', () => {
    const rows = [
      { id: 5, pid: 1, sort: 0 },
      { id: 1, pid: 0, sort: 2 },
      { id: 2, pid: 0, sort: 1 },
      { id: 4, pid: 1, sort: 0 },
      { id: 3, pid: 1, sort: -1 },
      { id: 9, pid: 77, sort: 0 },
    ]
    const shape = categoryTree(rows).map((r) => [r.id, r.children.map((c) => c.id)])
    // The one whose parent is missing stays visible on the first level.
    expect(shape).toEqual([
      [9, []],
      [2, []],
      [1, [3, 4, 5]],
    ])
  })
})
