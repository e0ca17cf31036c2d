// The administrative divisions (with the centres the reverse-geocoding stand-in answers from), the
// home screen's banners, and its notices and articles. Frozen: later changes go into new migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * Creates the three tables and their indexes through the schema builder, so one definition serves
 * both PostgreSQL and SQLite.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // PostgreSQL numbers rows through an identity column, SQLite through AUTOINCREMENT. "By default"
  // lets an insert supply its own id, but such an id does not advance PostgreSQL's sequence, so a
  // later generated id can collide with it.
  const identity = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()

  // Region ids are text that the inserting code must supply. A top-level region still needs some
  // pid, since the column refuses null, while the centre may be absent.
  await db.schema
    .createTable('region')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('lng', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('tel_code', 'text')
    .execute()
  // Finds the children of one pid already in id order, without a separate sort.
  await db.schema.createIndex('region_pid').on('region').columns(['pid', 'id']).execute()

  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', identity)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('target_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('banner_state_sort').on('banner').columns(['state', 'sort']).execute()

  await db.schema
    .createTable('bulletin')
    .addColumn('id', 'integer', identity)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Equality on kind and state leaves the matching rows ordered by sort.
  await db.schema.createIndex('bulletin_kind_state').on('bulletin').columns(['kind', 'state', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // No foreign keys link these tables, and their indexes go with them.
  for (const table of ['bulletin', 'banner', 'region']) {
    await db.schema.dropTable(table).execute()
  }
}
