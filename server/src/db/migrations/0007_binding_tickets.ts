// WeChat binding proves itself with a ticket handed only to the client that completed the login,
// instead of trusting any openid verified a short while before; and the development provider's test
// identities belong to the browser that made them. Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Only the ticket's SHA-256 is kept; a ticket is deleted when a binding uses it.
  await db.schema
    .createTable('we_chat_binding_ticket')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('union_id', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('we_chat_binding_ticket_expires_at')
    .on('we_chat_binding_ticket')
    .column('expires_at')
    .execute()

  await db.schema.dropTable('we_chat_verification').execute()

  // SHA-256 of the browser's own key; identities made before there was one have none, and are
  // listed to no one.
  await db.schema.alterTable('we_chat_identity').addColumn('browser_key_hash', 'text').execute()
  await db.schema
    .createIndex('we_chat_identity_browser')
    .on('we_chat_identity')
    .columns(['browser_key_hash', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('we_chat_identity_browser').execute()
  await db.schema.alterTable('we_chat_identity').dropColumn('browser_key_hash').execute()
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
  await db.schema.dropTable('we_chat_binding_ticket').execute()
}
