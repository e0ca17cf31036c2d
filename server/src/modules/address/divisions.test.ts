/*
 * Checks the reshaped division list as plain data, without a database: the parent chain, the
 * special shapes of municipalities and directly governed counties, and the map centres that refer
 * to it by code. The list is built once and shared by the cases, which only read it.
 */
import { describe, expect, it } from 'vitest'
import { centres } from '../geo/centres.js'
import { divisions } from './divisions.js'

const all = divisions()
const byId = new Map(all.map((d) => [d.id, d]))
const children = (pid: string) => all.filter((d) => d.pid === pid)

describe('administrative divisions', () => {
  it('chains every city to a province and every district to a city, with unique six-digit ids', () => {
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length)
    // A province must hang from "0", any other row from a parent exactly one level up: 330102 at
    // level 3 needs 330100 at level 2. A missing parent gives undefined and counts as broken.
    const broken = all.filter(
      (d) => !/^\d{6}$/.test(d.id) || (d.level === 1 ? d.pid !== '0' : byId.get(d.pid)?.level !== d.level - 1),
    )
    expect(broken).toEqual([])
    expect(children('0')).toHaveLength(31)
  })

  it('names no placeholder as a city', () => {
    const placeholders = all.filter((d) => d.level === 2 && /^(市辖区|县)$|直辖县级行政区划$/.test(d.name))
    expect(placeholders).toEqual([])
  })

  it.each([
    ['110000', '110100', '北京市'],
    ['120000', '120100', '天津市'],
    ['310000', '310100', '上海市'],
    ['500000', '500100', '重庆市'],
  ])('lists municipality %s as the one city %s %s, holding all its districts and counties', (p, c, name) => {
    expect(children(p)).toEqual([{ id: c, pid: p, name, level: 2 }])
    expect(children(c).length).toBeGreaterThan(10)
  })

  it('puts Chongqing’s counties under the municipality’s city', () => {
    expect(byId.get('500235')).toEqual({ id: '500235', pid: '500100', name: '云阳县', level: 3 })
  })

  it.each([
    ['429004', '420000', '仙桃市'],
    ['419001', '410000', '济源市'],
    ['659001', '650000', '石河子市'],
  ])('lists the directly governed county %s as a city of %s', (id, pid, name) => {
    expect(byId.get(id)).toEqual({ id, pid, name, level: 2 })
  })

  it('keeps a city without districts as a city only', () => {
    expect(byId.get('441900')).toEqual({ id: '441900', pid: '440000', name: '东莞市', level: 2 })
    expect(children('441900')).toEqual([])
  })

  it('has centres only on divisions of the data, by their names, and one in every province', () => {
    // The code stands in both pairs so that a failure names the centre; a code missing from the
    // data gives an undefined name and fails.
    for (const c of centres) expect([c.code, byId.get(c.code)?.name]).toEqual([c.code, c.name])
    // Climbs by `pid` until level 1. The `!` relies on the loop above, which has already failed
    // for a centre with an unknown code.
    const provinceOf = (id: string): string => {
      const d = byId.get(id)!
      return d.level === 1 ? d.id : provinceOf(d.pid)
    }
    const covered = new Set(centres.map((c) => provinceOf(c.code)))
    expect(children('0').filter((p) => !covered.has(p.id))).toEqual([])
  })
})
