// A reader of the SQLite database, run in a worker thread: its own read-only connection on the WAL
// file, so that a slow read stalls neither the event loop nor the other readers. It answers one
// statement at a time; each statement outside a transaction reads a fresh snapshot, so it sees
// every write committed before it was sent. Started as the checkpointer instead, it copies what the
// WAL holds into the database file now and then, work that would otherwise stall the writer's
// commits on the event loop.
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
  /** Shared with the pool: [statement of the batch now running, when it began in µs since the
   *  epoch, or 0 between batches]; how the pool tells which statement ran past the time limit. */
  progress: SharedArrayBuffer
}

/** Statements to run one after another, answered together. */
export interface ReadBatch {
  id: number
  statements: Array<{ sql: string; parameters: readonly unknown[] }>
}

/** A statement's rows (their column names once, then each row's values in that order) or its
 *  failure, and how long it ran (ms). Lists of values cross to the pool for a fraction of what
 *  objects cost, whose every key would be copied with every row. */
export type ReadResult = (
  { columns: string[]; values: unknown[][] } | { error: { name: string; message: string; code?: string } }
) & {
  ms: number
}

/** 'ready' once the connection is open, then one answer per batch. */
export type ReadReply = 'ready' | { id: number; results: ReadResult[] }

/** Now, in microseconds since the epoch, on the same clock in every thread. */
export function nowMicros(): bigint {
  return BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000))
}

const columnNames = new WeakMap<SQLite.Statement, string[]>()

function columnsOf(statement: SQLite.Statement): string[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((c) => c.name)
    columnNames.set(statement, names)
  }
  return names
}

function run(statements: StatementCache, sql: string, parameters: readonly unknown[]): ReadResult {
  const started = performance.now()
  try {
    const statement = statements.get(sql)
    // A statement that returns no rows fails in all() as it would without raw().
    if (!statement.reader) return { columns: [], values: statement.all(parameters) as unknown[][], ms: 0 }
    const values = statement.raw(true).all(parameters) as unknown[][]
    return { columns: columnsOf(statement), values, ms: performance.now() - started }
  } catch (err) {
    const e = err as Error & { code?: unknown }
    const error = { name: e.name, message: e.message, ...(typeof e.code === 'string' ? { code: e.code } : {}) }
    return { error, ms: performance.now() - started }
  }
}

function serve(setup: ReaderSetup): void {
  const port = parentPort!
  const db = new SQLite(setup.file, { readonly: true, fileMustExist: true })
  for (const pragma of setup.pragmas) db.exec(`pragma ${pragma}`)
  const statements = new StatementCache(db, setup.cacheSize)
  const progress = new BigInt64Array(setup.progress)
  port.postMessage('ready' satisfies ReadReply)

  port.on('message', (message: ReadBatch | 'close') => {
    if (message === 'close') {
      db.close()
      port.close()
      return
    }
    const results = message.statements.map(({ sql, parameters }, i) => {
      Atomics.store(progress, 0, BigInt(i))
      Atomics.store(progress, 1, nowMicros())
      return run(statements, sql, parameters)
    })
    Atomics.store(progress, 1, 0n)
    port.postMessage({ id: message.id, results } satisfies ReadReply)
  })
}

export interface CheckpointerSetup {
  sqliteCheckpointer: true
  file: string
  pragmas: string[]
  everyMs: number
  /** A log still this long (pages) after a checkpoint is started again from its beginning, */
  longLogPages: number
  /** the checkpointer trying for at most this long (ms) each time. */
  restartTryMs: number
}

/** Restarts the log within `tryMs`. A RESTART checkpoint takes the write lock, which writers that
 *  commit without pause leave free only for moments; SQLite's busy handler, sleeping a millisecond
 *  and more between tries, would hardly ever find it free. So the lock is tried here every few
 *  microseconds with BEGIN IMMEDIATE, and once free, given straight back to the checkpoint. Should a
 *  writer come between, or a reader still read from the log, the checkpoint is only passive, and the
 *  next try follows. */
function restartLog(db: SQLite.Database, tryMs: number): void {
  const begin = db.prepare('begin immediate')
  const rollback = db.prepare('rollback')
  const restart = db.prepare('pragma wal_checkpoint(RESTART)')
  const pause = new Int32Array(new SharedArrayBuffer(4))
  const until = performance.now() + tryMs
  const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma('busy_timeout = 0')
  try {
    while (performance.now() < until) {
      let free = true
      try {
        begin.run()
        rollback.run()
      } catch (err) {
        if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err
        free = false
      }
      if (free && (restart.get() as { busy: number }).busy === 0) return
      Atomics.wait(pause, 0, 0, 0.02)
    }
  } finally {
    db.pragma(`busy_timeout = ${busyTimeout}`)
  }
}

function checkpoint(setup: CheckpointerSetup): void {
  const port = parentPort!
  const db = new SQLite(setup.file, { fileMustExist: true })
  for (const pragma of setup.pragmas) db.exec(`pragma ${pragma}`)
  // PASSIVE: as far as the readers' snapshots allow, waiting for no one. A failure ends the thread,
  // and the writer checkpoints again itself. While writes never pause, the log is never wholly
  // copied at a moment no write follows, so it never starts again from its beginning and grows
  // without end: a long one is restarted.
  const timer = setInterval(() => {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>
    if (result && result.log >= setup.longLogPages) restartLog(db, setup.restartTryMs)
  }, setup.everyMs)
  port.postMessage('ready')
  port.on('message', (message: 'close') => {
    if (message !== 'close') return
    clearInterval(timer)
    db.close()
    port.close()
  })
}

const setup = isMainThread ? null : (workerData as Partial<ReaderSetup & CheckpointerSetup> | null)
if (setup?.sqliteReader === true) serve(setup as ReaderSetup)
if (setup?.sqliteCheckpointer === true) checkpoint(setup as CheckpointerSetup)
