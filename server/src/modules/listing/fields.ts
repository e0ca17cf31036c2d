// The form fields the feeds share: a region, the verification choice, a category.
import { optionalInt, optionalText } from '../../http/fields.js'

// The app sends -1 for the whole country and 0 for a whole province; neither narrows the list.
const NO_REGION = new Set(['', '0', '-1'])
const REGION_CODE = /^\d{6}$/

/** A province or city code field. */
export function regionCode() {
  return optionalText({ max: 12, message: '地区不正确' }).refine((v) => NO_REGION.has(v) || REGION_CODE.test(v), {
    message: '地区不正确',
  })
}

/** A region filter: administrative codes, each absent when the caller chose "全国" or "全部". */
export interface RegionFilter {
  province?: string
  city?: string
}

export function regionFilter(province: string, city: string): RegionFilter {
  return {
    ...(NO_REGION.has(province) ? {} : { province }),
    ...(NO_REGION.has(city) ? {} : { city }),
  }
}

/** 1 verified publisher, 3 not verified; absent: either. */
export function approveFilter(message = '认证条件不正确') {
  return optionalInt(message, { min: 1, max: 3 }).refine((v) => v !== 2, { message })
}

/** A category id; absent or 0: any. */
export function categoryId(message: string) {
  return optionalInt(message, { min: 0, max: 1_000_000_000 })
}
