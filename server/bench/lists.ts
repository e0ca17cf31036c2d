// Measures the busiest read paths (the two feeds, a filtered feed, a post detail and a reveal
// check) on a demo database, in process through inject, and prints latency percentiles and the
// process's memory. Run on demand: `npm run bench -w server` (DATABASE_URL picks PostgreSQL).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { databaseTarget, openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed/index.js'
import { loadSettings } from '../src/settings.js'

/**
 * Timed calls per case. At 300, p50 reads index 150 of the sorted times and p95 index 285.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300)

/**
 * A new directory for each run, so files left by an earlier run cannot affect the figures. The
 * last line removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lizhou-bench-'))
/**
 * The fixed values follow the spread, so they win over the same variables in the shell, while
 * DATABASE_URL still passes through.
 */
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'silent' })
const db = openDatabase(databaseTarget(settings))
await migrateToLatest(db)
/**
 * The clock starts after the migrations, so `seedMs` covers the seed alone.
 */
const seeded = performance.now()
await seedDatabase(db, { demo: true })
const seedMs = performance.now() - seeded
const app = await buildApp({ settings, db })

/**
 * `inject` hands the request to the app without a socket, so the times cover routing, form
 * parsing, the handler and its queries, but no network.
 */
async function post(path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: `/lizhoulw/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  const body = res.json() as { code: number; data: unknown }
  // Stops the bench on these two codes, so that a refused call is not timed as a quick one. Other
  // codes pass.
  if (body.code === 1 || body.code === 2) throw new Error(`${path}: ${res.body}`)
  return body.data
}

const login = (await post('consumer/user/login', { phone: '13800000001', password: 'demo123' })) as string
/**
 * Takes a real id from the seeded feed for the detail case, which therefore needs at least one
 * post.
 */
const firstPost = ((await post('consumer/poster/getList', { pageNo: '1', pageSize: '1' })) as Array<{ id: number }>)[0]

const cases: Array<[string, string, Record<string, string>]> = [
  ['recruitment feed, page 1', 'consumer/poster/getList', { pageNo: '1', pageSize: '30' }],
  [
    'recruitment feed, city + verified',
    'consumer/poster/getList',
    { pageNo: '1', pageSize: '30', province: '330000', city: '330100', userApprove: '1' },
  ],
  ['recruitment feed, title search, page 3', 'consumer/poster/getList', { pageNo: '3', pageSize: '30', title: '工' }],
  ['card feed, page 1', 'consumer/card/personalList', { pageNo: '1', pageSize: '30' }],
  ['card feed, logged in', 'consumer/card/personalList', { pageNo: '1', pageSize: '30', userId: login }],
  ['post detail, logged in', 'consumer/poster/getInfo', { id: String(firstPost.id), userId: login }],
  ['profile', 'consumer/user/getInfo', { userId: login }],
]

/**
 * Expects ascending input. The cap matters at p = 100, where the computed index equals the length.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

console.log(
  `demo seed: ${seedMs.toFixed(0)} ms; ${ROUNDS} rounds per case (${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
)
for (const [name, path, fields] of cases) {
  // Twenty untimed calls let code compilation and caches settle before the clock counts.
  for (let i = 0; i < 20; i++) await post(path, fields)
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    await post(path, fields)
    times.push(performance.now() - t)
  }
  // Without a comparator the sort would compare as text and put 10 before 9.
  times.sort((a, b) => a - b)
  console.log(
    `${name.padEnd(42)} p50 ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms  max ${times[times.length - 1].toFixed(2)} ms`,
  )
}
const mem = process.memoryUsage()
console.log(`memory: rss ${(mem.rss / 2 ** 20).toFixed(0)} MiB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MiB`)

// The app closes before the database it uses, and the directory goes once nothing has it open.
await app.close()
await db.destroy()
rmSync(dataDir, { recursive: true, force: true })
