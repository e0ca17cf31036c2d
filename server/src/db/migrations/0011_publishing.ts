// What the owner's own lists and the stopping of a post need. A stopped post remembers the state it
// was stopped in, so that restarting it returns it there: a published post to the feeds, one under
// review or rejected to that, never past the review. The owner's list of all their posts, newest
// first, gets an index of its own. Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('poster').addColumn('stopped_from', 'integer').execute()
  await db.schema.createIndex('poster_owner_all').on('poster').columns(['user_id', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('poster_owner_all').execute()
  await db.schema.alterTable('poster').dropColumn('stopped_from').execute()
}
