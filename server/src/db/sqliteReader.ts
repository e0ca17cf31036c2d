// A reader of the SQLite database, run in a worker thread: its own read-only connection on the WAL
// file, so that a slow read stalls neither the event loop nor the other readers. It answers one
// statement at a time; each statement outside a transaction reads a fresh snapshot, so it sees
// every write committed before it was sent.
//
// This file stands alone (better-sqlite3 and Node's own modules only): from sources it is started
// from a single transpiled copy of itself.
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

/** Prepared statements by their text, the least recently used dropped first. */
export class StatementCache {
  readonly #statements = new Map<string, SQLite.Statement>()

  constructor(
    private readonly db: SQLite.Database,
    private readonly size: number,
  ) {}

  get(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql)
    if (statement) {
      // Map keeps insertion order: moving a hit to the end keeps the coldest first.
      this.#statements.delete(sql)
    } else {
      statement = this.db.prepare(sql)
      if (this.#statements.size >= this.size) this.#statements.delete(this.#statements.keys().next().value!)
    }
    this.#statements.set(sql, statement)
    return statement
  }
}

export interface ReaderSetup {
  /** Marks a worker started as a reader. */
  sqliteReader: true
  file: string
  /** PRAGMA statements run when the connection opens. */
  pragmas: string[]
  cacheSize: number
}

export interface ReadRequest {
  id: number
  sql: string
  parameters: readonly unknown[]
}

/** 'ready' once the connection is open, then one answer per request. */
export type ReadReply =
  'ready' | { id: number; rows: unknown[] } | { id: number; error: { name: string; message: string; code?: string } }

function serve(setup: ReaderSetup): void {
  const port = parentPort!
  const db = new SQLite(setup.file, { readonly: true, fileMustExist: true })
  for (const pragma of setup.pragmas) db.exec(`pragma ${pragma}`)
  const statements = new StatementCache(db, setup.cacheSize)
  port.postMessage('ready' satisfies ReadReply)

  port.on('message', (message: ReadRequest | 'close') => {
    if (message === 'close') {
      db.close()
      port.close()
      return
    }
    let reply: ReadReply
    try {
      reply = { id: message.id, rows: statements.get(message.sql).all(message.parameters) }
    } catch (err) {
      const e = err as Error & { code?: unknown }
      reply = {
        id: message.id,
        error: { name: e.name, message: e.message, ...(typeof e.code === 'string' ? { code: e.code } : {}) },
      }
    }
    port.postMessage(reply)
  })
}

if (!isMainThread && (workerData as Partial<ReaderSetup> | null)?.sqliteReader === true) {
  serve(workerData as ReaderSetup)
}
