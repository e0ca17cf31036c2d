// The service measured from outside: builds (or reuses) a synthetic database of --posts posts,
// starts the compiled server on it as `npm start` would, drives the busiest endpoints with
// autocannon, measures a bare Fastify route the same way, and prints one table per database; then
// a mixed run (feed and profile at once) and a lab load of the home screen in Chromium.
//
//   npm run bench -- --posts 100000 [--duration 10] [--connections 32] [--db sqlite|postgres|both]
//                    [--only feed,profile] [--skip-page] [--screenshot home.png] [--rebuild]
//                    [--cpu-prof DIR]   (each server process writes a CPU profile there as it stops)
//
// Databases are kept under $TMPDIR/lizhou-bench/ (PostgreSQL: database lizhou_bench_<posts> on
// DATABASE_URL's server) and reused while the migrations and the generator stay the same.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon, { type Request, type Result } from 'autocannon'
import pg from 'pg'
import { poolSize, type DatabaseTarget } from '../src/db/database.js'
import { loadSettings } from '../src/settings.js'
import { postCategoryRows } from '../src/db/seed/listingCategories.js'
import {
  BENCH_FILTERS,
  BENCH_USER,
  BIG_CITIES,
  buildBenchDatabase,
  prepareRun,
  schemaKey,
  type BuildReport,
} from './generate.js'
import { measureLoads } from '../../scripts/lab-load.mjs'

/**
 * Paths start from this module's own location, not from the directory the command is typed in:
 * server/bench/run.ts gives server/bench, and '..' makes that server.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = join(serverDir, '..')

const { values: opts } = parseArgs({
  options: {
    posts: { type: 'string', default: '10000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '32' },
    warmup: { type: 'string', default: '2' },
    only: { type: 'string' },
    db: { type: 'string' },
    'skip-page': { type: 'boolean', default: false },
    screenshot: { type: 'string' },
    rebuild: { type: 'boolean', default: false },
    'cpu-prof': { type: 'string' },
  },
})

const posts = Number(opts.posts)
const duration = Number(opts.duration)
const connections = Number(opts.connections)
/**
 * Unlike the three figures checked below, 0 is a legal value here: measure then goes straight to
 * the timed run.
 */
const warmup = Number(opts.warmup)
const databaseUrl = process.env.DATABASE_URL ?? ''
/**
 * An explicit --db wins; otherwise a DATABASE_URL in the environment is enough to have both
 * databases measured.
 */
const dbChoice = opts.db ?? (databaseUrl ? 'both' : 'sqlite')
for (const [name, v] of [
  ['--posts', posts],
  ['--duration', duration],
  ['--connections', connections],
] as const) {
  // Number turns text such as "10k" into NaN, which isInteger rejects along with fractions. The
  // post count also becomes part of directory and database names, so it has to pass here first.
  if (!Number.isInteger(v) || v < 1) throw new Error(`${name} must be a whole number above 0`)
}
if (!['sqlite', 'postgres', 'both'].includes(dbChoice)) throw new Error('--db must be sqlite, postgres or both')
if (dbChoice !== 'sqlite' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  throw new Error('PostgreSQL needs DATABASE_URL=postgres://…')
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Encodes a form body and escapes what needs it, so Chinese search words can go in as they are: {
 * pageNo: 1, pageSize: 30 } becomes pageNo=1&pageSize=30.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

// ---- processes -------------------------------------------------------------------------------

function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves from the close
  // callback, so the port has been given up again before the service is told to bind it.
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

interface Running {
  url: string
  /**
   * Measured from just before the process is spawned: for the service until its page is served,
   * for the bare server until it prints its port.
   */
  startMs: number
  stop(): Promise<void>
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null exitCode and a signalCode instead, so both are looked at.
  // Without this return, a child that is already gone would cost the full 15 s, as its exit event
  // does not come twice.
  if (child.exitCode !== null || child.signalCode !== null) return
  // Subscribed before the signal is sent, so that the exit cannot slip by unheard.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))])
  // Reached with both still null when the 15 s ran out first; SIGKILL cannot be handled or ignored
  // by the process.
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

/** Starts the compiled service as `npm start` runs it, and waits until it answers. */
async function startService(env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const started = performance.now()
  const profile = opts['cpu-prof'] ? ['--cpu-prof', `--cpu-prof-dir=${opts['cpu-prof']}`] : []
  // In the environment below later entries win: the database's own DATA_DIR and DATABASE_URL
  // replace inherited ones, and the fixed port, host, DEMO and LOG_LEVEL replace both.
  const child = spawn(process.execPath, [...profile, join(serverDir, 'dist/main.js')], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects stdout and stderr together for three uses: spotting the start line, explaining a
  // failed start, and the summary in stop. Reading both pipes also matters in itself, since a full
  // pipe that nobody reads can block the child.
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    // Checked on every round, so a server that crashes at start is reported at once with its
    // output instead of after the two-minute deadline.
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${output}`)
    try {
      // With several workers the line comes once all of them listen.
      if (output.includes('is running') && (await fetch(`${url}/lizhoulw/index.html`)).ok) break
    } catch {
      // not listening yet
    }
    // The caller has no Running to stop yet, so the child must be ended here or it would outlive
    // the error.
    if (Date.now() > deadline) {
      await stopChild(child)
      throw new Error(`the server did not start:\n${output}`)
    }
    // The polling step limits how fine startMs is: a server ready just after a check is noticed
    // about 50 ms late.
    await new Promise((r) => setTimeout(r, 50))
  }
  const startMs = performance.now() - started
  return {
    url,
    startMs,
    // The child is stopped first, so lines logged while it shuts down are part of the summary too.
    async stop() {
      await stopChild(child)
      // Warnings it logged under load are worth seeing, but not thousands of them.
      const lines = output.split('\n').filter((l) => l.trim() && !l.includes('is running'))
      // At most five lines are printed, each cut at 300 characters, while the count in the heading
      // covers all of them.
      const shown = lines.slice(0, 5).map((l) => (l.length > 300 ? `${l.slice(0, 300)}…` : l))
      if (lines.length) console.log(`  server said (${lines.length} lines):\n    ${shown.join('\n    ')}`)
    },
  }
}

async function startBare(): Promise<Running> {
  const started = performance.now()
  // Run from its TypeScript source through tsx, so it needs no build. Its stdout is reserved for
  // finding the port; its stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'bench/bare.ts')], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (d) => {
      // Output is gathered across chunks, and the first line starting with an opening brace is
      // taken as the JSON that carries the port. Later chunks may call resolve again, which a
      // settled promise ignores.
      out += d
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve((JSON.parse(line) as { port: number }).port)
    })
    // This listener also fires at the normal stop, where rejecting has no effect because the
    // promise has long been resolved.
    child.once('exit', () => reject(new Error('the bare server exited at start')))
  })
  return { url: `http://127.0.0.1:${port}`, startMs: performance.now() - started, stop: () => stopChild(child) }
}

function run(cmd: string, args: string[]): void {
  // Runs in the repository root, where npm's -w option finds the workspaces by name. The call
  // blocks until the command ends, so nothing is measured while a build still uses the processor.
  const r = spawnSync(cmd, args, { cwd: repoDir, stdio: ['ignore', 'inherit', 'inherit'] })
  // The status is null when the command could not be started or was killed by a signal, and that
  // counts as a failure as well.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

// ---- databases -------------------------------------------------------------------------------

const cacheRoot = join(tmpdir(), 'lizhou-bench')

interface Prepared {
  name: 'SQLite' | 'PostgreSQL'
  target: DatabaseTarget
  /** What the service is started with. */
  env: Record<string, string>
  /**
   * Null when an existing database was reused; otherwise the time and row counts that the report
   * line prints.
   */
  built: BuildReport | null
  bytes: number
}

async function sqliteDatabase(): Promise<Prepared> {
  // One directory per post count, so databases of different sizes are kept side by side.
  const dir = join(cacheRoot, `sqlite-${posts}`)
  const file = join(dir, 'lizhou.db')
  const metaFile = join(dir, 'meta.json')
  // A missing meta.json counts as stale, and the existence test has to come first because reading
  // a missing file throws. A key that differs from the current schemaKey leads to a rebuild.
  const fresh = () =>
    existsSync(metaFile) && (JSON.parse(readFileSync(metaFile, 'utf8')) as { key: string }).key === schemaKey()
  let built: BuildReport | null = null
  if (opts.rebuild || !fresh()) {
    // Built beside and moved in whole, so that an interrupted build is never taken for a finished one.
    const partial = `${dir}.partial`
    // Removes what an interrupted build may have left, so the generator starts in an empty
    // directory.
    rmSync(partial, { recursive: true, force: true })
    mkdirSync(partial, { recursive: true })
    built = await buildBenchDatabase({ dialect: 'sqlite', file: join(partial, 'lizhou.db') }, { posts })
    writeFileSync(join(partial, 'meta.json'), JSON.stringify({ key: schemaKey(), posts, built }))
    // The old directory has to go first, as a rename onto a directory with files in it fails. It
    // is kept until the new build is complete, so a build that fails leaves it in place.
    rmSync(dir, { recursive: true, force: true })
    renameSync(partial, dir)
  }
  // Recent writes may still sit in the write-ahead log beside the database, so its size is added;
  // a file that is absent counts as 0.
  const bytes = ['', '-wal'].reduce((n, s) => n + (existsSync(file + s) ? statSync(file + s).size : 0), 0)
  return { name: 'SQLite', target: { dialect: 'sqlite', file }, env: { DATA_DIR: dir, DATABASE_URL: '' }, built, bytes }
}

async function postgresDatabase(): Promise<Prepared> {
  const name = `lizhou_bench_${posts}`
  const url = new URL(databaseUrl)
  // Only the database name is swapped; server, credentials and any query parameters of
  // DATABASE_URL stay.
  url.pathname = `/${name}`
  // Connected to the database DATABASE_URL names, not to the bench one, because PostgreSQL refuses
  // to drop the database a session is connected to.
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  try {
    const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1
    let fresh = false
    if (exists && !opts.rebuild) {
      const bench = new pg.Client({ connectionString: url.toString() })
      await bench.connect()
      try {
        // Written last by a build, so a row here means the build finished.
        const r = await bench.query<{ value: string }>("select value from bench_meta where key = 'schema'")
        fresh = r.rows[0]?.value === schemaKey()
      } catch {
        // A database without the bench_meta table makes the query throw, which means its build did
        // not finish, so it is rebuilt.
        fresh = false
      } finally {
        // Ends this session before the database may be dropped below.
        await bench.end()
      }
    }
    let built: BuildReport | null = null
    if (!fresh) {
      // PostgreSQL takes no bound parameters for names in drop and create, so the name is put into
      // the text; its one variable part is the post count checked at start. The force option ends
      // other sessions, which would otherwise make the drop fail.
      if (exists) await admin.query(`drop database ${name} with (force)`)
      await admin.query(`create database ${name}`)
      built = await buildBenchDatabase({ dialect: 'postgres', url: url.toString() }, { posts })
      const bench = new pg.Client({ connectionString: url.toString() })
      await bench.connect()
      await bench.query('create table bench_meta (key text primary key, value text not null)')
      await bench.query("insert into bench_meta values ('schema', $1)", [schemaKey()])
      await bench.end()
    }
    // The size is a bigint, which pg hands over as a string, hence the Number below.
    const size = await admin.query<{ n: string }>('select pg_database_size($1) as n', [name])
    // The service is given a DATA_DIR with PostgreSQL too, so the directory is created even though
    // the posts are stored elsewhere.
    const dir = join(cacheRoot, `postgres-${posts}`)
    mkdirSync(dir, { recursive: true })
    return {
      name: 'PostgreSQL',
      target: { dialect: 'postgres', url: url.toString() },
      env: { DATA_DIR: dir, DATABASE_URL: url.toString() },
      built,
      bytes: Number(size.rows[0]!.n),
    }
  } finally {
    await admin.end()
  }
}

// ---- load ------------------------------------------------------------------------------------

interface Case {
  /**
   * What --only matches; the label is what gets printed.
   */
  name: string
  label: string
  /**
   * Taken as it is when it starts with a slash, as for the bare route; otherwise /lizhoulw/ goes
   * in front.
   */
  path: string
  /** One body, or a list that each request takes the next of. */
  bodies: string[]
  /** Stop when the list is used up rather than go round again (each reveal only works once). */
  once?: boolean
  /** Beyond code 0: what a good reply contains. */
  expect?: string
}

interface Measured {
  label: string
  rps: number
  p50: number
  p99: number
  errors: number
  note?: string
}

/**
 * Failures can arrive with HTTP 200, so the body decides. The pattern wants code as the first key
 * with no spaces: {"code":0,"msg":… passes, {"code":500,… does not. A change in how replies are
 * serialised would turn every one into an error.
 */
const GOOD = /^\{"code":0[,}]/

async function drive(base: string, c: Case, seconds: number, conns: number): Promise<Measured & { result: Result }> {
  let errors = 0
  let next = 0
  let ranOut = false
  const request: Request = {
    method: 'POST',
    path: c.path.startsWith('/') ? c.path : `/lizhoulw/${c.path}`,
    headers: FORM,
    body: c.bodies[0],
    onResponse(status, body) {
      if (status !== 200 || !GOOD.test(body) || (c.expect !== undefined && !body.includes(c.expect))) errors++
    },
  }
  // With a single body the request stays constant and no function has to run before each send.
  if (c.bodies.length > 1) {
    request.setupRequest = (r) => {
      // The position is shared by all connections of the run, so they work through one list
      // together. A repeating list of three gives 0, 1, 2 and is then set back to 0.
      if (next >= c.bodies.length) {
        ranOut = true
        if (!c.once) next = 0
      }
      return { ...r, body: c.bodies[next++ % c.bodies.length] }
    }
  }
  const result = await autocannon({
    url: base,
    connections: conns,
    duration: seconds,
    timeout: 30,
    requests: [request],
  })
  return {
    label: c.label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: errors + result.errors + result.timeouts,
    note: ranOut ? (c.once ? 'ran out of prepared requests' : undefined) : undefined,
    result,
  }
}

// autocannon drops the requests still open when a run ends, but the server goes on answering them;
// the next case starts only when a small request is answered promptly again.
async function settle(base: string): Promise<void> {
  const deadline = Date.now() + 600_000
  while (Date.now() < deadline) {
    const t = performance.now()
    // Only the time to an answer counts, not its status, so this also works against the bare
    // server.
    await fetch(`${base}/lizhoulw/index.html`).catch(() => undefined)
    // There is no pause between tries: an answer that takes 100 ms or longer paces the loop by
    // itself.
    if (performance.now() - t < 100) return
  }
  throw new Error('the server stayed busy for 10 minutes after a run')
}

async function measure(base: string, c: Case): Promise<Measured> {
  if (warmup > 0) {
    // The figures of the warm-up are thrown away; it is there so that the timed run does not
    // include the server's first, slower requests.
    await drive(base, c, warmup, connections)
    // Work left over from the warm-up would otherwise be charged to the timed run.
    await settle(base)
  }
  const m = await drive(base, c, duration, connections)
  await settle(base)
  console.log(`  ${c.label}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, ${m.errors} errors`)
  return m
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/lizhoulw/consumer/user/login`, {
    method: 'POST',
    headers: FORM,
    body: form(BENCH_USER),
  })
  const body = (await res.json()) as { code: number; msg: string; data: string }
  // A refused login shows in the reply's code. On success data holds the token that later requests
  // send as userId.
  if (body.code !== 0) throw new Error(`the bench account cannot log in: ${body.msg}`)
  return body.data
}

// Two-character words people search for: trades and what a post promises.
const SHORT_WORDS = ['钢筋', '木工', '瓦工', '电工', '焊工', '普工', '保洁', '司机', '日结', '包住', '装修', '叉车']

/**
 * Feed pages as many people ask for them: a city among the busiest, a first-level category or
 * none, verified or not, a short search word now and then, pages 1 to 20 (the first ones most),
 * shuffled, so that hardly a page is asked for twice within the seconds the service remembers one.
 */
function spreadFeedBodies(count: number): string[] {
  // A fixed seed gives the same bodies in the same order on every run, so results can be compared.
  // The first draw is 1282168116 / 2^31, about 0.597. Any draw added or removed below changes all
  // that follow.
  let seed = 7
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const categories = postCategoryRows()
    .filter((c) => c.pid === 0)
    .map((c) => c.id)
  // Identical bodies collapse into one, and the set keeps the order of insertion.
  const bodies = new Set<string>()
  // The limit on tries ends the loop when the combinations run short, in which case fewer than
  // count come back; for 40,000 bodies it is 800,000 tries.
  for (let tries = 0; bodies.size < count && tries < count * 20; tries++) {
    // Squaring the draw favours the low pages: the first draw, 0.597, gives 0.356 × 20 = 7.1 and
    // so page 8. Any draw below 0.5 lands on pages 1 to 5, while page 20 needs one of about 0.975
    // or more.
    const fields: Record<string, string | number> = { pageSize: 30, pageNo: 1 + Math.floor(rnd() ** 2 * 20) }
    const city = pick(BIG_CITIES)
    // The province code is the first two digits filled up with zeros: 440100 gives 440000.
    fields.province = city.slice(0, 2) + '0000'
    fields.city = city
    if (rnd() < 0.5) fields.typeClass = pick(categories)
    if (rnd() < 0.3) fields.userApprove = 1
    if (rnd() < 0.25) fields.title = pick(SHORT_WORDS)
    bodies.add(form(fields))
  }
  return [...bodies]
}

// A reveal takes one prepared pair; enough for this many per second for the whole run.
const REVEALS_PER_SECOND = 8000

/**
 * The cases run in the order listed. The plain feed must stay first, because the mixed run takes
 * element 0, and each name must also be in CASE_NAMES or --only will refuse it.
 */
function casesFor(token: string, postIds: number[], revealBodies: string[], keyedBodies: string[]): Case[] {
  const page = { pageNo: 1, pageSize: 30 }
  const city = { province: BENCH_FILTERS.province, city: BENCH_FILTERS.city }
  return [
    { name: 'feed', label: 'feed, page 1', path: 'consumer/poster/getList', bodies: [form(page)] },
    { name: 'city', label: 'feed, one city', path: 'consumer/poster/getList', bodies: [form({ ...page, ...city })] },
    {
      name: 'filtered',
      label: 'feed, city + category + verified',
      path: 'consumer/poster/getList',
      bodies: [form({ ...page, ...city, typeClass: BENCH_FILTERS.category, userApprove: 1 })],
    },
    {
      name: 'search',
      label: 'feed, title search',
      path: 'consumer/poster/getList',
      bodies: [form({ ...page, title: BENCH_FILTERS.search })],
    },
    {
      name: 'page50',
      label: 'feed, page 50',
      path: 'consumer/poster/getList',
      bodies: [form({ ...page, pageNo: 50 })],
    },
    {
      name: 'spread',
      label: 'feed, spread over filters and pages',
      path: 'consumer/poster/getList',
      bodies: spreadFeedBodies(40_000),
    },
    {
      name: 'cards',
      label: 'card feed, one city',
      path: 'consumer/card/personalList',
      bodies: [form({ ...page, ...city })],
    },
    {
      name: 'detail',
      label: 'post detail',
      path: 'consumer/poster/getInfo',
      bodies: postIds.map((id) => form({ id, userId: token })),
    },
    { name: 'profile', label: 'profile', path: 'consumer/user/getInfo', bodies: [form({ userId: token })] },
    {
      name: 'reveal',
      label: 'reveal, many users',
      path: 'consumer/poster/showConceal',
      bodies: revealBodies,
      once: true,
      expect: '"result":"true"',
    },
    {
      // As the app sends it: with a request key of its own, which the service claims and keeps.
      name: 'revealKeyed',
      label: 'reveal with a request key',
      path: 'consumer/poster/showConceal',
      bodies: keyedBodies.map((b, i) => `${b}&requestKey=bench-${i.toString(36).padStart(8, '0')}`),
      once: true,
      expect: '"result":"true"',
    },
  ]
}

/**
 * The names casesFor uses, plus mixed, which benchDatabase handles itself.
 */
const CASE_NAMES = [
  'feed',
  'city',
  'filtered',
  'search',
  'page50',
  'spread',
  'cards',
  'detail',
  'profile',
  'reveal',
  'revealKeyed',
  'mixed',
]
/**
 * Null means no restriction. Spaces around the commas are allowed: "feed, profile" selects both.
 */
const only = opts.only ? new Set(opts.only.split(',').map((s) => s.trim())) : null
if (only) {
  // A misspelt name stops the program here, before any build, rather than yielding an empty table.
  const unknown = [...only].filter((n) => !CASE_NAMES.includes(n))
  if (unknown.length) throw new Error(`unknown case ${unknown.join(', ')}; the cases are ${CASE_NAMES.join(', ')}`)
}
const wanted = (name: string) => !only || only.has(name)

// ---- report ----------------------------------------------------------------------------------

const percentOf = (rps: number, bareRps: number) => {
  // Small shares get a second decimal to stay readable: 50 of 20,000 req/s prints as 0.25 %, 3,000
  // as 15.0 %.
  const pct = (100 * rps) / bareRps
  return `${pct.toFixed(pct < 1 ? 2 : 1)} %`
}

function table(rows: Measured[], bareRps: number): string {
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'errors', '% of bare']
  const body = rows.map((r) => [
    r.label + (r.note ? ` (${r.note})` : ''),
    r.rps.toFixed(r.rps < 10 ? 1 : 0),
    String(r.p50),
    String(r.p99),
    String(r.errors),
    percentOf(r.rps, bareRps),
  ])
  // Each column is as wide as its longest cell, heading included, so the table lines up as plain
  // text too.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
  // The rule under the heading has two characters more than the column width, for the spaces
  // around a cell. Every column but the first ends in a colon, which right-aligns its numbers in
  // Markdown.
  return [
    line(head),
    `|${widths.map((w, i) => (i === 0 ? '-' : '') + '-'.repeat(w + 1) + (i === 0 ? '' : ':')).join('|')}|`,
    ...body.map(line),
  ].join('\n')
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`

/** How many processes the service ran, and what database connections each had. */
function processes(db: Prepared): string {
  // Reads the settings from the same merged environment that startService passes on, so the report
  // matches what the service was started with.
  const s = loadSettings({ ...process.env, ...db.env })
  const each = db.name === 'SQLite' ? `${s.dbReaders} readers` : `a pool of ${poolSize(s.workers)}`
  return `WORKERS ${s.workers} (${each} each)`
}

// ---- main ------------------------------------------------------------------------------------

async function benchDatabase(prepare: () => Promise<Prepared>, bareRps: number): Promise<string> {
  // Started before prepare, so a reused database can report how long checking it took.
  const t = performance.now()
  const db = await prepare()
  const how = db.built
    ? `built in ${(db.built.ms / 1000).toFixed(1)} s (${Object.entries(db.built.counts)
        .map(([k, n]) => `${n} ${k}`)
        .join(', ')})`
    : `reused (${((performance.now() - t) / 1000).toFixed(1)} s to check)`
  console.log(`\n${db.name}, ${posts} posts: database ${how}, ${mb(db.bytes)}`)

  // Pairs are prepared for the warm-up as well as the timed part: with the defaults 2 + 10 = 12 s,
  // or 96,000 pairs per reveal case.
  const seconds = warmup + duration
  // Each reveal case takes pairs of its own: a pair revealed already costs less the second time.
  const perCase = REVEALS_PER_SECOND * seconds
  // From 0 to 2, so no pairs are requested when --only leaves out both cases.
  const revealCases = ['reveal', 'revealKeyed'].filter(wanted).length
  // Done on the database directly, before the service is started on it.
  const fixtures = await prepareRun(db.target, perCase * revealCases)
  const plainBodies = wanted('reveal') ? fixtures.revealBodies.slice(0, perCase) : []
  // Starts where the plain case's share ends: at 96,000 with the defaults when both run, at 0 when
  // the plain case is left out.
  const keyedBodies = fixtures.revealBodies.slice(plainBodies.length)
  const service = await startService(db.env)
  console.log(`  server answered ${service.startMs.toFixed(0)} ms after it was started`)
  const rows: Measured[] = []
  const notes: string[] = []
  try {
    const token = await login(service.url)
    for (const c of casesFor(token, fixtures.postIds, plainBodies, keyedBodies)) {
      if (wanted(c.name)) rows.push(await measure(service.url, c))
    }
    if (wanted('mixed')) {
      // The lists are empty because just the feed case is taken from the result.
      const feed = casesFor(token, [], [], [])[0]!
      const profile: Case = {
        name: 'profile',
        label: 'profile',
        path: 'consumer/user/getInfo',
        bodies: [form({ userId: token })],
      }
      // Both loads run at the same time, with 4 connections each whatever --connections says and
      // without a warm-up. This shows how profile requests fare while the feed keeps the server
      // busy.
      const [f, p] = await Promise.all([
        drive(service.url, feed, duration, 4),
        drive(service.url, profile, duration, 4),
      ])
      // The page load that follows should meet an idle server.
      await settle(service.url)
      notes.push(
        `mixed run (4 connections on the feed, 4 on the profile): profile ${p.rps.toFixed(0)} req/s, p50 ${p.p50} ms, p99 ${p.p99} ms, ${p.errors} errors; feed ${f.rps.toFixed(1)} req/s, p99 ${f.p99} ms`,
      )
      console.log(`  ${notes[notes.length - 1]}`)
    }
    if (!opts['skip-page']) {
      // The database name goes into the file name so that a run over both does not overwrite its
      // first picture: home.png and home both become home-sqlite.png.
      const shot = opts.screenshot?.replace(/(\.png)?$/, `-${db.name.toLowerCase()}.png`)
      const { median: load } = await measureLoads(`${service.url}/lizhoulw/index.html?platform=android`, {
        runs: 5,
        screenshot: shot,
      })
      notes.push(
        `home screen, median of 5 cold loads (4× CPU, 1.6 Mbps / 750 kbps / 150 ms, 375×667): FCP ${load.fcp.toFixed(0)} ms, LCP ${load.lcp.toFixed(0)} ms, TBT ${load.tbt.toFixed(0)} ms, CLS ${load.cls.toFixed(3)}, ${(load.bytes / 1024).toFixed(0)} kB in ${load.requests} requests`,
      )
      console.log(`  ${notes[notes.length - 1]}`)
    }
  } finally {
    // Runs after a failed case too, as the server process would otherwise be left behind.
    await service.stop()
  }
  const header = `${db.name}, ${posts} posts (${mb(db.bytes)}), ${connections} connections, ${duration} s each; ${processes(db)}; server start ${service.startMs.toFixed(0)} ms`
  return [header, '', table(rows, bareRps), '', ...notes].join('\n')
}

async function main(): Promise<void> {
  console.log('building the server' + (opts['skip-page'] ? '' : ' and the app'))
  run('npm', ['run', 'build', '-w', 'server'])
  if (!opts['skip-page']) run('npm', ['run', 'build', '-w', 'app'])

  // Measured first and stopped before any database is prepared, so it does not compete with the
  // service for the processor. Its rate is the 100 % of the last table column.
  const bare = await startBare()
  // Declared outside the try because the reports need it afterwards; if measuring throws, the bare
  // server is still stopped and the error ends the run.
  let bareRow: Measured
  try {
    bareRow = await measure(bare.url, {
      name: 'bare',
      label: 'bare Fastify route',
      path: '/bare',
      bodies: [form({ a: 1 })],
    })
  } finally {
    await bare.stop()
  }

  const reports: string[] = []
  // The choice "both" passes this test and the next, and the databases are measured one after the
  // other.
  if (dbChoice !== 'postgres') reports.push(await benchDatabase(sqliteDatabase, bareRow.rps))
  if (dbChoice !== 'sqlite') reports.push(await benchDatabase(postgresDatabase, bareRow.rps))
  console.log(`\nbare Fastify route: ${bareRow.rps.toFixed(0)} req/s, p50 ${bareRow.p50} ms, p99 ${bareRow.p99} ms`)
  // The tables are held back until everything has run, so they stand together below the progress
  // lines.
  for (const r of reports) console.log(`\n${r}`)
}

await main()
