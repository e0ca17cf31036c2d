// Recharge with payment, membership plans, the bank card and withdrawals, and the indexes their
// lists are read from. Money is in fen, points are whole points. Frozen: later changes go into new
// migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  // What a recharge may buy; the operator withdraws an option (state 0) rather than deleting it,
  // since orders refer to it.
  await db.schema
    .createTable('recharge_option')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('recharge_option_money_positive', sql`money_fen > 0`)
    .addCheckConstraint('recharge_option_points_positive', sql`points > 0`)
    .execute()

  // An order keeps what was offered when it was made: a later change of the option changes no order.
  await db.schema
    .createTable('recharge_order')
    .addColumn('id', 'integer', identity)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('recharge_option.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('provider_ref', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addCheckConstraint('recharge_order_amount_positive', sql`amount_fen > 0`)
    .addCheckConstraint('recharge_order_points_positive', sql`points > 0`)
    .addCheckConstraint('recharge_order_method_known', sql`method in ('wxpay', 'alipay')`)
    .addCheckConstraint('recharge_order_state_known', sql`state in ('open', 'paid')`)
    .execute()
  // The recharge records: a user's paid orders, newest first.
  await db.schema
    .createIndex('recharge_order_paid')
    .on('recharge_order')
    .columns(['user_id', 'state', 'paid_at', 'id'])
    .execute()

  await db.schema
    .createTable('membership_plan')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('membership_plan_days_positive', sql`days > 0`)
    .addCheckConstraint('membership_plan_points_positive', sql`points > 0`)
    .execute()

  // One card per user; entering another replaces it.
  await db.schema
    .createTable('bank_card')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id'))
    .addColumn('true_name', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_open', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // A request to pay out earned points. The card is copied as it was when the request was made: the
  // operator pays to that one even if the user enters another card meanwhile.
  await db.schema
    .createTable('withdrawal')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('tax_percent', 'integer', (c) => c.notNull())
    .addColumn('payout_fen', 'integer', (c) => c.notNull())
    .addColumn('true_name', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_open', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addCheckConstraint('withdrawal_points_positive', sql`points > 0`)
    .addCheckConstraint('withdrawal_amount_positive', sql`amount_fen > 0`)
    .addCheckConstraint('withdrawal_payout_not_negative', sql`payout_fen >= 0`)
    .addCheckConstraint('withdrawal_state_known', sql`state in ('pending', 'paid', 'rejected')`)
    .execute()
  await db.schema
    .createIndex('withdrawal_user_created')
    .on('withdrawal')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  // The earning and spending lists walk a user's entries newest first, and a month's figures sum
  // them: the index holds what both read, so neither visits the table.
  await db.schema
    .createIndex('points_entry_user_list')
    .on('points_entry')
    .columns(['user_id', 'created_at', 'id', 'kind', 'amount', 'balance'])
    .execute()
  await db.schema.dropIndex('points_entry_user_created').execute()

  // The referrals of a user, newest first.
  await db.schema.createIndex('app_user_inviter_order').on('app_user').columns(['inviter_id', 'id']).execute()
  await db.schema.dropIndex('app_user_inviter_id').execute()

  // The last guard of what must happen once: an order's points, an account's referral reward.
  await sql`create unique index points_entry_order_credited on points_entry (ref_id)
    where kind = 9 and ref_kind = 'order'`.execute(db)
  await sql`create unique index points_entry_referral_once on points_entry (ref_id)
    where kind = 8 and ref_kind = 'user'`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('points_entry_referral_once').execute()
  await db.schema.dropIndex('points_entry_order_credited').execute()
  await db.schema.createIndex('app_user_inviter_id').on('app_user').column('inviter_id').execute()
  await db.schema.dropIndex('app_user_inviter_order').execute()
  await db.schema
    .createIndex('points_entry_user_created')
    .on('points_entry')
    .columns(['user_id', 'created_at'])
    .execute()
  await db.schema.dropIndex('points_entry_user_list').execute()
  for (const table of ['withdrawal', 'bank_card', 'membership_plan', 'recharge_order', 'recharge_option']) {
    await db.schema.dropTable(table).execute()
  }
}
