import { describe, expect, it } from 'vitest'
import { formatServiceTime, serviceDays, serviceMonth, toInstant } from './time.js'

describe('service time', () => {
  it.each([
    ['2026-12-23T06:45:50.123Z', '2026-12-23 14:45:50'],
    // Past 16:00 UTC the date in Shanghai is already the next day.
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2026-03-01T15:59:59.999Z', '2026-03-01 23:59:59'],
  ])('writes %s as %s in Asia/Shanghai', (instant, shown) => {
    expect(formatServiceTime(instant, 'Asia/Shanghai')).toBe(shown)
  })

  it.each([
    // Either side of the spring and autumn changes, where a remembered offset would be wrong.
    ['2026-03-08T06:59:59.000Z', 'America/New_York', '2026-03-08 01:59:59'],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08 03:00:00'],
    ['2026-11-01T05:59:59.000Z', 'America/New_York', '2026-11-01 01:59:59'],
    ['2026-11-01T06:00:00.000Z', 'America/New_York', '2026-11-01 01:00:00'],
    // A zone that moves by half an hour, and one a quarter of an hour off the hour.
    ['2026-04-04T14:59:59.000Z', 'Australia/Lord_Howe', '2026-04-05 01:59:59'],
    ['2026-04-04T15:00:00.000Z', 'Australia/Lord_Howe', '2026-04-05 01:30:00'],
    ['2026-12-23T06:45:50.000Z', 'Asia/Kathmandu', '2026-12-23 12:30:50'],
  ])('writes %s in %s as %s', (instant, zone, shown) => {
    expect(formatServiceTime(instant, zone)).toBe(shown)
    expect(formatServiceTime(instant, zone)).toBe(shown)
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

  it.each([
    ['2024-05-15T04:00:00.000Z', 'Asia/Shanghai', '2024-04-30T16:00:00.000Z', '2024-05-31T16:00:00.000Z'],
    // Midnight of the first in Shanghai is still the last day of the month before in UTC.
    ['2024-04-30T16:00:00.000Z', 'Asia/Shanghai', '2024-04-30T16:00:00.000Z', '2024-05-31T16:00:00.000Z'],
    ['2024-04-30T15:59:59.999Z', 'Asia/Shanghai', '2024-03-31T16:00:00.000Z', '2024-04-30T16:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', 'Asia/Shanghai', '2026-12-31T16:00:00.000Z', '2027-01-31T16:00:00.000Z'],
    // The offset differs at the two ends of the month.
    ['2026-03-20T12:00:00.000Z', 'America/New_York', '2026-03-01T05:00:00.000Z', '2026-04-01T04:00:00.000Z'],
  ])('puts %s in %s in the month from %s to %s', (at, zone, start, end) => {
    const month = serviceMonth(new Date(at), zone)
    expect([month.start.toISOString(), month.end.toISOString()]).toEqual([start, end])
  })

  it.each([
    // Across the end of a month, in a zone ahead of UTC.
    [
      '2026-03-01T17:00:00.000Z',
      'Asia/Shanghai',
      3,
      ['2026-02-28', '2026-03-01', '2026-03-02'],
      '2026-03-02T16:00:00.000Z',
    ],
    // A day of 23 hours: spring forward in New York.
    ['2026-03-09T12:00:00.000Z', 'America/New_York', 2, ['2026-03-08', '2026-03-09'], '2026-03-10T04:00:00.000Z'],
  ])('bounds the days up to %s in %s', (at, zone, count, days, end) => {
    const got = serviceDays(new Date(at), count, zone)
    expect(got.days).toEqual(days)
    expect(got.bounds.map((b) => formatServiceTime(b, zone).slice(11))).toEqual(got.bounds.map(() => '00:00:00'))
    expect(toInstant(got.bounds.at(-1))).toBe(end)
  })
})
