// What an empty database gets at start-up: the reference data always, demo content when asked.
// Every step only fills what is missing, so running it on each start changes nothing the second time.
import type { Db } from '../database.js'
import { withTransaction } from '../transaction.js'
import { seedDemoContent } from './content.js'
import { seedDemoAccounts } from './demoAccounts.js'
import { seedDemoDetails } from './demoDetails.js'
import { seedDemoListings } from './demoListings.js'
import { seedDemoPoints } from './demoPoints.js'
import { seedListingCategories } from './listingCategories.js'
import { seedParams } from './params.js'
import { seedPointsRules } from '../../modules/points/rules.js'
import { seedMembershipPlans } from '../../modules/membership/service.js'
import { seedRechargeOptions } from '../../modules/pay/service.js'
import { seedPortalTypes } from './portalTypes.js'
import { seedRegions } from './regions.js'

type Seed = (db: Db) => Promise<void>

const referenceSeeds: Seed[] = [
  seedParams,
  seedPortalTypes,
  seedRegions,
  seedListingCategories,
  seedPointsRules,
  seedRechargeOptions,
  seedMembershipPlans,
]

// Demo posts and cards come with the modules that own them.
const demoSeeds: Seed[] = [
  seedDemoAccounts,
  seedDemoContent,
  (db) => seedDemoListings(db),
  seedDemoPoints,
  (db) => seedDemoDetails(db),
]

export async function seedDatabase(db: Db, options: { demo: boolean }): Promise<void> {
  const seeds = options.demo ? [...referenceSeeds, ...demoSeeds] : referenceSeeds
  await withTransaction(db, async (trx) => {
    for (const seed of seeds) await seed(trx)
  })
}
