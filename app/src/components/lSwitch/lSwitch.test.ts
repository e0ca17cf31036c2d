/*
 * Mounts the tab row and checks its labels, its selection and the events it emits, first through
 * taps and then through a change of the property.
 */
import { describe, expect, it } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createLSwitch, type LSwitchProps } from './lSwitch'

describe('lSwitch', () => {
  it('labels tabs by title or name, selects on tap and ignores the selected tab', () => {
    const { mount } = feedApp()
    const given: LSwitchProps = { list: [{ title: '全部' }, { name: '未读' }, { title: '已读' }] }
    const { screen, emitted, props: live } = mount(createLSwitch, given)
    const selected = () => screen.tabs.value.filter((t) => t.selected).map((t) => t.label)
    expect(screen.tabs.value.map((t) => t.label)).toEqual(['全部', '未读', '已读'])
    expect(selected()).toEqual(['全部'])
    // Index 0 is already selected and the second tap on 2 repeats the first, so three taps emit
    // one event.
    screen.swicthIndex(0)
    screen.swicthIndex(2)
    screen.swicthIndex(2)
    expect(emitted).toEqual([['click', { index: 2 }]])
    expect(selected()).toEqual(['已读'])
    live.switchIndex = 1
    expect(selected()).toEqual(['未读'])
  })
})
