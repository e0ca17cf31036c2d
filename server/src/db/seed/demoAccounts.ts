import { randomInviteCode } from '../../modules/user/inviteCode.js'
import { hashPassword } from '../../modules/user/password.js'
import { toInstant } from '../../time.js'
import type { Db } from '../database.js'

// Accounts a person trying the demo can log in with at once.
export const demoAccounts = [
  { phone: '13800000001', password: 'demo123', showName: '张师傅' },
  { phone: '13800000002', password: 'demo123', showName: '李经理' },
]

export async function seedDemoAccounts(db: Db): Promise<void> {
  for (const account of demoAccounts) {
    const existing = await db.selectFrom('appUser').select('id').where('phone', '=', account.phone).executeTakeFirst()
    if (existing) continue
    const now = toInstant()
    await db
      .insertInto('appUser')
      .values({
        phone: account.phone,
        passwordHash: await hashPassword(account.password),
        showName: account.showName,
        inviteCode: randomInviteCode(),
        createdAt: now,
        updatedAt: now,
      })
      // Another process starting at the same moment may have just added it.
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute()
  }
}
