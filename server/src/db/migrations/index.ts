// Every migration, in order. A new one is appended here; a landed one is never edited.
import type { Migration } from 'kysely'
import * as m0001 from './0001_foundation.js'
import * as m0002 from './0002_accounts.js'
import * as m0003 from './0003_regions_content.js'
import * as m0004 from './0004_listings.js'
import * as m0005 from './0005_points.js'
import * as m0006 from './0006_details.js'
import * as m0007 from './0007_binding_tickets.js'
import * as m0008 from './0008_listing_categories.js'
import * as m0009 from './0009_list_indexes.js'
import * as m0010 from './0010_points_totals.js'
import * as m0011 from './0011_publishing.js'
import * as m0012 from './0012_pin_order.js'
import * as m0013 from './0013_identity_feedback.js'
import * as m0014 from './0014_payments_wallet.js'
import * as m0015 from './0015_operators.js'
import * as m0016 from './0016_request_keys.js'
import * as m0017 from './0017_held_listings_dev_identities.js'
import * as m0018 from './0018_listing_edits.js'
import * as m0019 from './0019_points_figures.js'

/**
 * Kysely's migrator runs these in the alphabetical order of their keys, not in the order written
 * here, and records each key in the database once it has run. The zero-padded number keeps the two
 * orders alike: '0002' sorts before '0010', whereas '2' would sort after '10'. Renaming a key that
 * a database has already recorded makes the migrator refuse to go on, as it no longer finds that
 * migration. Tests also name a migration by its key, as 0017's and 0019's do.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_accounts': m0002,
  '0003_regions_content': m0003,
  '0004_listings': m0004,
  '0005_points': m0005,
  '0006_details': m0006,
  '0007_binding_tickets': m0007,
  '0008_listing_categories': m0008,
  '0009_list_indexes': m0009,
  '0010_points_totals': m0010,
  '0011_publishing': m0011,
  '0012_pin_order': m0012,
  '0013_identity_feedback': m0013,
  '0014_payments_wallet': m0014,
  '0015_operators': m0015,
  '0016_request_keys': m0016,
  '0017_held_listings_dev_identities': m0017,
  '0018_listing_edits': m0018,
  '0019_points_figures': m0019,
}
