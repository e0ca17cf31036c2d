// SMS codes, rate-limit counters, keys the service makes for itself, and the WeChat identities it
// has verified (plus the development provider's test identities). Frozen: later changes go into new
// migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * No table here has a foreign key, so the order of creation is free. Only sms_code takes a
 * generated id; the others are keyed by their own text.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  // phone is plain text with no reference to app_user, so a code can be stored for a number that
  // has no account.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', identity)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  // With id last, the rows of one phone and purpose lie in id order, so the newest is read from
  // the end without sorting.
  await db.schema.createIndex('sms_code_phone_purpose').on('sms_code').columns(['phone', 'purpose', 'id']).execute()
  await db.schema.createIndex('sms_code_expires_at').on('sms_code').column('expires_at').execute()

  // The key is the pair, giving one row per bucket and window: ('a', '1') and ('a', '2') coexist,
  // while a second ('a', '1') conflicts. hits has no default, so the insert must supply the first
  // count.
  await db.schema
    .createTable('rate_limit')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_key', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_pkey', ['bucket', 'window_key'])
    .execute()
  await db.schema.createIndex('rate_limit_expires_at').on('rate_limit').column('expires_at').execute()

  // The name is the key, so when two processes insert the same name at once, only one row can
  // remain.
  await db.schema
    .createTable('service_secret')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // union_id may be null and may repeat here, unlike in we_chat_identity below, where each
  // identity must have one of its own.
  await db.schema
    .createTable('we_chat_verification')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('union_id', 'text')
    .addColumn('verified_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('we_chat_verification_verified_at')
    .on('we_chat_verification')
    .column('verified_at')
    .execute()

  await db.schema
    .createTable('we_chat_identity')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('union_id', 'text', (c) => c.notNull().unique())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('avatar_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('we_chat_identity_created_at').on('we_chat_identity').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Drops in reverse order of creation, though without foreign keys any order would work. Each
  // table's indexes go with it.
  for (const table of ['we_chat_identity', 'we_chat_verification', 'service_secret', 'rate_limit', 'sms_code']) {
    await db.schema.dropTable(table).execute()
  }
}
