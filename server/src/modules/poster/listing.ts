// What the post and card lists share: the region filter, the pin that lifts a listing in a region,
// the reveal that lets a viewer see a contact phone, and the masked form of a phone.
import { sql, type RawBuilder } from 'kysely'
import { optionalInt, optionalText } from '../../http/fields.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/** First three characters, "****", last four: what everyone but the owner and revealers sees. */
export function maskPhone(phone: string): string {
  if (phone === '') return ''
  // Too short to keep both ends without showing the whole number.
  if (phone.length < 8) return '****'
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** A region filter: administrative codes, each absent when the caller chose "全国" or "全部". */
export interface RegionFilter {
  province?: string
  city?: string
}

// The app sends -1 for the whole country and 0 for a whole province; neither narrows the list.
const NO_REGION = new Set(['', '0', '-1'])
const REGION_CODE = /^\d{6}$/

/** A province or city code field. */
export function regionCode() {
  return optionalText({ max: 12, message: '地区不正确' }).refine((v) => NO_REGION.has(v) || REGION_CODE.test(v), {
    message: '地区不正确',
  })
}

export function regionFilter(province: string, city: string): RegionFilter {
  return {
    ...(NO_REGION.has(province) ? {} : { province }),
    ...(NO_REGION.has(city) ? {} : { city }),
  }
}

/** The province a city code lies in (administrative codes share their first two digits). */
export function provinceOf(cityCode: string): string {
  return `${cityCode.slice(0, 2)}0000`
}

/** 1 verified publisher, 3 not verified; absent: either. */
export function approveFilter(message = '认证条件不正确') {
  return optionalInt(message, { min: 1, max: 3 }).refine((v) => v !== 2, { message })
}

/** A category id; absent or 0: any. */
export function categoryId(message: string) {
  return optionalInt(message, { min: 0, max: 1_000_000_000 })
}

/** Matches a comma-joined id list column against any of the ids. */
export function listHasAny(column: string, ids: readonly number[]): RawBuilder<boolean> {
  if (ids.length === 0) return sql<boolean>`1 = 0`
  const tests = ids.map((id) => sql`(',' || ${sql.ref(column)} || ',') like ${`%,${id},%`}`)
  return sql<boolean>`(${sql.join(tests, sql` or `)})`
}

/** A LIKE pattern that finds the text anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
}

/** 1 when the listing has a pin in force for the filtered region, else 0. Without a region filter
 *  nothing counts as pinned: pins are bought for provinces and cities, not for the whole country. */
export function pinnedIn(kind: ListingKind, idColumn: string, region: RegionFilter, at: Instant): RawBuilder<number> {
  const province = region.province ?? (region.city ? provinceOf(region.city) : undefined)
  if (!province) return sql<number>`0`
  const covers = region.city
    ? sql`((lp.region_level = 2 and lp.region_code = ${region.city}) or (lp.region_level = 1 and lp.region_code = ${province}))`
    : sql`(lp.region_level = 1 and lp.region_code = ${province})`
  return sql<number>`case when exists (select 1 from listing_pin lp where lp.listing_kind = ${kind} and lp.listing_id = ${sql.ref(idColumn)} and lp.until > ${at} and ${covers}) then 1 else 0 end`
}

/** 1 when the viewer may see the listing's phone in full: its owner, or someone who revealed it. */
export function phoneVisibleTo(
  kind: ListingKind,
  idColumn: string,
  ownerColumn: string,
  viewerId: number | null,
): RawBuilder<number> {
  if (viewerId === null) return sql<number>`0`
  return sql<number>`case when ${sql.ref(ownerColumn)} = ${viewerId} or exists (select 1 from contact_reveal cr where cr.viewer_id = ${viewerId} and cr.listing_kind = ${kind} and cr.listing_id = ${sql.ref(idColumn)}) then 1 else 0 end`
}

/** Splits a comma-joined id list, keeping the ids that are whole numbers. */
export function idList(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}
