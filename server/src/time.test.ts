import { describe, expect, it } from 'vitest'
import { formatServiceTime, toInstant } from './time.js'

describe('service time', () => {
  it.each([
    ['2026-12-23T06:45:50.123Z', '2026-12-23 14:45:50'],
    // Past 16:00 UTC the date in Shanghai is already the next day.
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2026-03-01T15:59:59.999Z', '2026-03-01 23:59:59'],
  ])('writes %s as %s in Asia/Shanghai', (instant, shown) => {
    expect(formatServiceTime(instant, 'Asia/Shanghai')).toBe(shown)
  })

  it('writes midnight as 00, not 24', () => {
    expect(formatServiceTime(new Date('2026-06-01T00:00:00Z'), 'UTC')).toBe('2026-06-01 00:00:00')
  })

  it('keeps instants at one width, so their texts sort as the instants do', () => {
    const a = toInstant(new Date('2026-01-02T03:04:05Z'))
    const b = toInstant(new Date('2026-01-02T03:04:05.5Z'))
    expect(a).toBe('2026-01-02T03:04:05.000Z')
    expect(a.length).toBe(b.length)
    expect(a < b).toBe(true)
  })
})
