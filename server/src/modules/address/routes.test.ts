/*
 * Tests the region picker's endpoints and the seeding of their table, for each database dialect
 * the helper lists. The expected rows come from the division data, which a freshly built app
 * already holds; the last case damages the table, seeds again and looks at what was repaired.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { seedDatabase } from '../../db/seed/index.js'
import { divisions } from './divisions.js'

describe.each(dialects())('regions on $name', (dialect) => {
  it('lists the provinces for id 0 and a province’s cities for its id, in code order', async () => {
    const t = await build(dialect)
    const provinces = (await t.inject('address/getAllByParentId', { id: '0', userId: '' })).body
    expect(provinces.code).toBe(0)
    expect(provinces.data).toHaveLength(31)
    // Positions are null here, not left out: the reply carries both fields even for a region the
    // data does not place.
    expect(provinces.data[0]).toEqual({ id: '110000', name: '北京市', pid: '0', lng: null, lat: null })
    expect(provinces.data).toContainEqual({ id: '330000', name: '浙江省', pid: '0', lng: null, lat: null })

    const zhejiang = (await t.inject('address/getAllByParentId', { id: '330000' })).body.data
    expect(zhejiang).toHaveLength(11)
    expect(zhejiang.slice(0, 2)).toEqual([
      { id: '330100', name: '杭州市', pid: '330000', lng: null, lat: null },
      { id: '330200', name: '宁波市', pid: '330000', lng: null, lat: null },
    ])
    // A municipality lists a single city of its own name, so the picker has the same levels there
    // as in a province.
    expect((await t.inject('address/getAllByParentId', { id: '310000' })).body.data).toEqual([
      { id: '310100', name: '上海市', pid: '310000', lng: null, lat: null },
    ])
    // A district the region data places carries its position.
    expect((await t.inject('address/getAllByParentId', { id: '330100' })).body.data).toContainEqual({
      id: '330102',
      name: '上城区',
      pid: '330100',
      lng: 120.171,
      lat: 30.25,
    })
    // A parent nobody knows is an empty list with code 0, while a missing id is refused by the
    // field rule before any query.
    expect((await t.inject('address/getAllByParentId', { id: '999999' })).body).toMatchObject({ code: 0, data: [] })
    expect((await t.inject('address/getAllByParentId', {})).body).toEqual({ code: 1, msg: '请选择地区', data: null })
  })

  // The service tries the code, then its city, then its province. 330199 is not in the data, so
  // 330100 is found and answers as the city; 990000 finds nothing at any step; "abc" is not six
  // digits and gives null without a query. A province answers the number 0 as city id, not a
  // string.
  it.each([
    ['a district', '330102', { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }],
    ['a city', '330100', { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }],
    ['a province', '330000', { provinceId: '330000', provinceName: '浙江省', cityId: 0, cityName: '全部' }],
    [
      'a district of Beijing',
      '110105',
      { provinceId: '110000', provinceName: '北京市', cityId: '110100', cityName: '北京市' },
    ],
    [
      'a county of Chongqing',
      '500235',
      { provinceId: '500000', provinceName: '重庆市', cityId: '500100', cityName: '重庆市' },
    ],
    [
      'a directly governed county',
      '429004',
      { provinceId: '420000', provinceName: '湖北省', cityId: '429004', cityName: '仙桃市' },
    ],
    [
      'a city without districts',
      '441900',
      { provinceId: '440000', provinceName: '广东省', cityId: '441900', cityName: '东莞市' },
    ],
    [
      'a district not in our data',
      '330199',
      { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' },
    ],
    ['an unknown code', '990000', null],
    ['no code at all', 'abc', null],
  ])('maps %s (%s) to its region choice', async (_case, code, choice) => {
    const t = await build(dialect)
    expect((await t.inject('address/getAllParent', { code, userId: '' })).body).toEqual({
      code: 0,
      msg: '操作成功',
      data: choice,
    })
  })

  it('seeds the regions once, and puts back one that went missing', async () => {
    const t = await build(dialect)
    // One row is removed and another renamed, to tell the two effects of a second seeding apart.
    await t.db.deleteFrom('region').where('id', '=', '330102').execute()
    await t.db.updateTable('region').set({ name: '杭州' }).where('id', '=', '330100').execute()
    await seedDatabase(t.db, { demo: false })
    const rows = await t.db.selectFrom('region').select(['id', 'name']).execute()
    // The full count shows the missing row was put back and none of the others was added twice.
    expect(rows).toHaveLength(divisions().length)
    expect(rows.find((r) => r.id === '330102')?.name).toBe('上城区')
    // The changed name survives: seeding fills gaps and does not overwrite a row that exists, so
    // edits made in the database outlast a restart.
    expect(rows.find((r) => r.id === '330100')?.name).toBe('杭州')
  })
})
