// A disabled account's listings are held: a post that was published or under review, and a card
// that was listed or under review, take a state of their own (post 5, card 4) that no list and no
// queue shows, and remember the state they left, which enabling the account gives back. Accounts
// disabled before now get theirs held here.
//
// The development WeChat provider's test identities take one of twenty places of their browser's
// key, so that a key never holds more; identities of no key, which no one could list or use, go.
// Frozen: later changes go into new migrations.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('poster').addColumn('held_from', 'integer').execute()
  await db.schema.alterTable('card').addColumn('held_from', 'integer').execute()
  const disabled = sql`(select id from app_user where disabled_at is not null)`
  await sql`update poster set held_from = status, status = 5 where status in (1, 2) and user_id in ${disabled}`.execute(
    db,
  )
  await sql`update card set held_from = approve, approve = 4 where approve in (0, 1, 2) and user_id in ${disabled}`.execute(
    db,
  )

  await db.schema.alterTable('we_chat_identity').addColumn('slot', 'integer').execute()
  await sql`delete from we_chat_identity where browser_key_hash is null`.execute(db)
  await sql`update we_chat_identity set slot = r.n - 1
    from (select openid, row_number() over (partition by browser_key_hash order by created_at desc, openid) as n
          from we_chat_identity) r
    where r.openid = we_chat_identity.openid`.execute(db)
  await sql`delete from we_chat_identity where slot >= 20`.execute(db)
  await db.schema
    .createIndex('we_chat_identity_slot')
    .on('we_chat_identity')
    .columns(['browser_key_hash', 'slot'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('we_chat_identity_slot').execute()
  await db.schema.alterTable('we_chat_identity').dropColumn('slot').execute()
  await sql`update card set approve = held_from where approve = 4`.execute(db)
  await sql`update poster set status = held_from where status = 5`.execute(db)
  await db.schema.alterTable('card').dropColumn('held_from').execute()
  await db.schema.alterTable('poster').dropColumn('held_from').execute()
}
