// The categories of a post or a card move from comma-joined text into link tables, so that a
// category filter is an index lookup instead of a LIKE over every listing. Each link carries the
// listing's publication time, the order the feeds list in, so that one index serves "this category,
// newest first". The reveal price columns go: the price is the points rules', never the listing's.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely'

const BATCH = 500

const LINKS = [
  { table: 'poster_category_link', listing: 'poster', key: 'poster_id', text: 'type_class' },
  { table: 'card_category_link', listing: 'card', key: 'card_id', text: 'vocation_ids' },
] as const

/** The ids of a comma-joined list as the lists read it: whole numbers only, each once, in order. */
function idList(text: string): number[] {
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n <= 2_147_483_647)
  return [...new Set(ids)]
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const l of LINKS) {
    await db.schema
      .createTable(l.table)
      .addColumn(l.key, 'integer', (c) => c.notNull().references(`${l.listing}.id`).onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull())
      // The category's place in the listing's own order, from 0.
      .addColumn('position', 'integer', (c) => c.notNull())
      // The listing's created_at, kept in step by whoever writes the links.
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${l.table}_pkey`, [l.key, 'category_id'])
      .execute()
    await db.schema
      .createIndex(`${l.table}_category_created`)
      .on(l.table)
      .columns(['category_id', 'created_at', l.key])
      .execute()

    for (let after = 0; ;) {
      const rows = await db
        .selectFrom(l.listing)
        // Aliases that read the same in snake and camel case, whichever way the connection maps names.
        .select(['id', `${l.text} as ids`, 'created_at as at'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      if (rows.length === 0) break
      after = rows[rows.length - 1].id
      const links = rows.flatMap((r) =>
        idList(String(r.ids ?? '')).map((categoryId, position) => ({
          [l.key]: r.id,
          category_id: categoryId,
          position,
          created_at: r.at,
        })),
      )
      for (let i = 0; i < links.length; i += BATCH) {
        await db
          .insertInto(l.table)
          .values(links.slice(i, i + BATCH))
          .execute()
      }
    }
    // SQLite drops one column per statement.
    await db.schema.alterTable(l.listing).dropColumn(l.text).execute()
    await db.schema.alterTable(l.listing).dropColumn('need_points').execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const l of LINKS) {
    await db.schema
      .alterTable(l.listing)
      .addColumn(l.text, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable(l.listing)
      .addColumn('need_points', 'integer', (c) => c.notNull().defaultTo(10))
      .execute()
    const links = await db
      .selectFrom(l.table)
      .select([`${l.key} as lid`, 'category_id as cid'])
      .orderBy(l.key)
      .orderBy('position')
      .execute()
    const joined = new Map<number, number[]>()
    for (const link of links) joined.set(link.lid, [...(joined.get(link.lid) ?? []), link.cid])
    for (const [id, ids] of joined) {
      await db
        .updateTable(l.listing)
        .set({ [l.text]: ids.join(',') })
        .where('id', '=', id)
        .execute()
    }
    await db.schema.dropTable(l.table).execute()
  }
}
