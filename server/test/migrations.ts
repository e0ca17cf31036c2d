// A migration's test: a fresh database migrated up to just before it, written to untyped (the schema
// types are today's, not that time's), and the migration itself to run once the old rows are in.
import type { Kysely } from 'kysely'
import { migrations } from '../src/db/migrations/index.js'
import { withTransaction } from '../src/db/transaction.js'
import { openTestDatabase, type TestDialect } from './helper.js'

export async function beforeMigration(dialect: TestDialect, name: string) {
  const names = Object.keys(migrations)
  const at = names.indexOf(name)
  if (at < 0) throw new Error(`no migration ${name}`)
  const { db } = await openTestDatabase(dialect)
  const raw = db as unknown as Kysely<any>
  await withTransaction(db, async (trx) => {
    for (const earlier of names.slice(0, at)) await migrations[earlier]!.up(trx as unknown as Kysely<any>)
  })
  const migrate = () => withTransaction(db, (trx) => migrations[name]!.up(trx as unknown as Kysely<any>))
  return { db, raw, migrate }
}
