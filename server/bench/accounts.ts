// Measures what floods of account requests cost the process: wrong-code registrations (which must
// hash nothing) and logins at once from many addresses (whose password checks share the scrypt
// limiter), printing the peak resident memory and the time of each flood; then the logins that must
// get through: many correct ones at one number at once, and correct logins of other accounts sent
// while wrong ones from many addresses fill the queue (with the longest wait of a correct one).
// Run on demand: `npx tsx bench/accounts.ts` in server/ (DATABASE_URL picks PostgreSQL).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { databaseTarget, openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed/index.js'
import { hashPassword } from '../src/modules/user/password.js'
import { smsOutboxFile } from '../src/providers/index.js'
import { loadSettings } from '../src/settings.js'
import { toInstant } from '../src/time.js'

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

// Accounts whose owners log in while the floods run; one hash serves them all.
const PASSWORD = 'right-123'
const passwordHash = await hashPassword(PASSWORD)
const OWNERS = 9
const owners = Array.from({ length: OWNERS }, (_, i) => `1360000${String(i).padStart(4, '0')}`)
const at = toInstant(new Date())
for (const [i, phone] of owners.entries()) {
  await db
    .insertInto('appUser')
    .values({ phone, passwordHash, showName: `业主${i}`, inviteCode: `BENCH${i}`, createdAt: at, updatedAt: at })
    .execute()
}

await measure(`20 correct logins at once at one number from one address`, () =>
  Promise.all(Array.from({ length: 20 }, () => post('consumer/user/login', { phone: owners[0]!, password: PASSWORD }))),
)

/** The flood, and 50 ms after it began the owners' logins, each from a network of its own; the
 *  owners' replies are listed apart, with the longest of their times. */
async function mixed(name: string, wrong: (i: number) => { phone: string; ip: string }) {
  const slowest = { ms: 0 }
  const owned: string[] = []
  await measure(name, async () => {
    const flood = Array.from({ length: FLOOD }, (_, i) => {
      const { phone, ip } = wrong(i)
      return post('consumer/user/login', { phone, password: 'wrong' }, ip)
    })
    await new Promise((r) => setTimeout(r, 50))
    const logins = owners.map(async (phone, i) => {
      const began = performance.now()
      const msg = await post('consumer/user/login', { phone, password: PASSWORD }, `198.18.${i}.10`)
      slowest.ms = Math.max(slowest.ms, performance.now() - began)
      owned.push(msg)
      return msg
    })
    return [...(await Promise.all(flood)), ...(await Promise.all(logins)).map((m) => `(correct) ${m}`)]
  })
  console.log(
    `  the owners: ${owned.filter((m) => m === '登录成功').length} of ${OWNERS} in, slowest ${slowest.ms.toFixed(0)} ms`,
  )
}
// Fresh windows: the earlier floods' failures would refuse these addresses before any hashing.
let round = 0
const fresh = (i: number) => `10.${20 + round}.${i >> 8}.${i & 255}`
round++
await mixed(
  `${FLOOD} wrong logins at one number from ${FLOOD} addresses of one network, ${OWNERS} owners logging in`,
  (i) => ({
    phone: '13800000002',
    ip: fresh(i),
  }),
)
round++
await mixed(
  `${FLOOD} wrong logins from ${FLOOD} addresses of one network, each at a number of its own, ${OWNERS} owners logging in`,
  (i) => ({
    phone: `1350000${String(i).padStart(4, '0')}`,
    ip: fresh(i),
  }),
)
round++
await mixed(
  `${FLOOD} wrong logins from 20 addresses of one network at numbers of their own, ${OWNERS} owners logging in`,
  (i) => ({
    phone: `1340000${String(i).padStart(4, '0')}`,
    ip: fresh(i % 20),
  }),
)

round++
// One address in each of as many networks: nothing tells these from as many people logging in.
await mixed(
  `${FLOOD} wrong logins from ${FLOOD} networks at numbers of their own, ${OWNERS} owners logging in`,
  (i) => ({ phone: `1330000${String(i).padStart(4, '0')}`, ip: `10.${100 + round}.${i}.1` }),
)

await app.close()
await db.destroy()
rmSync(dataDir, { recursive: true, force: true })
