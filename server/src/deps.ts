/*
 * Declares one object type carrying settings, database, providers, clock and sleep together; it
 * holds no runtime code.
 */
import type { Db } from './db/database.js'
import type { Providers } from './providers/index.js'
import type { Settings } from './settings.js'
import type { Clock, Sleep } from './time.js'

/** What every module is built from. */
export interface AppDeps {
  settings: Settings
  db: Db
  providers: Providers
  now: Clock
  sleep: Sleep
}
