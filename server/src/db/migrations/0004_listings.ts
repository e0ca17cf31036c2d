// Recruitment posts, business cards, their categories, the pins that lift a listing to the top of a
// region, and the reveals of contact phones. Frozen: later changes go into new migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
  const emptyText = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')

  // First-level categories of a publish type have pid 0; sub-types point at their parent. A category
  // may stand for a trade of the enterprise card set (trade_id), so that a trade chosen in the
  // recruitment feed finds the posts of that trade.
  await db.schema
    .createTable('post_category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_id', 'integer')
    .execute()
  await db.schema.createIndex('post_category_type_pid').on('post_category').columns(['type', 'pid']).execute()
  await db.schema.createIndex('post_category_pid').on('post_category').column('pid').execute()

  // Group ids are 11, 12, … within each card type: the card form's picker derives its group number
  // from them (id − 10).
  await db.schema
    .createTable('card_category_group')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('card_category_group_pkey', ['type', 'id'])
    .execute()
  await db.schema
    .createTable('card_category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('card_category_type_group').on('card_category').columns(['type', 'group_id']).execute()

  await db.schema
    .createTable('poster')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('province', 'text', emptyText)
    .addColumn('city', 'text', emptyText)
    .addColumn('district', 'text', emptyText)
    .addColumn('address', 'text', emptyText)
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('contacts_name', 'text', emptyText)
    .addColumn('contacts_phone', 'text', emptyText)
    .addColumn('info', 'text', emptyText)
    .addColumn('imgs', 'text', emptyText)
    // Category ids joined by ",".
    .addColumn('type_class', 'text', emptyText)
    // 1 in publication, 2 under review, 3 rejected, 4 stopped by the user.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('no_msg', 'text', emptyText)
    .addColumn('need_points', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('adve_img', 'text', emptyText)
    .addColumn('target_url', 'text', emptyText)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('poster_status_created').on('poster').columns(['status', 'created_at']).execute()
  await db.schema.createIndex('poster_status_city').on('poster').columns(['status', 'city']).execute()
  await db.schema.createIndex('poster_status_province').on('poster').columns(['status', 'province']).execute()
  await db.schema.createIndex('poster_user').on('poster').column('user_id').execute()

  await db.schema
    .createTable('card')
    .addColumn('id', 'integer', identity)
    // One card per user.
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('app_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('age', 'text', emptyText)
    .addColumn('nation', 'text', emptyText)
    .addColumn('nation_id', 'integer')
    .addColumn('phone', 'text', emptyText)
    .addColumn('province', 'text', emptyText)
    .addColumn('city', 'text', emptyText)
    // The region's name as it was when the card was written, so a list needs no region lookup.
    .addColumn('city_name', 'text', emptyText)
    .addColumn('content', 'text', emptyText)
    .addColumn('head_img', 'text', emptyText)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    // Card category ids joined by ",".
    .addColumn('vocation_ids', 'text', emptyText)
    .addColumn('scale', 'integer', (c) => c.notNull().defaultTo(0))
    // 2 found work / taken; 1 still looking.
    .addColumn('putaway', 'integer', (c) => c.notNull().defaultTo(1))
    // Review: 0 and 1 passed, 2 under review, 3 refused (with cause).
    .addColumn('approve', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('cause', 'text', emptyText)
    .addColumn('need_points', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('advert_img', 'text', emptyText)
    .addColumn('target_url', 'text', emptyText)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_approve_created').on('card').columns(['approve', 'created_at']).execute()
  await db.schema.createIndex('card_approve_city').on('card').columns(['approve', 'city']).execute()
  await db.schema.createIndex('card_approve_province').on('card').columns(['approve', 'province']).execute()

  // A pin covers one region, a whole province (level 1) or one city (level 2), until a moment.
  await db.schema
    .createTable('listing_pin')
    .addColumn('id', 'integer', identity)
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('region_level', 'integer', (c) => c.notNull())
    .addColumn('region_code', 'text', (c) => c.notNull())
    .addColumn('until', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('listing_pin_listing')
    .on('listing_pin')
    .columns(['listing_kind', 'listing_id', 'until'])
    .execute()

  await db.schema
    .createTable('contact_reveal')
    .addColumn('id', 'integer', identity)
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('contact_reveal_viewer_listing', ['viewer_id', 'listing_kind', 'listing_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'contact_reveal',
    'listing_pin',
    'card',
    'poster',
    'card_category',
    'card_category_group',
    'post_category',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
