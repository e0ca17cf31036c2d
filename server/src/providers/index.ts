// The outside services the server talks to, each behind its interface. Tests and the demo use the
// local stand-ins; a real provider is one more adapter.
import { join } from 'node:path'
import type { Settings } from '../settings.js'
import { localDiskStorage, type FileStorage } from './storage.js'

export interface Providers {
  storage: FileStorage
}

export function uploadsDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'uploads')
}

export function defaultProviders(settings: Settings, given: Partial<Providers> = {}): Providers {
  return {
    storage: given.storage ?? localDiskStorage(uploadsDir(settings)),
  }
}
