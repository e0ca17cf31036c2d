/*
 * Exercises the chooser's pure helpers without a sheet or network: pointOf finds coordinates for a
 * division, and regionAddress builds the address that chosenPlace completes with the typed line.
 */
import { describe, expect, it } from 'vitest'
import { chosenPlace, pointOf, regionAddress } from './locationChooser'

/**
 * Coordinates default to null, which pointOf treats as having no point because it accepts only
 * numbers.
 */
const district = (id: string, name: string, lng: number | null = null, lat: number | null = null) => ({
  id,
  name,
  lng,
  lat,
})

describe('the location chooser', () => {
  const districts = [district('330102', '上城区', 120.171, 30.25), district('330105', '拱墅区')]

  it.each([
    ['its own point', districts[0], { longitude: 120.171, latitude: 30.25 }],
    ['a district of the same city for one without', districts[1], { longitude: 120.171, latitude: 30.25 }],
  ])('gives a district %s', (_case, region, point) => {
    expect(pointOf(region, districts)).toEqual(point)
  })

  it('gives no point where neither the place nor its city has one', () => {
    expect(pointOf(district('1', 'a'), [district('2', 'b')])).toBeNull()
  })

  it('writes a municipality once and adds the typed line to the address', () => {
    const path = [district('110000', '北京市'), district('110100', '北京市'), district('110101', '东城区')]
    // The second 北京市 equals the name before it and is dropped. The typed line is trimmed, then
    // serves as the name and follows the address after one space.
    expect(chosenPlace(regionAddress(path), ' 王府井大街1号 ', { longitude: 116.4, latitude: 39.9 }, '东城区')).toEqual(
      {
        name: '王府井大街1号',
        address: '北京市东城区 王府井大街1号',
        latitude: 39.9,
        longitude: 116.4,
      },
    )
    // With nothing typed, the name falls back to the district's.
    expect(chosenPlace('北京市东城区', '', { longitude: 1, latitude: 2 }, '东城区').name).toBe('东城区')
  })
})
