/*
 * Pins the order in which resolvePlatformName looks for a name: URL parameter, build setting, then
 * user agent, with web as the last resort. An empty build setting counts as absent.
 */
import { describe, expect, it } from 'vitest'
import { resolvePlatformName } from './settings'

describe('resolvePlatformName', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile'
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1'
  it.each([
    ['?platform=ios', 'android', android, 'ios'],
    ['', 'ios', android, 'ios'],
    ['', '', android, 'android'],
    ['', undefined, iphone, 'ios'],
    ['', undefined, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'web'],
  ])('search %j, build %j', (search, buildSetting, userAgent, name) => {
    expect(resolvePlatformName({ search, buildSetting, userAgent })).toBe(name)
  })
})
