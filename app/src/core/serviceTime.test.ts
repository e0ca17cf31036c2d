import { describe, expect, it } from 'vitest'
import { createConfig } from '../config'

describe('the service time zone of a build', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Asia/Urumqi', 'Asia/Urumqi'],
    // A zone the engine does not know would break every month the app counts.
    ['Asia/Nowhere', 'Asia/Shanghai'],
  ])('%j gives %s', (setting, zone) => {
    expect(createConfig({ serviceTimeZone: setting }).serviceTimeZone).toBe(zone)
  })
})
