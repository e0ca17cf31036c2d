/*
 * Checks the in-memory platform's storage, request routing, reply kinds and dialogs. Each case
 * builds its own platform, so no handler, stored value or pending dialog carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memory'
import type { HttpRequest } from './platform'

/**
 * Fills in the fields these cases do not care about, so a call names just its URL and, where
 * needed, method and data.
 */
const request = (
  url: string,
  method: HttpRequest['method'] = 'POST',
  data: Record<string, unknown> = {},
): HttpRequest => ({
  url,
  method,
  data,
  header: {},
  timeout: 60000,
})

describe('the memory platform', () => {
  it('keeps storage as JSON, as a phone does', () => {
    const platform = createMemoryPlatform({ storage: { uid: 42 } })
    const city = { cityId: 1, cityName: '杭州' }
    platform.setStorage('city', city)
    // Changes the original after the write, and below a value already read. Neither may reach the
    // store, which shows that both directions copy.
    city.cityName = '改了'
    const read = platform.getStorage('city') as typeof city
    read.cityId = 9
    expect(platform.getStorage('city')).toEqual({ cityId: 1, cityName: '杭州' })
    expect(platform.getStorage('uid')).toBe(42)
    // Storing undefined removes the key, so only `city` is left.
    platform.setStorage('uid', undefined)
    expect(platform.storage).toEqual({ city: { cityId: 1, cityName: '杭州' } })
    platform.clearStorage()
    expect(platform.storage).toEqual({})
  })

  it.each([
    ['an endpoint under any root', 'consumer/user/getInfo', 'https://a.test/lizhoulw/consumer/user/getInfo', 200],
    [
      'a full URL without its query',
      'https://map.test/v3/geocode/regeo',
      'https://map.test/v3/geocode/regeo?key=k',
      200,
    ],
    ['a part of an endpoint name', 'getInfo', 'https://a.test/lizhoulw/consumer/user/getInfoList', 404],
    ['another host', 'https://map.test/v3/geocode/regeo', 'https://other.test/v3/geocode/regeo', 404],
  ])('routes %s', async (_case, key, url, status) => {
    // The only handler is the row's key, so a 404 means that the key did not match the URL.
    const platform = createMemoryPlatform()
    platform.http.on(key, { code: 0 })
    await expect(platform.request(request(url))).resolves.toMatchObject({ statusCode: status })
  })

  it('answers with the latest handler, records query and form fields, and fails on an error record', async () => {
    const platform = createMemoryPlatform()
    platform.http.on('a/b', { code: 0, data: 'old' })
    // A second registration for the same key must hide the first.
    platform.http.on('a/b', (fields) => ({ code: 0, data: fields }))
    const res = await platform.request(request('https://s.test/a/b?x=1', 'GET', { y: 2 }))
    // `x` comes from the query and is text, while `y` comes from the data and stays a number.
    expect(res).toEqual({ statusCode: 200, data: { code: 0, data: { x: '1', y: 2 } } })
    expect(platform.http.last('a/b')?.fields).toEqual({ x: '1', y: 2 })

    platform.http.on('a/b', { errMsg: 'request:fail' })
    await expect(platform.request(request('https://s.test/a/b'))).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('answers dialogs in order, or at once when preset', async () => {
    const platform = createMemoryPlatform()
    const first = platform.showModal({ title: '1', content: '', showCancel: true })
    const second = platform.showModal({ title: '2', content: '', showCancel: true })
    // The first answer goes to dialog 1 and the second to dialog 2.
    platform.answerModal(false)
    platform.answerModal(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // With both answered the queue is empty, and one more answer is an error.
    expect(() => platform.answerModal(true)).toThrow()

    // Takes effect for dialogs opened from now on.
    platform.modalAnswer = true
    await expect(platform.showModal({ title: '3', content: '', showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
  })
})
