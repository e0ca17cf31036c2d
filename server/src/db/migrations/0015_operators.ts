// The operators' console: staff accounts with a role, their own sessions (apart from the app's), and
// the audit log of every change they make; a disabled mark on app accounts; and the indexes the
// review queues (oldest first) and the dashboard's daily figures are read from. Frozen: later
// changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', identity)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .addColumn('disabled_at', 'text')
    .addCheckConstraint('staff_role_known', sql`role in ('reviewer', 'finance', 'admin')`)
    .execute()

  // As the app's sessions: only the token's SHA-256 is kept.
  await db.schema
    .createTable('staff_session')
    .addColumn('id', 'integer', identity)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute()

  // Written in the transaction of the change it records; before and after are JSON texts.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', identity)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The earlier decisions about one thing, which a reviewer sees beside it; one staff member's.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id', 'id']).execute()
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()

  await db.schema.alterTable('app_user').addColumn('disabled_at', 'text').execute()

  // The queues: what waits, in the order it began to wait. Few rows wait at any time.
  await sql`create index poster_review_queue on poster (updated_at, id) where status = 2`.execute(db)
  await sql`create index card_review_queue on card (updated_at, id) where approve = 2`.execute(db)
  await sql`create index app_user_review_queue on app_user (updated_at, id) where approve = 2`.execute(db)
  await sql`create index complaint_open_queue on complaint (created_at, id) where status = 'open'`.execute(db)
  await sql`create index withdrawal_pending_queue on withdrawal (created_at, id) where state = 'pending'`.execute(db)

  // The dashboard counts the last 30 days of each by day, over a range of the UTC date of the
  // time. An index of the time itself would offer the time's order, and PostgreSQL took it for
  // a user's own lists, walking everyone's rows in it.
  const day = (column: string) => `(substr(${column}, 1, 10))`
  await sql.raw(`create index app_user_created_day on app_user ${day('created_at')}`).execute(db)
  await sql.raw(`create index poster_created_day on poster ${day('created_at')}`).execute(db)
  await sql.raw(`create index card_created_day on card ${day('created_at')}`).execute(db)
  await sql.raw(`create index contact_reveal_created_day on contact_reveal ${day('created_at')}`).execute(db)
  await sql.raw(`create index withdrawal_created_day on withdrawal ${day('created_at')}`).execute(db)
  await sql
    .raw(`create index recharge_order_paid_day on recharge_order ${day('paid_at')} where state = 'paid'`)
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    'recharge_order_paid_day',
    'withdrawal_created_day',
    'contact_reveal_created_day',
    'card_created_day',
    'poster_created_day',
    'app_user_created_day',
    'withdrawal_pending_queue',
    'complaint_open_queue',
    'app_user_review_queue',
    'card_review_queue',
    'poster_review_queue',
  ]) {
    await db.schema.dropIndex(index).execute()
  }
  await db.schema.alterTable('app_user').dropColumn('disabled_at').execute()
  for (const table of ['audit_log', 'staff_session', 'staff']) await db.schema.dropTable(table).execute()
}
