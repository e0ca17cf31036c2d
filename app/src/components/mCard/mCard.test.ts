/*
 * Checks the fact line on its own through a table of partial cards, then the mounted row with its
 * tap event, with and without a card.
 */
import { describe, expect, it } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createMCard, factLine, type CardRow } from './mCard'

describe('the card row', () => {
  // Codes come as numbers or as texts, and both must read alike. Scale 12 has no name, so its
  // label goes too; an empty scale must not turn into `Number('')`, which is 0 and would read
  // "全部".
  it.each<[string, Partial<CardRow>, string]>([
    ['a woman of 30 in a team', { sex: 2, age: 30, scale: 2 }, '女     30岁    规模:班组'],
    ['a man on his own', { sex: '1', age: '45', scale: 1 }, '男     45岁    规模:个人'],
    ['an enterprise', { type: 2, scale: 7 }, '规模:100～500人'],
    ['a person with an unknown scale', { sex: 1, age: 28, scale: 12 }, '男     28岁'],
    ['an enterprise with an unknown scale', { type: 2, scale: '' }, ''],
  ])('reads the facts of %s', (_case, card, facts) => {
    expect(factLine(card)).toBe(facts)
  })

  it('shows the member mark, the verification of its kind and reports a tap with its id', () => {
    // No `headImg` is given, so the default picture is expected; type 2 selects the enterprise
    // wording and drops sex and age.
    const card: CardRow = { id: 5, name: '张队', userApprove: 1, type: 2, isVip: 1, scale: 5, typeName: '木工', top: 1 }
    const { screen, emitted } = feedApp().mount(createMCard, { info: card })
    expect(screen.row.value).toMatchObject({
      headImg: '/static/images/my/head.png',
      approved: true,
      approveText: '企业认证',
      isVip: true,
      facts: '规模:10～50人',
      typeName: '意向：木工',
      isTop: true,
    })
    screen.tap()
    expect(emitted).toEqual([['click', { id: 5 }]])
  })

  it('draws nothing without a card', () => {
    const { screen, emitted } = feedApp().mount(createMCard, { info: null })
    // With a null card the tap must emit nothing, as there is no id to report.
    screen.tap()
    expect([screen.row.value, emitted]).toEqual([null, []])
  })
})
