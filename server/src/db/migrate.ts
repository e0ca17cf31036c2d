// Runs the pending migrations in one transaction, under a lock, so that several processes starting
// at once apply each migration exactly once. (Kysely's own migrator looks its tables up across every
// schema of a PostgreSQL database, which goes wrong when neighbouring schemas come and go.)
import { sql, type Kysely } from 'kysely'
import { dialectOf, type Db } from './database.js'
import { migrations } from './migrations/index.js'
import { withTransaction } from './transaction.js'

// Any fixed number; it names this service's migration lock among PostgreSQL advisory locks.
const MIGRATION_LOCK = 7_420_117

/** Brings the schema up to date; returns the names of the migrations it ran. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return withTransaction(db, async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      // Waiting for another process's migrations, or building an index over a big table, may take
      // longer than any request's statement may.
      await sql`set local statement_timeout = 0`.execute(trx)
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    }
    await trx.schema
      .createTable('schema_migration')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('run_at', 'text', (c) => c.notNull())
      .execute()
    const done = new Set(
      (await sql<{ name: string }>`select name from schema_migration`.execute(trx)).rows.map((r) => r.name),
    )
    const ran: string[] = []
    for (const [name, migration] of Object.entries(migrations)) {
      if (done.has(name)) continue
      await migration.up(trx as Kysely<any>)
      await sql`insert into schema_migration (name, run_at) values (${name}, ${new Date().toISOString()})`.execute(trx)
      ran.push(name)
    }
    return ran
  })
}
