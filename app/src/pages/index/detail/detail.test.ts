/*
 * Exercises the title cut as a plain function and the detail screen through the app's own page
 * stack. Each screen case stubs the service's reply, navigates to the page, lets the fake clock
 * settle the load, then compares the whole state and the requests sent. The failing cases go on to
 * swap the stub and retry on the same screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import { shortTitle, type DetailScreen } from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the notice and article detail', () => {
  it.each([
    ['ten characters stay whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['eleven are cut to ten and "..."', '一二三四五六七八九十百', '一二三四五六七八九十...'],
    ['a short one stays', '通知', '通知'],
  ])('shortens the title: %s', (_case, title, shown) => {
    // The cut counts characters and adds the dots on top, so eleven characters become ten plus
    // "...", while exactly ten come back untouched.
    expect(shortTitle(title)).toBe(shown)
  })

  it.each([
    [
      'shows markup as it came',
      { title: '平台公告：春节期间客服安排', content: '<p><b>放假</b></p>' },
      '平台公告：春节期间客...',
      '<p><b>放假</b></p>',
    ],
    [
      'shows the whole title when there is no body',
      { title: '平台公告：春节期间客服安排', content: '' },
      '平台公告：春节期间客...',
      '平台公告：春节期间客服安排',
    ],
  ])('%s', async (_case, reply, title, content) => {
    const env = feedApp()
    // Must be registered before navigating, because the page's `onLoad` sends the request at once.
    env.platform.http.on('consumer/index/getNoticeOrInformationInfo', 'code' in reply ? reply : { data: reply })
    env.platform.navigateTo('/pages/index/detail/detail?id=3')
    const screen = env.app.pages.top!.screen as unknown as DetailScreen
    // Advancing by 0 ms lets the pending promises run, so the load has finished when the state is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.sent('consumer/index/getNoticeOrInformationInfo')).toEqual([{ id: '3' }])
    expect(screen.state).toEqual({ title, content, load: { phase: 'loaded', refusal: '' } })
  })

  it.each([
    ['refused', { code: 1, msg: '该公告已删除' }, '该公告已删除'],
    ['failed on the way', { errMsg: 'request:fail timeout' }, ''],
    ['answered without the record', { code: 0, data: null }, ''],
  ])('says so when the load is %s, and shows the notice on retry', async (_case, reply, refusal) => {
    const env = feedApp()
    env.platform.http.on('consumer/index/getNoticeOrInformationInfo', reply)
    env.platform.navigateTo('/pages/index/detail/detail?id=3')
    const screen = env.app.pages.top!.screen as unknown as DetailScreen
    // Read before any promise has settled: navigation alone already puts the load into `loading`.
    expect(screen.state.load.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toEqual({ title: '', content: '', load: { phase: 'failed', refusal } })
    env.platform.http.on('consumer/index/getNoticeOrInformationInfo', {
      data: { title: '通知', content: '<p>内容</p>' },
    })
    await screen.retry()
    // The retry reuses the id kept from `onLoad`, so both requests are the same.
    expect(env.sent('consumer/index/getNoticeOrInformationInfo')).toEqual([{ id: '3' }, { id: '3' }])
    expect(screen.state).toEqual({ title: '通知', content: '<p>内容</p>', load: { phase: 'loaded', refusal: '' } })
  })
})
