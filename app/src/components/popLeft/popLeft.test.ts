/*
 * Mounts the option picker with plain props and checks its labels, state and events in the
 * one-level and two-level forms. The options come in through props and nothing is awaited, so no
 * fake timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { scaleGroups } from '../../tabs/begListTab/begListTab'
import { createPopLeft, type PopLeftProps } from './popLeft'

const open = (props: PopLeftProps) => feedApp().mount(createPopLeft, props)

describe('the option picker', () => {
  it('without options shows the single option "没数据"', () => {
    const { screen } = open({})
    expect(screen.labels.value).toEqual(['没数据'])
  })

  it('lists ethnic groups by their nation and sends the option as handed in', () => {
    // The second option has an empty name, which must fall back to nation just as the missing name
    // of the first does.
    const options = [
      { id: 1, nation: '汉族' },
      { id: 2, name: '', nation: '回族' },
      { id: 3, name: '已认证' },
    ]
    const { screen, emitted } = open({ typeList: options })
    expect(screen.labels.value).toEqual(['汉族', '回族', '已认证'])
    screen.tapType(1)
    expect(screen.state.typeIndex).toBe(1)
    expect(emitted).toEqual([['click', options[1]]])
  })

  it('in the two-level form a group only opens; a sub-entry sends clickSon with its group position', () => {
    const { screen, emitted } = open({ typeList: scaleGroups(), searchType: 1 })
    expect(screen.state.showSon).toBe(false)
    screen.tapType(2)
    expect(emitted).toEqual([])
    expect(screen.sonLabels.value).toEqual(['10～50人', '50～100人', '100～500人', '600-1000人', '1000以上'])
    screen.tapSon(4)
    screen.close()
    // The last argument of clickSon is the opened group's index, 2 here, so the parent can tell
    // which group the entry came from.
    expect(emitted).toEqual([['clickSon', { id: 9, name: '1000以上' }, 2], ['close']])
  })
})
