/*
 * Drives the reverse geocoding route through the whole app, once for each database dialect, with
 * the query string the app sends. Each test builds its own app and compares the JSON reply with
 * the map service's shape. Refusals also come back as replies with status '0' in the body, so the
 * tests look there rather than at the HTTP status alone.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects, type TestApp } from '../../../test/helper.js'

/**
 * Has to equal the key the app is configured with when a test passes no GD_KEY; otherwise every
 * lookup here ends in INVALID_USER_KEY.
 */
const APP_KEY = '5f0c7a3e9b1d4c2a8e6f0b3d7c9a1e24'

// The query the app sends, field for field.
function regeo(t: TestApp, location: string, key = APP_KEY) {
  // The handler reads only key and location; the other fields show that it tolerates them.
  const query = new URLSearchParams({
    key,
    location,
    poitype: '',
    radius: '',
    extensions: 'base',
    batch: 'false',
    roadlevel: '0',
  })
  return t.app.inject({ method: 'GET', url: `/v3/geocode/regeo?${query}` })
}

describe.each(dialects())('reverse geocoding on $name', (dialect) => {
  // Beijing's province and city names are equal, so the formatted address has the name once: 北京市 +
  // 东城区. Dongguan's nearest centre is not of level 3, so its district is an empty list and its
  // adcode is the city's own.
  it.each([
    [
      'by West Lake',
      '120.1485,30.2420',
      { province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102', citycode: '0571' },
      '浙江省杭州市上城区',
    ],
    // A municipality: the city is the municipality's name, as the map service gives it.
    [
      'in central Beijing',
      '116.3975,39.9087',
      { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', citycode: '010' },
      '北京市东城区',
    ],
    [
      'in a city without districts',
      '113.7600,23.0300',
      { province: '广东省', city: '东莞市', district: [], adcode: '441900', citycode: '0769' },
      '广东省东莞市',
    ],
  ])(
    'answers a point %s with the nearest centre, in the map service’s shape',
    async (_case, location, component, formatted) => {
      const t = await build(dialect)
      const res = await regeo(t, location)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toEqual({
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: formatted,
          addressComponent: { country: '中国', ...component, township: [], towncode: [] },
        },
      })
    },
  )

  it('gives a code that the region lookup turns into the city the point lies in', async () => {
    const t = await build(dialect)
    // Nearer to Shenzhen's centre than to Dongguan's or Hong Kong's border.
    const { adcode, city } = (await regeo(t, '114.0300,22.6000')).json().regeocode.addressComponent
    expect(city).toBe('深圳市')
    expect((await t.inject('address/getAllParent', { code: adcode })).body.data).toEqual({
      provinceId: '440000',
      provinceName: '广东省',
      cityId: '440300',
      cityName: '深圳市',
    })
  })

  it.each([
    ['a wrong key', APP_KEY.replace('5', '6')],
    ['no key', ''],
  ])('refuses %s as the map service does', async (_case, key) => {
    // The wrong key differs from the right one in its first character only, since replace with a
    // string changes just the first match.
    const t = await build(dialect)
    const res = await regeo(t, '120.1485,30.2420', key)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('accepts the configured key and no other', async () => {
    const key = 'a'.repeat(32)
    const t = await build(dialect, { GD_KEY: key })
    expect((await regeo(t, '120.1485,30.2420', key)).json().status).toBe('1')
    expect((await regeo(t, '120.1485,30.2420')).json().info).toBe('INVALID_USER_KEY')
  })

  // '200,30' fits the pattern and is refused by the range check, as 200 is over 180. The others
  // already fail the pattern.
  it.each(['', '120.1485', '30.2420,120.1485x', '200,30', 'a,b'])('refuses the location "%s"', async (location) => {
    const t = await build(dialect)
    expect((await regeo(t, location)).json()).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  // The latitude lies within the mainland's limits, but longitude 2.3522 is below 73.4, so no
  // centre is looked up.
  it('names nothing for a point far outside the country', async () => {
    const t = await build(dialect)
    const body = (await regeo(t, '2.3522,48.8566')).json()
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent).toMatchObject({ province: [], city: [], adcode: [] })
  })
})
