// The points ledger: each user's two balances, every movement of points as an entry, and the
// operator's figures for prices and shares. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  // One row per user who ever held points: bought (recharge) and earned (earn) points apart, since
  // only earned points may later be paid out. The checks are the last guard against overdrawing.
  await db.schema
    .createTable('points_balance')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id'))
    .addColumn('recharge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('earn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('points_balance_recharge_not_negative', sql`recharge >= 0`)
    .addCheckConstraint('points_balance_earn_not_negative', sql`earn >= 0`)
    .execute()

  // A movement that touches both balances is written as one entry per balance.
  await db.schema
    .createTable('points_entry')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // What the movement was for: a listing ('poster' | 'card'), a complaint, an order, …
    .addColumn('ref_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('points_entry_kind_known', sql`kind between 1 and 24`)
    .addCheckConstraint('points_entry_balance_known', sql`balance in ('recharge', 'earn')`)
    .addCheckConstraint('points_entry_amount_not_zero', sql`amount <> 0`)
    .execute()
  await db.schema
    .createIndex('points_entry_user_created')
    .on('points_entry')
    .columns(['user_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('points_entry_ref')
    .on('points_entry')
    .columns(['ref_kind', 'ref_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('points_rule')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()

  // Reveals are counted per viewer over the last day for the members' daily allowance.
  await db.schema
    .createIndex('contact_reveal_viewer_created')
    .on('contact_reveal')
    .columns(['viewer_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('contact_reveal_viewer_created').execute()
  for (const table of ['points_rule', 'points_entry', 'points_balance']) {
    await db.schema.dropTable(table).execute()
  }
}
