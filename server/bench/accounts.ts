// Measures what floods of account requests cost the process: wrong-code registrations (which must
// hash nothing) and logins at once from many addresses (whose password checks share the scrypt
// limiter), printing the peak resident memory and the time of each flood. Run on demand:
// `npx tsx bench/accounts.ts` in server/ (DATABASE_URL picks PostgreSQL).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { databaseTarget, openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed/index.js'
import { smsOutboxFile } from '../src/providers/index.js'
import { loadSettings } from '../src/settings.js'

const FLOOD = Number(process.env.BENCH_FLOOD ?? 200)

const dataDir = mkdtempSync(join(tmpdir(), 'lizhou-bench-'))
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'silent' })
const db = openDatabase(databaseTarget(settings))
await migrateToLatest(db)
await seedDatabase(db, { demo: true })
const app = await buildApp({ settings, db })

async function post(path: string, fields: Record<string, string>, ip = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: `/lizhoulw/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: ip,
  })
  return (res.json() as { msg: string }).msg
}

/** Runs the flood while sampling the resident memory; its peak above the start, time and replies. */
async function measure(name: string, flood: () => Promise<string[]>) {
  global.gc?.()
  const start = process.memoryUsage().rss
  let peak = start
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  const began = performance.now()
  const msgs = await flood()
  const ms = performance.now() - began
  clearInterval(sampler)
  peak = Math.max(peak, process.memoryUsage().rss)
  const counts = new Map<string, number>()
  for (const m of msgs) counts.set(m, (counts.get(m) ?? 0) + 1)
  const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0)
  console.log(`${name}: ${ms.toFixed(0)} ms, peak RSS ${mib(peak)} MiB (${mib(peak - start)} MiB above the start)`)
  for (const [m, n] of counts) console.log(`  ${n} × ${m}`)
}

const phone = '13912345678'
await post('consumer/user/getSms', { phone, type: '1' })
const code = JSON.parse(readFileSync(smsOutboxFile(settings), 'utf8').trim().split('\n').at(-1)!).code as string
const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')

await measure(`${FLOOD} wrong-code registrations at once`, () =>
  Promise.all(
    Array.from({ length: FLOOD }, () =>
      post('consumer/user/register', { phone, password: 'secret123', code: wrong, invitation: '' }),
    ),
  ),
)
const address = (i: number) => `10.1.${i >> 8}.${i & 255}`
await measure(`${FLOOD} logins at once, each at a number of its own from an address of its own`, () =>
  Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      post('consumer/user/login', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'wrong' }, address(i)),
    ),
  ),
)
await measure(`${FLOOD} logins at once at one number from ${FLOOD} addresses`, () =>
  Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      post('consumer/user/login', { phone: '13800000001', password: 'wrong' }, address(FLOOD + i)),
    ),
  ),
)

await app.close()
await db.destroy()
rmSync(dataDir, { recursive: true, force: true })
