// Users, sessions, configured texts, publish types and uploads. Frozen: later changes go into new
// migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * Creates app_user first because session and upload refer to it. migrateToLatest passes its
 * transaction, so a failure part way takes back the tables already made.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // PostgreSQL numbers an integer key only when told to. An id given by hand is accepted there but
  // does not advance the sequence: after a hand-written 1 in a new table, the first generated id
  // is 1 again and collides.
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  // phone and the two WeChat ids are unique but may be null, so accounts lacking them coexist.
  // inviter_id has no delete action: an account cannot be deleted while another names it as
  // inviter.
  await db.schema
    .createTable('app_user')
    .addColumn('id', 'integer', identity)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('show_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer')
    .addColumn('approve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('app_user.id'))
    .addColumn('vip_end_time', 'text')
    .addColumn('we_chat_open_id', 'text', (c) => c.unique())
    .addColumn('we_chat_union_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Neither database indexes a referring column by itself; without this, deleting an account would
  // scan the table for those it invited.
  await db.schema.createIndex('app_user_inviter_id').on('app_user').column('inviter_id').execute()

  // Sessions go with their account through the cascade. The unique key on token_hash doubles as
  // the index for finding a session by its hash.
  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', identity)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('session_user_id').on('session').column('user_id').execute()

  await db.schema
    .createTable('param')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value_str', 'text', (c) => c.notNull())
    .execute()

  // The id is not generated by identity, so on PostgreSQL an insert must bring its own.
  await db.schema
    .createTable('portal_type')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('need_type', 'integer', (c) => c.notNull())
    .addColumn('is_second', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // Unlike session there is no cascade: an account with upload rows cannot be deleted until they
  // are gone.
  await db.schema
    .createTable('upload')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_user_id').on('upload').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go before app_user, which PostgreSQL will not drop while they point at it.
  // The schema_migration row stays, so migrateToLatest would not create the tables again until
  // that row is removed.
  for (const table of ['upload', 'portal_type', 'param', 'session', 'app_user']) {
    await db.schema.dropTable(table).execute()
  }
}
