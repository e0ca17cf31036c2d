// The stand-in for the map web service's reverse geocoding: a position is answered with the
// nearest centre we know, in the service's own reply shape. Like the service, it gives an empty
// list for a value it has none of, and for a municipality the municipality's name as the city.
import type { Db } from '../../db/database.js'
import { regionChoiceOf } from '../address/service.js'
import { listCentres } from './repository.js'

export interface RegeoQuery {
  key?: unknown
  location?: unknown
}

type Text = string | []

export interface AddressComponent {
  country: Text
  province: Text
  city: Text
  citycode: Text
  district: Text
  adcode: Text
  township: []
  towncode: []
}

export type RegeoReply =
  | {
      status: '1'
      info: 'OK'
      infocode: '10000'
      regeocode: { formatted_address: Text; addressComponent: AddressComponent }
    }
  | { status: '0'; info: string; infocode: string }

export const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
export const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const

// The mainland's extent, roughly: a point outside it is nowhere we can name.
const MAINLAND = { lng: [73.4, 135.1], lat: [18.1, 53.6] } as const

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

export async function reverseGeocode(db: Db, acceptedKey: string, query: RegeoQuery): Promise<RegeoReply> {
  if (query.key !== acceptedKey) return INVALID_USER_KEY
  const m = typeof query.location === 'string' ? LOCATION.exec(query.location) : null
  if (!m) return INVALID_PARAMS
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return INVALID_PARAMS

  const inside = lng >= MAINLAND.lng[0] && lng <= MAINLAND.lng[1] && lat >= MAINLAND.lat[0] && lat <= MAINLAND.lat[1]
  const centre = inside ? nearest(await listCentres(db), lng, lat) : undefined
  const choice = centre ? await regionChoiceOf(db, centre.id) : null
  if (!centre || !choice) return answer('', nothing())

  const district = centre.level === 3 ? centre.name : ''
  const city = choice.cityName
  const formatted = choice.provinceName + (city === choice.provinceName ? '' : city) + district
  return answer(formatted, {
    country: '中国',
    province: choice.provinceName,
    city: orEmpty(city),
    citycode: orEmpty(centre.telCode ?? ''),
    district: orEmpty(district),
    adcode: centre.id,
    township: [],
    towncode: [],
  })
}

function answer(formatted: string, addressComponent: AddressComponent): RegeoReply {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: orEmpty(formatted), addressComponent },
  }
}

function nothing(): AddressComponent {
  return { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] }
}

const orEmpty = (text: string): Text => (text === '' ? [] : text)

function nearest<T extends { lng: number; lat: number }>(centres: T[], lng: number, lat: number): T | undefined {
  let best: T | undefined
  let bestDistance = Infinity
  for (const c of centres) {
    const d = distance(lng, lat, c.lng, c.lat)
    if (d < bestDistance) {
      best = c
      bestDistance = d
    }
  }
  return best
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance, as a central angle: only compared, never shown. */
function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}
