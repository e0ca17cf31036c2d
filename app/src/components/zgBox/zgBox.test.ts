/*
 * Checks how a post row becomes display texts and what tapping it does. The cases mount
 * createZgBox with a PostRow, then read the computed row or call goInfo or openMap. Those actions
 * are judged by what the platform recorded, with fake timers stepping through the delayed
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostRow } from '../../core/listing'
import { feedApp } from '../../testing/feedHarness'
import { createZgBox } from './zgBox'

/**
 * The empty headImg and contactsName force the fallbacks to the default picture and to name.
 * Without isCard the row opens as a post until a case spreads that field in.
 */
const post: PostRow = {
  id: 9,
  title: '招钢筋工',
  headImg: '',
  contactsName: '',
  name: '王建',
  contactsPhones: '139****5678',
  approve: 1,
  typeClass: '钢筋工',
  info: '包吃住',
  address: '杭州市西湖区',
  latitude: '30.27',
  longitude: '120.15',
  createDate: '2024-05-01 08:00:00',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the post row', () => {
  it('shows the publisher, the texts and the default avatar', () => {
    const { screen } = feedApp().mount(createZgBox, { item: post })
    expect(screen.row.value).toEqual({
      title: '招钢筋工',
      headImg: '/static/images/my/head.png',
      name: '王建',
      approved: true,
      approveText: '企业认证',
      phone: '139****5678',
      typeClass: '岗位：钢筋工',
      info: '简介：包吃住',
      address: '杭州市西湖区',
      createDate: '2024-05-01 08:00:00',
      isTop: false,
    })
  })

  it.each([
    ['a post', {}, '企业认证'],
    ['a personal card', { isCard: 1, type: 1 }, '个人认证'],
    ['an enterprise card', { isCard: 1, type: 2 }, '企业认证'],
  ])('marks %s as verified with its kind', (_case, extra, text) => {
    const { screen } = feedApp().mount(createZgBox, { item: { ...post, ...extra } })
    expect(screen.row.value.approveText).toBe(text)
  })

  it.each<[string, Partial<PostRow>, object]>([
    ['without a title', { title: undefined }, { title: '' }],
    ['with a contact name', { contactsName: '李工' }, { name: '李工' }],
    ['without a phone', { contactsPhones: undefined }, { phone: '' }],
    ['not verified, pinned', { approve: 0, isTop: 1 }, { approved: false, isTop: true }],
  ])('a row %s', (_case, extra, expected) => {
    // An undefined in extra overrides the base value, so title really is missing here.
    const { screen } = feedApp().mount(createZgBox, { item: { ...post, ...extra } })
    expect(screen.row.value).toMatchObject(expected)
  })

  // Only a post's URL carries the type, with -1 for a missing one; a card's is dropped.
  it.each([
    ['without a type', undefined, {}, '/pages/index/info/info?id=9&type=-1'],
    ['of the home tab', '1', {}, '/pages/index/info/info?id=9&type=1'],
    ['of a card', '1', { isCard: 1 }, '/pages/beglist/info/info?id=9'],
  ])('opens the detail of a row %s after 10 ms', async (_case, type, extra, url) => {
    const env = feedApp()
    const { screen } = env.mount(createZgBox, { item: { ...post, ...extra }, type })
    screen.goInfo()
    // At 9 of the 10 ms given to routerTo nothing may have navigated yet.
    await vi.advanceTimersByTimeAsync(9)
    expect(env.platform.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.platform.navigation).toEqual([{ op: 'navigateTo', url }])
  })

  it('opens the place on a map', () => {
    const env = feedApp()
    env.mount(createZgBox, { item: post }).screen.openMap()
    // Coordinates come in as text, '30.27', and must go out as numbers.
    expect(env.platform.openedLocations).toEqual([
      { latitude: 30.27, longitude: 120.15, name: '杭州市西湖区', address: '杭州市西湖区' },
    ])
  })
})
