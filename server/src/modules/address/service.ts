// The regions of the region picker, and the region choice of an administrative code for the home
// screen's location.
import type { Db } from '../../db/database.js'
import { findRegions, listChildRegions } from './repository.js'

/** What the region picker emits and the app keeps as its region. "全部" (the whole province) has
 *  city id 0. */
export interface RegionChoice {
  provinceId: string
  provinceName: string
  cityId: string | 0
  cityName: string
}

export const WHOLE_PROVINCE = '全部'

const CODE = /^\d{6}$/

/** The region choice of a district, city or province code; null for a code we do not know. A
 *  district or city missing from our data (a new one) falls back to its city or province by the
 *  digits of its code. */
export async function regionChoiceOf(db: Db, code: string): Promise<RegionChoice | null> {
  if (!CODE.test(code)) return null
  const candidates = [code, `${code.slice(0, 4)}00`, `${code.slice(0, 2)}0000`]
  const found = new Map((await findRegions(db, candidates)).map((r) => [r.id, r]))
  const region = candidates.map((id) => found.get(id)).find((r) => r !== undefined)
  if (!region) return null
  if (region.level === 1) {
    return { provinceId: region.id, provinceName: region.name, cityId: 0, cityName: WHOLE_PROVINCE }
  }
  // A district's parent is its city; a municipality's districts have a city of the municipality's
  // name, so the chain is always district → city → province.
  const city = region.level === 3 ? (await findRegions(db, [region.pid]))[0] : region
  if (!city) return null
  const province = (await findRegions(db, [city.pid]))[0]
  if (!province) return null
  return { provinceId: province.id, provinceName: province.name, cityId: city.id, cityName: city.name }
}

/** `pid` "0": the provinces; a province's code: its cities; a city's: its districts. */
export function childRegions(db: Db, pid: string) {
  return listChildRegions(db, pid)
}

/** The regions with these codes (those that exist), each with its parent and level. */
export function findRegionsByCode(db: Db, codes: string[]) {
  return findRegions(db, codes)
}
