// What a user has earned and spent in all, kept on the balance row beside the balances, so that the
// profile reads one row instead of summing the whole ledger. The points service changes them in the
// same statement as the balances; here they are filled from the entries. Frozen: later changes go
// into new migrations.
import { sql, type Kysely } from 'kysely'

// The kind of a complaint's refund, which returns points rather than earning them.
const COMPLAINT_REFUND = 24

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('points_balance')
    .addColumn('earned_total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('points_balance')
    .addColumn('spent_total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update points_balance set
    earned_total = coalesce((select sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and e.amount > 0 and e.balance = 'earn' and e.kind <> ${sql.lit(COMPLAINT_REFUND)}), 0),
    spent_total = coalesce((select -sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and e.amount < 0), 0)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('points_balance').dropColumn('spent_total').execute()
  await db.schema.alterTable('points_balance').dropColumn('earned_total').execute()
}
