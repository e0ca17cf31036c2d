// The web stand-in of the phone's location chooser. The place is found in the region data level by
// level (province, city, district) or taken from the browser's position, and an address line the
// user types completes it; the answer is what a real chooser gives: name, address and point.
import type { ChosenLocation, Position } from '../platform/platform'

/** A division as `address/getAllByParentId` lists it; `lng`/`lat` only where the data has them. */
export interface PlaceRegion {
  id: string
  name: string
  lng?: number | null
  lat?: number | null
}

export interface PlaceClient {
  /** The divisions under `id` ("0": the provinces). */
  children(id: string): Promise<PlaceRegion[]>
  /** The map service's address of a point, '' when it names none. */
  addressOf(position: Position): Promise<string>
}

const hasPoint = (r: PlaceRegion): r is PlaceRegion & { lng: number; lat: number } =>
  typeof r.lng === 'number' && typeof r.lat === 'number'

/**
 * The point of a chosen division: its own, else that of a division beside it (the same city's
 * centre, which the map service answers with the same city). Null when neither has one: such a
 * place cannot be given a point, and the sheet offers it disabled.
 */
export function pointOf(region: PlaceRegion, siblings: readonly PlaceRegion[]): Position | null {
  const found = hasPoint(region) ? region : siblings.find(hasPoint)
  return found ? { longitude: found.lng, latitude: found.lat } : null
}

/** The path's names as one address: a municipality's repeated name is written once. */
export function regionAddress(path: readonly PlaceRegion[]): string {
  return path
    .map((r) => r.name)
    .filter((name, i, names) => i === 0 || name !== names[i - 1])
    .join('')
}

export function chosenPlace(address: string, line: string, point: Position, fallbackName: string): ChosenLocation {
  const extra = line.trim()
  return {
    name: extra || fallbackName,
    address: extra ? (address ? address + ' ' + extra : extra) : address,
    latitude: point.latitude,
    longitude: point.longitude,
  }
}

/** Entries of a column whose name holds the searched text. */
export function matching<T extends { name: string }>(list: readonly T[], search: string): T[] {
  const text = search.trim()
  return text ? list.filter((r) => r.name.includes(text)) : [...list]
}

/** A client over the service root and the map host, as the app's configuration names them. */
export function createPlaceClient(requestBaseUrl: string, mapHost: string, gdKey: string): PlaceClient {
  return {
    async children(id) {
      const res = await fetch(requestBaseUrl + 'address/getAllByParentId', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id }),
      })
      const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown }
      // An error status or a refusal is no list of regions: the sheet says it failed.
      if (!res.ok || [1, 2, '1', '2'].includes(body.code as never)) throw new Error(String(body.msg ?? res.status))
      return Array.isArray(body.data) ? (body.data as PlaceRegion[]) : []
    },
    async addressOf({ longitude, latitude }) {
      const query = new URLSearchParams({ key: gdKey, location: longitude + ',' + latitude, extensions: 'base' })
      const res = await fetch(mapHost + '/v3/geocode/regeo?' + query.toString())
      const body = (await res.json()) as { regeocode?: { formatted_address?: unknown } }
      const text = body.regeocode?.formatted_address
      return typeof text === 'string' ? text : ''
    },
  }
}
