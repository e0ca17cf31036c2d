/*
 * Exercises createKeyValueStore against an in-memory area, so no browser is needed. The tests
 * cover the JSON round trip, the fallback for text that is not JSON, and a clear that stays within
 * the prefix.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStore, type StorageArea } from './storage'

/** The browser's Storage contract over a Map. */
function area(initial: Record<string, string> = {}): StorageArea & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get length() {
      return map.size
    },
    // Indexes follow the map's present keys, so a removal shifts the later ones down.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

describe('key-value store', () => {
  it.each([
    ['a number', 1],
    ['a text that looks like a number', '1'],
    ['a record', { provinceId: 3, cityName: '成都' }],
    ['an empty text', ''],
  ])('gives back %s as it was written', (_, value) => {
    const store = createKeyValueStore(area(), 'lz:')
    store.set('k', value)
    expect(store.get('k')).toEqual(value)
  })

  it('answers undefined for a missing key and plain text written by others as text', () => {
    const store = createKeyValueStore(area({ 'lz:raw': 'not json' }), 'lz:')
    expect(store.get('uid')).toBeUndefined()
    expect(store.get('raw')).toBe('not json')
  })

  it('clears only its own keys, even when they sit between others', () => {
    // Two own keys are neighbours: deleting lz:uid during a walk by index would move lz:city from
    // 2 to 1, and the walk would step over it.
    const a = area({ other: '1', 'lz:uid': '"t"', 'lz:city': '{}', 'x:uid': '2' })
    const store = createKeyValueStore(a, 'lz:')
    store.clear()
    expect([...a.map.keys()]).toEqual(['other', 'x:uid'])
  })
})
