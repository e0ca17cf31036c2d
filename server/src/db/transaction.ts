// Transactions that read and then write. On SQLite the transaction holds the one writer from the
// start (BEGIN IMMEDIATE, see sqliteDriver.ts): a deferred one that reads first could fail to upgrade
// its lock when another process writes in between. On PostgreSQL it is an ordinary transaction;
// repositories add FOR UPDATE to the rows they read to change (see dialectOf).
import type { Db } from './database.js'
import { listWriteGeneration, listWritesCommitted } from './listWrites.js'

/** Runs fn in one transaction: committed when fn resolves, rolled back when it throws. Called
 *  inside a transaction, fn joins it. Inside fn use only `trx`: a write on the outer `db` waits for
 *  the transaction to end, so it would wait for ever, and a read on it does not see what the
 *  transaction wrote. On SQLite, keep fn to database calls: the writer is the database's one, and
 *  every other write waits while fn awaits anything else. */
export async function withTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  const before = listWriteGeneration(db)
  const result = await db.transaction().execute(fn)
  listWritesCommitted(db, before)
  return result
}
