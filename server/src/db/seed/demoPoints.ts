import { KIND } from '../../modules/points/kinds.js'
import { credit } from '../../modules/points/service.js'
import { toInstant } from '../../time.js'
import type { Db } from '../database.js'

// The first demo account holds points to try every reveal with; the second holds none, so that the
// offer to recharge can be tried too.
export const demoPointsGrants = [
  { phone: '13800000001', recharge: 1000, earn: 200 },
  { phone: '13800000002', recharge: 0, earn: 0 },
]

export async function seedDemoPoints(db: Db): Promise<void> {
  const at = toInstant()
  for (const grant of demoPointsGrants) {
    const user = await db.selectFrom('appUser').select('id').where('phone', '=', grant.phone).executeTakeFirst()
    if (!user) continue
    const held = await db.selectFrom('pointsEntry').select('id').where('userId', '=', user.id).executeTakeFirst()
    if (held) continue
    if (grant.recharge > 0) {
      await credit(
        db,
        {
          userId: user.id,
          kind: KIND.recharge,
          amount: grant.recharge,
          balance: 'recharge',
          content: '演示账户充值积分',
        },
        at,
      )
    }
    if (grant.earn > 0) {
      await credit(
        db,
        { userId: user.id, kind: KIND.admin, amount: grant.earn, balance: 'earn', content: '演示账户赠送积分' },
        at,
      )
    }
  }
}
