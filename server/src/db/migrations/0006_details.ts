// What viewers write about a listing (comments, complaints) and the messages the service sends each
// user. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  await db.schema
    .createTable('listing_comment')
    .addColumn('id', 'integer', identity)
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    // Plain text as typed; never read as markup.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('listing_comment_listing')
    .on('listing_comment')
    .columns(['listing_kind', 'listing_id', 'created_at'])
    .execute()

  // A complaint is open until an operator upholds it (the viewer gets the reveal's points back) or
  // dismisses it.
  await db.schema
    .createTable('complaint')
    .addColumn('id', 'integer', identity)
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addCheckConstraint('complaint_status_known', sql`status in ('open', 'upheld', 'dismissed')`)
    .execute()
  await db.schema
    .createIndex('complaint_listing')
    .on('complaint')
    .columns(['listing_kind', 'listing_id', 'created_at'])
    .execute()
  // At most one open complaint per viewer and listing, also when two arrive at once.
  await db.schema
    .createIndex('complaint_one_open')
    .on('complaint')
    .columns(['user_id', 'listing_kind', 'listing_id'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('open'))
    .execute()

  await db.schema
    .createTable('system_message')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    // 0 announcement, 1 plain message, 2 about the user's posts, 3 about the user's card.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // HTML written by the service.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute()
  await db.schema
    .createIndex('system_message_user')
    .on('system_message')
    .columns(['user_id', 'is_read', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['system_message', 'complaint', 'listing_comment']) {
    await db.schema.dropTable(table).execute()
  }
}
