// The client keys of money actions: the first request with a user's key claims it (running), and
// its reply is kept (done), so that a repeat of the key is answered that reply and the work is done
// once, whichever process of the service each request reaches. Frozen: later changes go into new
// migrations.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_key')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('client_key', 'text', (c) => c.notNull())
    // The endpoint and a hash of its parsed fields: a key is answered only for the request it was made for.
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    // The envelope answered, as JSON; set when the state becomes done.
    .addColumn('reply', 'text')
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .addPrimaryKeyConstraint('request_key_pkey', ['user_id', 'client_key'])
    .addCheckConstraint('request_key_state_known', sql`state in ('running', 'done')`)
    .addCheckConstraint('request_key_done_has_reply', sql`state = 'running' or reply is not null`)
    .execute()
  // Old keys are removed oldest first.
  await db.schema.createIndex('request_key_claimed_at').on('request_key').column('claimed_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_key').execute()
}
