// Identity verification and feedback. A user's identity pictures are files in private storage,
// named on the account: the front of the identity card or the business licence, and the back of
// the identity card; beside them the reviewer's reason of a rejection. Feedback is kept as typed,
// newest first for whoever reads it. Frozen: later changes go into new migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  for (const column of ['card_up', 'card_down', 'no_msg']) {
    await db.schema
      .alterTable('app_user')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    // Plain text as typed; never read as markup.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_created_at').on('feedback').columns(['created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
  for (const column of ['no_msg', 'card_down', 'card_up']) {
    await db.schema.alterTable('app_user').dropColumn(column).execute()
  }
}
