// SQLite for Kysely with the reads off the event loop. One writer connection in the main thread takes
// every write and everything inside a transaction (it holds the one write lock from BEGIN IMMEDIATE
// on, and a transaction's statements run back to back without waiting on another thread); reads
// outside a transaction go to a small pool of worker threads, each with its own read-only connection
// on the same WAL file. In WAL mode a reader sees every transaction committed before its statement
// began. A read that runs past the time limit fails and its thread is terminated and replaced.
// Statements on the writer have no time limit: SQLite offers no way to stop one from JavaScript,
// and they are the short statements of writes and transactions.
import { createHash } from 'node:crypto'
import {
  closeSync,
  existsSync,
  fstatSync,
  fsync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import { alreadyNamed, naming } from './naming.js'
import {
  nowMicros,
  StatementCache,
  type CheckpointerSetup,
  type ReadBatch,
  type ReaderSetup,
  type ReadReply,
} from './sqliteReader.js'

export interface SqlitePoolConfig {
  file: string
  /** Most reader threads at once; they start as reads need them (or all at startReaders). */
  readers: number
  /** A read outside a transaction that takes longer fails, and its reader is replaced. */
  statementTimeoutMs: number
  /** Other processes write the same file: each group of units then commits as soon as no unit of
   *  this process waits behind it, so that the write lock is held only while this process writes. */
  shared?: boolean
  /** A log at least this long (pages) after the checkpointer's copy is started again from its
   *  beginning (default LONG_LOG_PAGES). */
  longLogPages?: number
}

/** A statement that ran past the time limit. Its message names the statement, never its values. */
export class StatementTimeoutError extends Error {
  override name = 'StatementTimeoutError'
  constructor(
    readonly sql: string,
    readonly timeoutMs: number,
    options?: ErrorOptions,
  ) {
    super(`statement ran past ${timeoutMs} ms: ${sql}`, options)
  }
}

const STATEMENT_CACHE_SIZE = 500
// Longest a connection waits for a lock another connection holds (ms).
const BUSY_TIMEOUT_MS = 5000
// Every connection: 32 MiB of page cache, and the file mapped (up to 1 GiB), so the readers share
// the operating system's copy of hot pages instead of each reading them into its own cache.
const SHARED_PRAGMAS = [
  'cache_size = -32768',
  'mmap_size = 1073741824',
  'temp_store = memory',
  `busy_timeout = ${BUSY_TIMEOUT_MS}`,
]
const WRITER_PRAGMAS = [
  'journal_mode = WAL',
  // A commit leaves the log's flush to disk to the writer (WalSync below), which answers the units
  // only once it is done: a confirmed payment or points movement survives a power cut, and the
  // event loop does not stop for the disk.
  'synchronous = NORMAL',
  'foreign_keys = ON',
  // Bounds the work of ANALYZE inside PRAGMA optimize on big tables: it runs on the event loop.
  'analysis_limit = 1000',
  ...SHARED_PRAGMAS,
]
// Long-lived connections keep their statistics current by optimizing now and then (and not at
// close: a service runs long, and tests open and close thousands of databases).
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000
// Most reads sent to a reader at once, and what a statement may take lately to share a batch (ms).
const MOST_IN_BATCH = 16
const QUICK_MS = 0.5
const MOST_COSTS_KEPT = 2000
// A database that has seen this many commits gets a checkpointer thread, which checkpoints this
// often; the writer then checkpoints only when the WAL grows past WAL_SAFETY_PAGES regardless.
const CHECKPOINTER_AFTER_COMMITS = 200
const CHECKPOINT_EVERY_MS = 200
const WAL_SAFETY_PAGES = 10_000
// A log this long after the checkpointer's copy is started again from its beginning (256 MiB), the
// checkpointer trying for so long (ms) to find the write lock free. The restart holds the write
// lock until the database file is flushed to disk, which stalls every writer for up to a hundred
// ms on a big file: it is kept for a log that would otherwise run away.
const LONG_LOG_PAGES = 65_536
const RESTART_TRY_MS = 50
const WAL_DEFAULT_PAGES = 1000
// Longest a group of units stays open while more queue behind it.
const GROUP_MAX_MS = 5
// A reader asked to close that does not (it is inside a statement) is terminated after this.
const CLOSE_GRACE_MS = 1000
// While the write lock is held elsewhere (another process's writer, a checkpoint), the writer tries
// again on every turn of the event loop for this long: another process's group commits within a few
// ms, and a writer that waited on a timer would lose the lock to those that try at once. Then every
// LOCK_RETRY_MS (ms).
const LOCK_SPIN_MS = 50
const LOCK_RETRY_MS = 1

export class SqlitePoolDialect implements Dialect {
  /** The driver Kysely made of this dialect. */
  driver: SqlitePoolDriver | undefined

  constructor(private readonly config: SqlitePoolConfig) {}
  createDriver(): SqlitePoolDriver {
    this.driver = new SqlitePoolDriver(this.config)
    return this.driver
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}

class Mutex {
  #held = false
  readonly #waiting: Array<() => void> = []

  get held(): boolean {
    return this.#held
  }

  get contended(): boolean {
    return this.#waiting.length > 0
  }

  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve))
  }

  unlock(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }
}

export interface Member {
  resolve(): void
  reject(err: unknown): void
}

interface Group {
  since: number
  members: Member[]
}

/** Flushes the write-ahead log to disk on a thread of the pool, for the units committed to it.
 *
 *  The log is one file appended in order, and a flush covers every page of it written before, so
 *  one flush answers every unit committed before it started; units committed while it runs wait
 *  for the next. */
export class WalSync {
  readonly #path: string
  #fd: number | null = null
  #running = false
  #closing = false
  #waiting: Member[] = []

  constructor(
    databaseFile: string,
    private readonly flush: typeof fsync = fsync,
  ) {
    this.#path = `${databaseFile}-wal`
  }

  /** Answers the members once what they committed is on disk. */
  after(members: Member[]): void {
    this.#waiting.push(...members)
    if (!this.#running) this.#start()
  }

  #start(): void {
    const batch = this.#waiting
    this.#waiting = []
    let fd: number | null
    try {
      fd = this.#file()
    } catch (err) {
      for (const m of batch) m.reject(err)
      return
    }
    if (fd === null) {
      for (const m of batch) m.resolve()
      return
    }
    this.#running = true
    this.flush(fd, (err) => {
      this.#running = false
      for (const m of batch) {
        if (err) m.reject(err)
        else m.resolve()
      }
      if (this.#waiting.length > 0) this.#start()
      else if (this.#closing) this.#closeFile()
    })
  }

  /** The log's file, opened again should it have been replaced; null when there is none. */
  #file(): number | null {
    const now = statSync(this.#path, { throwIfNoEntry: false })
    if (this.#fd !== null && (!now || fstatSync(this.#fd).ino !== now.ino)) this.#closeFile()
    if (!now) return null
    this.#fd ??= openSync(this.#path, 'r+')
    return this.#fd
  }

  /** Flushes what waits at once, and lets go of the file when no flush runs any more. */
  close(): void {
    this.#closing = true
    const batch = this.#waiting
    this.#waiting = []
    try {
      const fd = this.#file()
      // A flush still running may have started before the last commit.
      if (fd !== null && (batch.length > 0 || this.#running)) fsyncSync(fd)
      for (const m of batch) m.resolve()
    } catch (err) {
      for (const m of batch) m.reject(err)
    }
    if (!this.#running) this.#closeFile()
  }

  #closeFile(): void {
    if (this.#fd === null) return
    closeSync(this.#fd)
    this.#fd = null
  }
}

/** The one connection that writes, in the main thread.
 *
 *  Writes come in units: a transaction, or a write statement outside one. Units run one at a time,
 *  each inside a savepoint, and the units that run in one turn of the event loop share one SQLite
 *  transaction (BEGIN IMMEDIATE … COMMIT), so that they share the one flush to disk that a commit
 *  costs. A unit is atomic through its savepoint; it is answered only when its group has committed,
 *  so what a caller was told is written is on disk and every later read sees it. */
class Writer {
  readonly db: SQLite.Database
  readonly statements: StatementCache
  readonly #mutex = new Mutex()
  readonly #walSync: WalSync
  #group: Group | null = null
  #flushPending = false
  #commits = 0
  /** Called once, when the writer has committed CHECKPOINTER_AFTER_COMMITS times. */
  onBusy: (() => void) | undefined

  constructor(
    file: string,
    private readonly shared = false,
  ) {
    this.db = new SQLite(file)
    for (const pragma of WRITER_PRAGMAS) this.db.exec(`pragma ${pragma}`)
    this.statements = new StatementCache(this.db, STATEMENT_CACHE_SIZE)
    this.#walSync = new WalSync(file)
  }

  /** Whether a statement only reads, so that a reader may run it. */
  readsOnly(sql: string): boolean {
    const statement = this.statements.get(sql)
    // BEGIN, COMMIT and the like count as read-only to SQLite too; they return no rows.
    return statement.readonly && statement.reader
  }

  execute<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statements.get(sql)
    const inTransactionBefore = this.db.inTransaction
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    } catch (err) {
      // SQLite ended the whole transaction on its own (a full disk, say): the group is lost, and
      // Kysely must know that the unit's transaction is gone.
      if (inTransactionBefore && !this.db.inTransaction) {
        this.#fail(err)
        markAsAbortedTransactionErrorOrThrow(err)
      }
      throw err
    }
  }

  *iterate<R>({ sql, parameters }: CompiledQuery): IterableIterator<QueryResult<R>> {
    for (const row of this.statements.get(sql).iterate(parameters)) yield { rows: [row as R] }
  }

  /** Starts a unit: waits for the units before it, then opens its savepoint. */
  async begin(): Promise<void> {
    await this.#mutex.lock()
    try {
      if (!this.#group) {
        await this.#lockWriter()
        this.#group = { since: performance.now(), members: [] }
      }
      this.db.exec('savepoint unit')
    } catch (err) {
      this.#unlock()
      throw err
    }
  }

  /** Ends a unit that succeeded; resolves once its group is committed. */
  commit(): Promise<void> {
    const group = this.#group
    if (!group || !this.db.inTransaction) {
      this.#unlock()
      return Promise.reject(new Error('the transaction was rolled back'))
    }
    this.db.exec('release unit')
    const committed = new Promise<void>((resolve, reject) => group.members.push({ resolve, reject }))
    this.#unlock()
    return committed
  }

  /** Ends a unit that failed: undoes its savepoint, and only that. */
  rollback(): void {
    try {
      if (this.#group && this.db.inTransaction) this.db.exec('rollback to unit; release unit')
    } finally {
      this.#unlock()
    }
  }

  /** One write statement as a unit of its own. */
  async unit<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await this.begin()
    let result: QueryResult<R>
    try {
      result = this.execute<R>(query)
    } catch (err) {
      this.rollback()
      throw err
    }
    await this.commit()
    return result
  }

  /** A statement that must run outside any transaction (a PRAGMA, a schema change). */
  async alone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await this.#mutex.lock()
    try {
      this.#flush()
      return this.execute<R>(query)
    } finally {
      this.#mutex.unlock()
    }
  }

  /** BEGIN IMMEDIATE, tried again while something else holds the write lock, without holding up
   *  the event loop (SQLite's own wait for a busy lock sleeps in the calling thread); the units that
   *  come meanwhile queue behind and join the group. */
  async #lockWriter(): Promise<void> {
    const started = performance.now()
    for (;;) {
      const waited = performance.now() - started
      if (this.#tryBegin(waited > BUSY_TIMEOUT_MS)) return
      await new Promise((resolve) =>
        waited < LOCK_SPIN_MS ? setImmediate(resolve) : setTimeout(resolve, LOCK_RETRY_MS),
      )
    }
  }

  /** Whether BEGIN IMMEDIATE took the write lock; false while it is busy, unless this is the last try. */
  #tryBegin(last: boolean): boolean {
    this.db.pragma('busy_timeout = 0')
    // A busy try is expected and its error dropped: no stack to capture for it.
    const stackLimit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    try {
      this.db.exec('begin immediate')
      return true
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || last) throw err
      return false
    } finally {
      Error.stackTraceLimit = stackLimit
      // Whatever else the writer runs (the schema, PRAGMA optimize) waits as before.
      if (this.db.open) this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
  }

  #unlock(): void {
    if (this.#mutex.contended) {
      // Units keep joining the group while they queue, but no unit waits long for its commit.
      if (this.#group && performance.now() - this.#group.since > GROUP_MAX_MS) this.#flush()
    } else if (this.#group && this.shared) {
      // Another process may be waiting for the write lock.
      this.#flush()
    } else if (this.#group && !this.#flushPending) {
      this.#flushPending = true
      // After the other callbacks of this turn of the event loop, whose units join the group.
      setImmediate(() => {
        this.#flushPending = false
        if (!this.#mutex.held) this.#flush()
      })
    }
    this.#mutex.unlock()
  }

  #flush(): void {
    const group = this.#group
    if (!group) return
    this.#group = null
    try {
      this.db.exec('commit')
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('rollback')
      for (const m of group.members) m.reject(err)
      return
    }
    this.#walSync.after(group.members)
    if (++this.#commits === CHECKPOINTER_AFTER_COMMITS) this.onBusy?.()
  }

  /** How many WAL pages make the writer checkpoint itself. */
  checkpointAfter(pages: number): void {
    if (this.db.open) this.db.exec(`pragma wal_autocheckpoint = ${pages}`)
  }

  #fail(err: unknown): void {
    const group = this.#group
    this.#group = null
    for (const m of group?.members ?? []) m.reject(err)
  }

  optimize(flags?: number): void {
    this.db.exec(flags === undefined ? 'pragma optimize' : `pragma optimize = ${flags}`)
  }

  close(): void {
    if (!this.db.open) return
    // A unit still running is undone; the units that finished are committed.
    if (this.#mutex.held && this.#group && this.db.inTransaction) this.db.exec('rollback to unit; release unit')
    this.#flush()
    this.#walSync.close()
    this.db.close()
  }
}

/** A reader's rows as objects under the names the code uses. */
function namedRows(columns: string[], values: unknown[][]): Record<string, unknown>[] {
  const names = columns.map((c) => naming.camelName(c))
  const rows: Record<string, unknown>[] = new Array(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!
    const row: Record<string, unknown> = {}
    for (let j = 0; j < names.length; j++) row[names[j]!] = v[j]
    rows[i] = row
  }
  return rows
}

interface Job {
  sql: string
  parameters: readonly unknown[]
  resolve(rows: unknown[]): void
  reject(err: Error): void
}

class Reader {
  readonly worker: Worker
  /** Settles when its connection is open, or the thread failed before. */
  readonly ready: Promise<void>
  /** See ReaderSetup.progress. */
  readonly progress = new BigInt64Array(new SharedArrayBuffer(16))
  /** What it is reading now; `slow` when that is a statement known to be slow. */
  batch: { id: number; jobs: Job[]; slow: boolean } | null = null
  timer: NodeJS.Timeout | undefined

  constructor(entry: URL, setup: Omit<ReaderSetup, 'progress'>) {
    // No inherited flags: a TypeScript loader of the main thread would only slow the start.
    const workerData: ReaderSetup = { ...setup, progress: this.progress.buffer as SharedArrayBuffer }
    this.worker = new Worker(entry, { workerData, execArgv: [] })
    this.worker.unref()
    this.ready = new Promise((resolve, reject) => {
      this.worker.on('message', (reply: ReadReply) => {
        if (reply === 'ready') resolve()
      })
      this.worker.once('error', reject)
      this.worker.once('exit', (code) => reject(new Error(`a database reader stopped (exit code ${code})`)))
    })
    // Failures of a reader are handled where its statements wait; this promise only tells start().
    this.ready.catch(() => undefined)
  }
}

/** How long each statement took lately (ms), by its text; one table for the process, whose
 *  databases (one, or a test's many small ones) share their statements. */
const statementCosts = new Map<string, number>()

/** Reads wait until the end of the turn of the event loop that asked for them, and then go out in
 *  batches, one per idle reader: one message to a thread and back costs more than a quick read.
 *  Only statements known to be quick share a batch, so that none waits behind a slow one. */
class ReaderPool {
  readonly #cost = statementCosts
  readonly #idle: Reader[] = []
  readonly #all = new Set<Reader>()
  readonly #queue: Job[] = []
  #starting = 0
  #nextId = 1
  #scheduled = false
  #closed = false

  constructor(
    private readonly entry: URL,
    private readonly setup: Omit<ReaderSetup, 'progress'>,
    private readonly size: number,
    private readonly timeoutMs: number,
  ) {}

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'))
    return new Promise((resolve, reject) => {
      this.#queue.push({ sql, parameters, resolve, reject })
      if (this.#scheduled) return
      this.#scheduled = true
      setImmediate(() => {
        this.#scheduled = false
        this.#dispatch()
      })
    })
  }

  /** Starts readers now rather than as reads come (all of them, or as many as asked); resolves
   *  when they are ready. */
  async start(count = this.size): Promise<void> {
    while (this.#all.size < Math.min(count, this.size)) this.#spawn()
    await Promise.all([...this.#all].map((r) => r.ready))
  }

  async close(): Promise<void> {
    this.#closed = true
    for (const job of this.#queue.splice(0)) job.reject(new Error('the database is closed'))
    await Promise.all([...this.#all].map((r) => this.#stop(r)))
  }

  #dispatch(): void {
    while (this.#queue.length > 0 && this.#idle.length > 0) {
      // Statements known to be slow leave one reader to the others, so that many slow reads at once
      // hold up no quick read.
      const slowMayGo = this.size === 1 || this.#busySlow < this.size - 1
      const first = this.#queue.findIndex((job) => slowMayGo || !this.#slow(job.sql))
      if (first < 0) break
      const [job] = this.#queue.splice(first, 1)
      const jobs = [job!]
      if (this.#quick(job!.sql)) {
        const share = Math.min(MOST_IN_BATCH, Math.ceil((this.#queue.length + 1) / this.#idle.length))
        for (let i = first; i < this.#queue.length && jobs.length < share;) {
          if (this.#quick(this.#queue[i]!.sql)) jobs.push(this.#queue.splice(i, 1)[0]!)
          else i += 1
        }
      }
      this.#give(this.#idle.pop()!, jobs)
    }
    // One reader starting at a time: a burst of reads at an idle pool waits for one new reader,
    // not for as many as the burst is long.
    if (this.#queue.length > 0 && this.#idle.length === 0 && this.#starting === 0 && this.#all.size < this.size) {
      this.#spawn()
    }
  }

  get #busySlow(): number {
    let n = 0
    for (const reader of this.#all) if (reader.batch?.slow) n += 1
    return n
  }

  #spawn(): void {
    const reader = new Reader(this.entry, this.setup)
    this.#all.add(reader)
    this.#starting += 1
    const started = () => (this.#starting -= 1)
    reader.ready.then(() => {
      started()
      // Its connection is open: only now do its statements start their clocks.
      if (!this.#all.has(reader)) return
      this.#idle.push(reader)
      this.#dispatch()
    }, started)
    reader.worker.on('message', (reply: ReadReply) => {
      if (reply !== 'ready') this.#answer(reader, reply)
    })
    reader.worker.on('error', (err) => this.#lose(reader, err))
    reader.worker.on('exit', (code) => this.#lose(reader, new Error(`a database reader stopped (exit code ${code})`)))
  }

  #quick(sql: string): boolean {
    return (this.#cost.get(sql) ?? Infinity) < QUICK_MS
  }

  #slow(sql: string): boolean {
    return (this.#cost.get(sql) ?? 0) >= QUICK_MS
  }

  #costs(sql: string, ms: number): void {
    const before = this.#cost.get(sql)
    if (before === undefined && this.#cost.size >= MOST_COSTS_KEPT) this.#cost.clear()
    this.#cost.set(sql, before === undefined ? ms : before * 0.8 + ms * 0.2)
  }

  #give(reader: Reader, jobs: Job[]): void {
    reader.batch = { id: this.#nextId++, jobs, slow: this.#slow(jobs[0]!.sql) }
    reader.worker.ref()
    reader.timer = setTimeout(() => this.#watch(reader), this.timeoutMs)
    reader.worker.postMessage({
      id: reader.batch.id,
      statements: jobs.map(({ sql, parameters }) => ({ sql, parameters })),
    } satisfies ReadBatch)
  }

  #answer(reader: Reader, reply: Exclude<ReadReply, 'ready'>): void {
    const batch = reader.batch
    if (!batch || batch.id !== reply.id) return
    clearTimeout(reader.timer)
    reader.batch = null
    reader.worker.unref()
    if (!this.#closed) this.#idle.push(reader)
    reply.results.forEach((result, i) => {
      const job = batch.jobs[i]!
      this.#costs(job.sql, result.ms)
      if ('values' in result) job.resolve(namedRows(result.columns, result.values))
      else job.reject(Object.assign(new Error(result.error.message), result.error))
    })
    this.#dispatch()
  }

  /** Looks at the statement the reader is on when its batch has run as long as a statement may. */
  #watch(reader: Reader): void {
    const batch = reader.batch!
    const at = Number(Atomics.load(reader.progress, 0))
    const since = Atomics.load(reader.progress, 1)
    const ranMs = since === 0n ? 0 : Number(nowMicros() - since) / 1000
    if (ranMs < this.timeoutMs) {
      reader.timer = setTimeout(() => this.#watch(reader), Math.max(1, this.timeoutMs - ranMs))
      return
    }
    this.#forget(reader)
    // The thread ends when its statement returns to JavaScript; nothing waits for it.
    void reader.worker.terminate()
    const stuck = batch.jobs[at]!
    this.#costs(stuck.sql, ranMs)
    stuck.reject(new StatementTimeoutError(stuck.sql, this.timeoutMs))
    // The others of the batch are reads: they run again elsewhere.
    this.#queue.unshift(...batch.jobs.filter((job) => job !== stuck))
    if (!this.#closed && this.#all.size < this.size) this.#spawn()
    this.#dispatch()
  }

  #lose(reader: Reader, err: Error): void {
    if (!this.#all.has(reader)) return
    const batch = reader.batch
    this.#forget(reader)
    for (const job of batch?.jobs ?? []) job.reject(err)
    if (!this.#closed) this.#dispatch()
  }

  #forget(reader: Reader): void {
    clearTimeout(reader.timer)
    reader.batch = null
    this.#all.delete(reader)
    const at = this.#idle.indexOf(reader)
    if (at >= 0) this.#idle.splice(at, 1)
  }

  async #stop(reader: Reader): Promise<void> {
    const exited = new Promise<void>((resolve) => reader.worker.once('exit', () => resolve()))
    // One still starting has nothing open to close, and would first finish starting.
    if (!this.#idle.includes(reader) && !reader.batch) {
      await reader.worker.terminate()
      return
    }
    reader.worker.postMessage('close')
    const grace = setTimeout(() => void reader.worker.terminate(), CLOSE_GRACE_MS)
    await exited
    clearTimeout(grace)
  }
}

/** Where the reader's code is: compiled beside this file, or, run from sources, a transpiled copy of
 *  the TypeScript (a worker thread does not inherit the loader that runs the sources). */
async function readerEntry(): Promise<URL> {
  const compiled = new URL('./sqliteReader.js', import.meta.url)
  if (existsSync(compiled)) return compiled
  const text = readFileSync(new URL('./sqliteReader.ts', import.meta.url), 'utf8')
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16)
  const target = new URL(`../../node_modules/.cache/lizhou/sqliteReader-${hash}.mjs`, import.meta.url)
  if (existsSync(target)) return target
  const ts = (await import('typescript')).default
  const { outputText } = ts.transpileModule(text, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  })
  mkdirSync(new URL('.', target), { recursive: true })
  // Written aside and renamed: test processes starting at once may all write it.
  const aside = new URL(`${target.href}.${process.pid}.${Math.random().toString(36).slice(2)}`)
  writeFileSync(aside, outputText)
  renameSync(aside, target)
  return target
}

export class SqlitePoolDriver implements Driver {
  #writer: Writer | undefined
  #readers: ReaderPool | undefined
  #checkpointer: Worker | undefined
  #entry: URL | undefined
  #optimizer: NodeJS.Timeout | undefined

  constructor(private readonly config: SqlitePoolConfig) {}

  async init(): Promise<void> {
    const entry = await readerEntry()
    this.#entry = entry
    this.#writer = new Writer(this.config.file, this.config.shared)
    this.#writer.onBusy = () => this.#startCheckpointer()
    this.#writer.optimize(0x10002)
    this.#optimizer = setInterval(() => this.#writer?.optimize(), OPTIMIZE_EVERY_MS).unref()
    const setup: Omit<ReaderSetup, 'progress'> = {
      sqliteReader: true,
      file: this.config.file,
      pragmas: SHARED_PRAGMAS,
      cacheSize: STATEMENT_CACHE_SIZE,
    }
    this.#readers = new ReaderPool(entry, setup, this.config.readers, this.config.statementTimeoutMs)
  }

  get writer(): Writer {
    return this.#writer!
  }

  get readers(): ReaderPool {
    return this.#readers!
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PoolConnection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).commit()
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as PoolConnection).rollback()
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as PoolConnection).release()
  }

  async destroy(): Promise<void> {
    clearInterval(this.#optimizer)
    await this.#readers?.close()
    await this.#stopCheckpointer()
    this.#writer?.close()
  }

  #startCheckpointer(): void {
    const setup: CheckpointerSetup = {
      sqliteCheckpointer: true,
      file: this.config.file,
      pragmas: ['synchronous = FULL', `busy_timeout = ${BUSY_TIMEOUT_MS}`],
      everyMs: CHECKPOINT_EVERY_MS,
      longLogPages: this.config.longLogPages ?? LONG_LOG_PAGES,
      restartTryMs: RESTART_TRY_MS,
    }
    const worker = new Worker(this.#entry!, { workerData: setup, execArgv: [] })
    worker.unref()
    this.#checkpointer = worker
    worker.once('message', () => this.writer.checkpointAfter(WAL_SAFETY_PAGES))
    // Gone (it failed): the writer checkpoints itself again.
    worker.once('exit', () => {
      if (this.#checkpointer === worker) this.#checkpointer = undefined
      this.writer.checkpointAfter(WAL_DEFAULT_PAGES)
    })
    worker.on('error', () => undefined)
  }

  async #stopCheckpointer(): Promise<void> {
    const worker = this.#checkpointer
    if (!worker) return
    this.#checkpointer = undefined
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
    worker.postMessage('close')
    const grace = setTimeout(() => void worker.terminate(), CLOSE_GRACE_MS)
    await exited
    clearTimeout(grace)
  }
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])
const CONTROL = /^\s*(begin|commit|end|rollback)\b(?!\s+to\b)/i
const RAW_WRITE = /^\s*(insert|update|delete|replace|with)\b/i

/** What Kysely holds for one query, one `connection()` or one transaction: outside a transaction,
 *  reads go to the readers and each write is a unit of its own; inside one, everything goes to the
 *  writer. */
class PoolConnection implements DatabaseConnection {
  #inTransaction = false

  constructor(private readonly driver: SqlitePoolDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const writer = this.driver.writer
    if (this.#inTransaction) {
      if (query.query.kind === 'RawNode' && CONTROL.test(query.sql)) return this.#control(query.sql)
      return writer.execute<R>(query)
    }
    const kind = query.query.kind
    if (kind === 'SelectQueryNode') return this.#read<R>(query)
    if (WRITES.has(kind)) return writer.unit<R>(query)
    if (kind === 'RawNode') {
      if (CONTROL.test(query.sql)) return this.#control(query.sql)
      if (writer.readsOnly(query.sql)) return this.#read<R>(query)
      if (RAW_WRITE.test(query.sql)) return writer.unit<R>(query)
    }
    return writer.alone<R>(query)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (this.#inTransaction) return yield* this.driver.writer.iterate<R>(query)
    // Outside a transaction a reader reads it all: a statement half read would hold its snapshot.
    for (const row of (await this.executeQuery<R>(query)).rows) yield { rows: [row] }
  }

  async begin(): Promise<void> {
    if (this.#inTransaction) throw new Error('cannot start a transaction within a transaction')
    await this.driver.writer.begin()
    this.#inTransaction = true
  }

  async commit(): Promise<void> {
    if (!this.#inTransaction) throw new Error('cannot commit - no transaction is active')
    this.#inTransaction = false
    await this.driver.writer.commit()
  }

  rollback(): void {
    if (!this.#inTransaction) return
    this.#inTransaction = false
    this.driver.writer.rollback()
  }

  /** A transaction left open would hold the writer for ever. */
  release(): void {
    this.rollback()
  }

  async #read<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return alreadyNamed({ rows: (await this.driver.readers.read(query.sql, query.parameters)) as R[] })
  }

  // BEGIN, COMMIT and ROLLBACK sent as SQL (raw, through a `connection()`) work as Kysely's own.
  async #control<R>(sql: string): Promise<QueryResult<R>> {
    const verb = CONTROL.exec(sql)![1]!.toLowerCase()
    if (verb === 'begin') await this.begin()
    else if (verb === 'rollback') this.rollback()
    else await this.commit()
    return { rows: [] }
  }
}
