import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import ts from 'typescript'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openTestDatabase } from '../../test/helper.js'
import { StatementTimeoutError, type Db } from './database.js'
import { WalSync } from './sqliteDriver.js'
import { migrateToLatest } from './migrate.js'
import { withTransaction } from './transaction.js'

const SQLITE = { name: 'sqlite' } as const

// About 230 ns a row on this kind of machine: 3 million rows keep a reader busy for most of a second.
const slowCount = (db: Db, rows = 3_000_000, tag = 'plain') =>
  sql<{ n: number; tag: string }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < ${rows})
    select count(*) as n, ${tag} as tag from c`.execute(db)

const param = (key: string) => ({ key, title: key, valueStr: '' })
const keys = async (db: Db) => (await db.selectFrom('param').select('key').orderBy('key').execute()).map((r) => r.key)

/** Threads of this process, where the system tells (Linux). */
function threadCount(): number | undefined {
  if (!existsSync('/proc/self/status')) return undefined
  return Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1])
}

async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  await new Promise((resolve) => setTimeout(resolve, ms))
  return done
}

describe('SQLite with reader threads', () => {
  async function fresh(limits: { readers?: number; statementTimeoutMs?: number } = {}) {
    const t = await openTestDatabase(SQLITE, limits)
    await migrateToLatest(t.db)
    return t
  }

  it('sees every committed write in the very next read, and a transaction’s only once committed', async () => {
    const { db } = await fresh({ readers: 3 })
    for (let i = 0; i < 50; i++) {
      await db
        .insertInto('param')
        .values(param(`k${String(i).padStart(2, '0')}`))
        .execute()
      // Several reads at once spread over the readers: each must see the write.
      const counts = await Promise.all(
        Array.from({ length: 3 }, () =>
          db
            .selectFrom('param')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
      )
      expect(counts.map((c) => Number(c.n))).toEqual([i + 1, i + 1, i + 1])
    }

    let seenOutside: string[] = []
    await withTransaction(db, async (trx) => {
      await trx.insertInto('param').values(param('inside')).execute()
      expect(await keys(trx)).toContain('inside')
      seenOutside = await keys(db)
    })
    expect(seenOutside).not.toContain('inside')
    expect(await keys(db)).toContain('inside')
  })

  it('answers fast reads and writes while a slow read runs', async () => {
    const { db } = await fresh({ readers: 2, statementTimeoutMs: 20_000 })
    const slow = slowCount(db)
    // Reads and writes issued after the slow one finish before it.
    for (let i = 0; i < 5; i++) {
      await db
        .insertInto('param')
        .values(param(`fast${i}`))
        .execute()
      expect(await keys(db)).toContain(`fast${i}`)
    }
    expect(await settledWithin(slow, 0)).toBe(false)
    expect((await slow).rows[0]!.n).toBe(3_000_000)
  })

  it('keeps a reader for quick reads while slow ones queue', async () => {
    const { db } = await fresh({ readers: 2, statementTimeoutMs: 20_000 })
    // Known from then on: the count is slow, the keys quick.
    await Promise.all([slowCount(db, 1_000_000), keys(db)])
    const slow = [slowCount(db, 1_000_000), slowCount(db, 1_000_000)]
    expect(await keys(db)).toEqual([])
    expect(await settledWithin(Promise.race(slow), 0)).toBe(false)
    await Promise.all(slow)
  })

  it('fails a read past the time limit naming the statement, not its values, and replaces the reader', async () => {
    const { db } = await fresh({ readers: 1, statementTimeoutMs: 100 })
    await db.insertInto('param').values(param('kept')).execute()
    const started = Date.now()
    const err = await slowCount(db, 3_000_000, 'tag-value-7731').catch((e: unknown) => e)
    expect(Date.now() - started).toBeLessThan(600)
    expect(err).toBeInstanceOf(StatementTimeoutError)
    expect((err as Error).message).toMatch(/^statement ran past 100 ms: with recursive c\(x\)/)
    expect(JSON.stringify(err) + (err as Error).message).not.toContain('tag-value-7731')
    // The one reader was replaced: reads go on.
    expect(await keys(db)).toEqual(['kept'])
  })

  it('fails only the statement past the time limit when quick ones went with it', async () => {
    const { db } = await fresh({ readers: 1, statementTimeoutMs: 150 })
    await db.insertInto('param').values(param('kept')).execute()
    // Both learnt as quick (the count over ten rows); read at once, the three share one batch.
    for (let i = 0; i < 5; i++) await Promise.all([slowCount(db, 10), keys(db)])
    const [before, slow, after] = await Promise.allSettled([keys(db), slowCount(db, 3_000_000), keys(db)])
    expect(slow).toMatchObject({ status: 'rejected', reason: expect.any(StatementTimeoutError) })
    expect([before, after]).toEqual([
      { status: 'fulfilled', value: ['kept'] },
      { status: 'fulfilled', value: ['kept'] },
    ])
  })

  it('copies the log of a busy database into its file on a thread of its own', async () => {
    const t = await fresh()
    const file = join(t.dir, 'lizhou.db')
    const before = statSync(file).size
    // 400 commits of a few pages each: fewer pages in all than make the writer checkpoint itself.
    for (let i = 0; i < 400; i++) {
      await t.db
        .insertInto('param')
        .values({ key: `k${i}`, title: '', valueStr: 'x'.repeat(200) })
        .execute()
    }
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(statSync(file).size - before).toBeGreaterThan(400 * 200)
  })

  it('starts the log again from its beginning while another connection writes without a pause', async () => {
    // 64 pages: 256 KiB. Another process's writer commits every few hundred microseconds, so that
    // no checkpoint ever copies the whole log before the next commit.
    const t = await openTestDatabase(SQLITE, { longLogPages: 64 })
    await migrateToLatest(t.db)
    const file = join(t.dir, 'lizhou.db')
    for (let i = 0; i < 200; i++)
      await t.db
        .insertInto('param')
        .values(param(`k${i}`))
        .execute()
    // The checkpointer starts after 200 commits.
    await new Promise((resolve) => setTimeout(resolve, 400))
    const other = new SQLite(file)
    onTestFinished(() => {
      other.close()
    })
    other.pragma('wal_autocheckpoint = 0')
    other.pragma('synchronous = NORMAL')
    const insert = other.prepare("insert into param (key, title, value_str) values (?, '', ?)")
    const pause = new Int32Array(new SharedArrayBuffer(4))
    const page = 'x'.repeat(3000)
    let written = 0
    let largest = 0
    for (let i = 0; written < 32 << 20; i++) {
      insert.run(`w${i}`, page)
      written += 2 * 4096
      if (i % 50 === 0) largest = Math.max(largest, statSync(`${file}-wal`).size)
      Atomics.wait(pause, 0, 0, 0.3)
    }
    // Some 70 MiB of pages went through the log (which grows to that without a restart); it grew by
    // no more than a few checkpoint intervals' worth.
    expect(largest).toBeLessThan(20 << 20)
  })

  it('waits for a write lock held elsewhere without stopping the event loop, and then writes', async () => {
    const t = await fresh()
    const other = new SQLite(join(t.dir, 'lizhou.db'))
    onTestFinished(() => {
      other.close()
    })
    other.exec('begin immediate')
    const write = withTransaction(t.db, (trx) => trx.insertInto('param').values(param('after')).execute())
    // Timers keep their time while the write waits.
    const started = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(performance.now() - started).toBeLessThan(180)
    expect(await settledWithin(write, 0)).toBe(false)
    other.exec('commit')
    await write
    expect(await keys(t.db)).toEqual(['after'])
  })

  it('reports a failing read with SQLite’s message and code', async () => {
    const { db } = await fresh()
    const err = await sql`select * from no_such_table`.execute(db).catch((e: unknown) => e)
    expect(err).toMatchObject({ message: 'no such table: no_such_table', code: 'SQLITE_ERROR' })
  })

  it('ends its reader threads when closed', async () => {
    const before = threadCount()
    const t = await fresh({ readers: 3 })
    await Promise.all(Array.from({ length: 6 }, () => slowCount(t.db, 200_000)))
    const open = threadCount()
    await t.close()
    if (before === undefined || open === undefined) return
    expect(open).toBeGreaterThan(before)
    expect(threadCount()).toBeLessThanOrEqual(before)
  })

  it('runs from compiled JavaScript, its reader found beside it', async () => {
    const serverRoot = fileURLToPath(new URL('../..', import.meta.url))
    const out = mkdtempSync(join(tmpdir(), 'lizhou-compiled-'))
    onTestFinished(() => rmSync(out, { recursive: true, force: true }))
    // Packages resolve from the server's own node_modules, as they would beside server/dist.
    symlinkSync(join(serverRoot, '../node_modules'), join(out, 'node_modules'), 'dir')
    mkdirSync(join(out, 'db'))
    writeFileSync(join(out, 'package.json'), '{"type":"module"}')
    for (const name of ['sqliteDriver', 'sqliteReader', 'naming']) {
      const source = readFileSync(join(serverRoot, `src/db/${name}.ts`), 'utf8')
      const { outputText } = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        fileName: `${name}.ts`,
      })
      writeFileSync(join(out, 'db', `${name}.js`), outputText)
    }
    writeFileSync(
      join(out, 'probe.js'),
      `import { Kysely, sql } from 'kysely'
      import { SqlitePoolDialect } from './db/sqliteDriver.js'
      const db = new Kysely({ dialect: new SqlitePoolDialect({ file: ${JSON.stringify(join(out, 'probe.db'))}, readers: 2, statementTimeoutMs: 2000 }) })
      await sql\`create table t (v text)\`.execute(db)
      await sql\`insert into t values ('written')\`.execute(db)
      const rows = await db.selectFrom('t').select('v').execute()
      await db.destroy()
      console.log(JSON.stringify(rows))`,
    )
    // Plain node, no TypeScript loader: the worker must be the compiled one beside the driver.
    const printed = execFileSync(process.execPath, ['probe.js'], { cwd: out, encoding: 'utf8', timeout: 15_000 })
    expect(JSON.parse(printed)).toEqual([{ v: 'written' }])
  })
})

describe('the log flush after a commit', () => {
  /** A flush that finishes only when the test says so. */
  function heldFlushes() {
    const running: Array<(err: NodeJS.ErrnoException | null) => void> = []
    const flush = ((_fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      running.push(done)
    }) as unknown as typeof import('node:fs').fsync
    return { flush, running }
  }

  function member(answers: string[], name: string) {
    return { resolve: () => answers.push(`${name} ok`), reject: () => answers.push(`${name} failed`) }
  }

  it('answers no unit before a flush that began after its commit has finished', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-wal-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    writeFileSync(join(dir, 'x.db-wal'), 'log')
    const { flush, running } = heldFlushes()
    const sync = new WalSync(join(dir, 'x.db'), flush)
    const answers: string[] = []

    sync.after([member(answers, 'a'), member(answers, 'b')])
    expect(running).toHaveLength(1)
    // Committed while the first flush runs: that flush may have started before its pages were written.
    sync.after([member(answers, 'c')])
    sync.after([member(answers, 'd')])
    expect(running).toHaveLength(1)
    expect(answers).toEqual([])

    running[0]!(null)
    expect(answers).toEqual(['a ok', 'b ok'])
    // One flush for everything that waited.
    expect(running).toHaveLength(2)
    running[1]!(Object.assign(new Error('EIO'), { code: 'EIO' }))
    expect(answers).toEqual(['a ok', 'b ok', 'c failed', 'd failed'])

    sync.after([member(answers, 'e')])
    sync.after([member(answers, 'f')])
    sync.close()
    // Closing flushes what waits at once, without the pool; what is being flushed ends as before.
    expect(answers.slice(4)).toEqual(['f ok'])
    running[2]!(null)
    expect(answers.slice(4)).toEqual(['f ok', 'e ok'])
    expect(running).toHaveLength(3)
  })
})
