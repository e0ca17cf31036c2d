// An edit of a pinned listing waits beside it for review: the listing stays in the lists as it was
// passed, for the days its owner paid for, until an operator passes the edit (the listing then
// takes its fields) or refuses it. One waiting edit per listing, kept as the form's write in JSON;
// the review queues walk them in the order they began to wait. Frozen: later changes go into new
// migrations.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('listing_edit')
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_edit_pkey', ['listing_kind', 'listing_id'])
    .execute()
  await db.schema
    .createIndex('listing_edit_waiting')
    .on('listing_edit')
    .columns(['listing_kind', 'updated_at', 'listing_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('listing_edit').execute()
}
