/** The part of the browser's Storage the app uses. */
export interface StorageArea {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of the app and nothing else on the same origin. */
  clear(): void
}

/**
 * Values are kept as JSON so that a stored number comes back as a number and a record as a record,
 * as on the phone. Keys carry a prefix because other pages of the same origin share the area.
 */
export function createKeyValueStore(area: StorageArea, prefix: string): KeyValueStore {
  return {
    get(key) {
      const raw = area.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Written by someone else as plain text.
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) {
        area.removeItem(prefix + key)
        return
      }
      area.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(prefix + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key !== null && key.startsWith(prefix)) ours.push(key)
      }
      for (const key of ours) area.removeItem(key)
    },
  }
}
