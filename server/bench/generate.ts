// The benchmark's synthetic database: the project's own migrations and reference seed, then a bulk
// load of users, posts, cards, pins, members, reveals and points in the proportions of a busy board.
// Every table and column the load writes is named in TABLES; a listing's categories are written by
// writeCategories alone, as rows of the link tables.
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { openDatabase, type DatabaseTarget } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { seedDemoContent } from '../src/db/seed/content.js'
import { seedDatabase } from '../src/db/seed/index.js'
import { hashToken } from '../src/modules/session/service.js'
import { hashPassword } from '../src/modules/user/password.js'

type ColumnKind = 'int' | 'text' | 'float'
type Value = string | number | null
type Row = Record<string, Value>
type Param = Value | Value[]

interface TableDef {
  name: string
  columns: Record<string, ColumnKind>
  /** The table's own id is written by the load, so PostgreSQL's identity must be moved past it. */
  ownIds: boolean
  /** Tables whose rows these refer to while they are still being loaded: written out first. */
  after: readonly string[]
}

const table = (
  name: string,
  columns: Record<string, ColumnKind>,
  { ownIds = true, after = [] as readonly string[] } = {},
): TableDef => ({ name, columns, ownIds, after })

// Columns left out take their defaults.
export const TABLES = {
  user: table('app_user', {
    id: 'int',
    phone: 'text',
    password_hash: 'text',
    show_name: 'text',
    type: 'int',
    approve: 'int',
    invite_code: 'text',
    vip_end_time: 'text',
    created_at: 'text',
    updated_at: 'text',
  }),
  poster: table('poster', {
    id: 'int',
    user_id: 'int',
    type: 'int',
    title: 'text',
    province: 'text',
    city: 'text',
    district: 'text',
    address: 'text',
    longitude: 'float',
    latitude: 'float',
    contacts_name: 'text',
    contacts_phone: 'text',
    info: 'text',
    status: 'int',
    no_msg: 'text',
    created_at: 'text',
    updated_at: 'text',
  }),
  card: table('card', {
    id: 'int',
    user_id: 'int',
    type: 'int',
    name: 'text',
    sex: 'int',
    age: 'text',
    nation: 'text',
    nation_id: 'int',
    phone: 'text',
    province: 'text',
    city: 'text',
    city_name: 'text',
    content: 'text',
    status: 'int',
    scale: 'int',
    putaway: 'int',
    approve: 'int',
    cause: 'text',
    created_at: 'text',
    updated_at: 'text',
  }),
  posterCategory: table(
    'poster_category_link',
    { poster_id: 'int', category_id: 'int', position: 'int', created_at: 'text' },
    { ownIds: false, after: ['poster'] },
  ),
  cardCategory: table(
    'card_category_link',
    { card_id: 'int', category_id: 'int', position: 'int', created_at: 'text' },
    { ownIds: false, after: ['card'] },
  ),
  pin: table('listing_pin', {
    id: 'int',
    listing_kind: 'text',
    listing_id: 'int',
    region_level: 'int',
    region_code: 'text',
    until: 'text',
    created_at: 'text',
  }),
  reveal: table('contact_reveal', {
    id: 'int',
    viewer_id: 'int',
    listing_kind: 'text',
    listing_id: 'int',
    created_at: 'text',
  }),
  balance: table(
    'points_balance',
    { user_id: 'int', recharge: 'int', earn: 'int', updated_at: 'text' },
    { ownIds: false },
  ),
  entry: table('points_entry', {
    id: 'int',
    user_id: 'int',
    kind: 'int',
    amount: 'int',
    balance: 'text',
    content: 'text',
    ref_kind: 'text',
    ref_id: 'int',
    created_at: 'text',
  }),
  session: table(
    'session',
    { token_hash: 'text', user_id: 'int', created_at: 'text', last_seen_at: 'text', expires_at: 'text' },
    { ownIds: false },
  ),
} as const

type TableKey = keyof typeof TABLES

/** A listing's categories as rows of its link table, in the listing's order, each carrying the
 *  listing's publication time as the migration's backfill does. */
function writeCategories(kind: 'poster' | 'card', listing: Row, categoryIds: number[]): Array<[TableKey, Row]> {
  const key = kind === 'poster' ? 'posterCategory' : 'cardCategory'
  return [...new Set(categoryIds)].map((categoryId, position) => [
    key,
    { [`${kind}_id`]: listing.id, category_id: categoryId, position, created_at: listing.created_at },
  ])
}

// Bump when the generated rows change, so that cached databases are built anew.
const GENERATOR_VERSION = 2

/** Names what a cached database was built from: the migrations and this generator. */
export function schemaKey(): string {
  return `v${GENERATOR_VERSION}:${Object.keys(migrations).join(',')}`
}

export const BENCH_USER = { phone: '19900000000', password: 'bench-pass-1' }
// Viewers with points for the reveal runs: phones 19910000000 and up.
const VIEWER_PHONE_BASE = 19_910_000_000
const VIEWER_POINTS = 100_000_000

/** What the benchmark's requests filter on: the biggest city, a category and a search word. */
export const BENCH_FILTERS = { province: '330000', city: '330100', category: 1100, search: '钢筋工' }

// The busiest cities first, in the order of their share of the listings; the rest follow in code order.
export const BIG_CITIES = [
  '330100',
  '440300',
  '440100',
  '310100',
  '110100',
  '510100',
  '420100',
  '320500',
  '500100',
  '410100',
  '610100',
  '320100',
  '430100',
  '370200',
  '441900',
  '330200',
  '340100',
  '350200',
  '120100',
  '370100',
]
const CITY_COUNT = 300
const DAYS = 180

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕']
const GIVEN = [...'振兴卫东爱民永强国庆建军德胜红霞桂英淑珍秀兰春生冬梅海波志刚宝山金凤']
const COMPANY_WORDS = ['广厦', '宏图', '瑞丰', '安居', '利民', '兴业', '长城', '正元', '万通', '华夏', '天成', '德信']
const COMPANY_KINDS = ['劳务分包有限公司', '建筑安装工程公司', '装饰装修工程部', '人力资源服务公司', '仓储物流有限公司']
const SITES = ['安置小区', '厂房扩建', '高架桥标段', '商场装修', '冷链仓库', '学校宿舍楼', '市政管网', '医院门诊楼']
const SETTLE = ['日结', '周结', '月结', '完工结清']
const PERKS = ['包吃住', '包住不包吃', '有宿舍', '交通补贴', '加班另算']
const NATIONS: Array<[number, string]> = [
  [1, '汉族'],
  [1, '汉族'],
  [1, '汉族'],
  [1, '汉族'],
  [5, '维吾尔族'],
  [3, '回族'],
  [11, '满族'],
  [8, '苗族'],
]
const DETAILS = [
  '活多人少，干满一个月另发全勤奖。',
  '不压工资，每月十号准时发放。',
  '需自带工具，现场有材料员配合。',
  '年龄十八到五十五岁，身体健康即可。',
  '两班倒，白班夜班每周轮换。',
  '持证上岗，没有证的可以帮忙办理。',
  '工地离地铁站近，住宿有空调热水。',
  '老板直招，不收任何费用。',
]
const CARD_INTROS = [
  '干这行二十年了，手脚麻利，不偷工减料。',
  '手下有十几个熟练工，大小活都能接。',
  '在本市干了多年，附近的活优先考虑。',
  '会看图纸，能独立带队施工。',
  '正规企业，签合同买保险，长期合作。',
]

interface Words {
  place: string
  trade: string
  count: number
  pay: number
  company: string
  settle: string
  perk: string
}

const TITLES: Array<(w: Words) => string> = [
  (w) => `${w.place}急招${w.trade}${w.count}名`,
  (w) => `招${w.trade}，${w.settle}${w.pay}元一天`,
  (w) => `${w.place}长期招${w.trade}，${w.perk}`,
  (w) => `${w.company}招聘${w.trade}${w.count}人，月薪${w.pay * 26}起`,
  (w) => `${w.trade}${w.count}名，${w.pay}元/天，${w.settle}`,
]

/** xorshift-multiply: small, fast, and the same sequence for the same seed everywhere. */
function seededRandom(seed: number) {
  let s = seed >>> 0 || 1
  const next = () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Random = ReturnType<typeof seededRandom>

/** 1–3 distinct picks. */
function someOf(rnd: Random, list: readonly number[]): number[] {
  const want = Math.min(list.length, 1 + rnd.int(3))
  const out = new Set<number>()
  while (out.size < want) out.add(rnd.pick(list))
  return [...out]
}

/** Picks an index with probability proportional to 1/(rank+1): a few cities carry most listings. */
function zipfPicker(n: number) {
  const cumulative = new Float64Array(n)
  let sum = 0
  for (let i = 0; i < n; i++) cumulative[i] = sum += 1 / (i + 1)
  return (rnd: Random) => {
    const x = rnd.next() * sum
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid]! < x) lo = mid + 1
      else hi = mid
    }
    return lo
  }
}

// ---- writing -------------------------------------------------------------------------------

interface Writer {
  dialect: 'sqlite' | 'postgres'
  /** Queues rows; PostgreSQL writes several batches at once. */
  insert(t: TableDef, rows: Row[]): Promise<void>
  /** Waits for every queued batch. */
  drain(): Promise<void>
  query<T>(text: string, params?: Param[]): Promise<T[]>
  close(): Promise<void>
}

const SQLITE_BATCH = 5000
const PG_BATCH = 5000
const PG_PARALLEL = 4

function columnsOf(t: TableDef): string[] {
  return Object.keys(t.columns)
}

function valuesOf(t: TableDef, row: Row): Value[] {
  return columnsOf(t).map((c) => {
    const v = row[c]
    if (v === undefined) throw new Error(`${t.name}.${c} was not generated`)
    return v
  })
}

function sqliteWriter(file: string, bulk: boolean): Writer {
  const db = new SQLite(file)
  if (bulk) {
    // The file is thrown away if the load fails, so nothing here needs to survive a crash.
    db.pragma('journal_mode = OFF')
    db.pragma('synchronous = OFF')
    db.pragma('cache_size = -262144')
    db.pragma('temp_store = MEMORY')
    // The test of the generator checks the keys afterwards.
    db.pragma('foreign_keys = OFF')
  }
  const statements = new Map<string, SQLite.Statement>()
  const statement = (t: TableDef) => {
    let s = statements.get(t.name)
    if (!s) {
      const cols = columnsOf(t)
      s = db.prepare(`insert into ${t.name} (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`)
      statements.set(t.name, s)
    }
    return s
  }
  return {
    dialect: 'sqlite',
    async insert(t, rows) {
      const s = statement(t)
      for (const row of rows) s.run(valuesOf(t, row))
    },
    async drain() {},
    async query<T>(text: string, params: Param[] = []) {
      const s = db.prepare(text)
      return (s.reader ? s.all(params) : (s.run(params), [])) as T[]
    },
    async close() {
      db.close()
    },
  }
}

const PG_ARRAY: Record<ColumnKind, string> = { int: 'int4[]', text: 'text[]', float: 'float8[]' }

function pgWriter(url: string, searchPath?: string): Writer {
  // The queries here are written with ? for either database.
  const numbered = (text: string) => {
    let n = 0
    return text.replace(/\?/g, () => `$${++n}`)
  }
  const options = ['-c maintenance_work_mem=512MB', '-c synchronous_commit=off']
  if (searchPath) options.push(`-c search_path=${searchPath}`)
  const pool = new pg.Pool({ connectionString: url, max: PG_PARALLEL, options: options.join(' ') })
  const inFlight = new Set<Promise<void>>()
  let failure: unknown
  const send = async (t: TableDef, rows: Row[]) => {
    const cols = columnsOf(t)
    const arrays = cols.map(() => [] as Value[])
    for (const row of rows) valuesOf(t, row).forEach((v, i) => arrays[i]!.push(v))
    // One array per column: any number of rows in one statement, well under the parameter limit.
    const unnest = cols.map((c, i) => `$${i + 1}::${PG_ARRAY[t.columns[c]!]}`).join(', ')
    await pool.query(`insert into ${t.name} (${cols.join(', ')}) select * from unnest(${unnest})`, arrays)
  }
  return {
    dialect: 'postgres',
    async insert(t, rows) {
      if (failure) throw failure
      const p = send(t, rows).catch((err: unknown) => {
        failure ??= err
      })
      const tracked = p.finally(() => inFlight.delete(tracked))
      inFlight.add(tracked)
      if (inFlight.size >= PG_PARALLEL) await Promise.race(inFlight)
    },
    async drain() {
      await Promise.all(inFlight)
      if (failure) throw failure
    },
    async query<T>(text: string, params: Param[] = []) {
      return (await pool.query(numbered(text), params)).rows as T[]
    },
    async close() {
      await pool.end()
    },
  }
}

function openWriter(target: DatabaseTarget, bulk: boolean): Writer {
  return target.dialect === 'sqlite' ? sqliteWriter(target.file, bulk) : pgWriter(target.url, target.searchPath)
}

/** Collects rows per table and hands them to the writer in batches. */
class Sink {
  private buffers = new Map<TableKey, Row[]>()
  readonly counts: Partial<Record<TableKey, number>> = {}
  constructor(private writer: Writer) {}

  async add(key: TableKey, row: Row): Promise<void> {
    let buf = this.buffers.get(key)
    if (!buf) this.buffers.set(key, (buf = []))
    buf.push(row)
    this.counts[key] = (this.counts[key] ?? 0) + 1
    if (buf.length >= (this.writer.dialect === 'sqlite' ? SQLITE_BATCH : PG_BATCH)) await this.flush(key)
  }

  private async flush(key: TableKey): Promise<void> {
    const buf = this.buffers.get(key)
    if (!buf?.length) return
    this.buffers.set(key, [])
    const def: TableDef = TABLES[key]
    const before = (Object.keys(TABLES) as TableKey[]).filter((k) => def.after.includes(TABLES[k].name))
    if (before.length) {
      for (const k of before) await this.flush(k)
      await this.writer.drain()
    }
    await this.writer.insert(def, buf)
  }

  /** Everything added so far is written: rows that refer to these may follow. */
  async settle(): Promise<void> {
    for (const key of this.buffers.keys()) await this.flush(key)
    await this.writer.drain()
  }
}

// Building an index once after the load is several times faster than keeping it up row by row.
async function withoutSecondaryIndexes(w: Writer, load: () => Promise<void>): Promise<void> {
  const tables = Object.values(TABLES).map((t) => t.name)
  const indexes =
    w.dialect === 'sqlite'
      ? (
          await w.query<{ name: string; sql: string }>(
            `select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${tables.map(() => '?').join(', ')})`,
            tables,
          )
        ).map((r) => ({ name: r.name, create: r.sql }))
      : (
          await w.query<{ name: string; create: string }>(
            `select i.indexname as name, i.indexdef as "create" from pg_indexes i
             where i.schemaname = current_schema() and i.tablename = any(?::text[])
               and not exists (select 1 from pg_constraint c join pg_namespace n on n.oid = c.connamespace
                               where n.nspname = current_schema() and c.conname = i.indexname)`,
            [tables],
          )
        ).map((r) => ({ name: r.name, create: r.create }))
  for (const ix of indexes) await w.query(`drop index ${ix.name}`)
  await load()
  // PostgreSQL builds them side by side, one per connection.
  await Promise.all(indexes.map((ix) => w.query(ix.create)))
}

// ---- generating ----------------------------------------------------------------------------

export interface BuildOptions {
  posts: number
  /** The moment the data is dated back from; default now. */
  now?: Date
  seed?: number
}

export interface BuildReport {
  counts: Partial<Record<TableKey, number>>
  ms: number
}

interface City {
  code: string
  province: string
  name: string
  lng: number | null
  lat: number | null
  districts: string[]
}

interface Reference {
  cities: City[]
  /** Post sub-categories by publish type. */
  postCategories: Map<number, number[]>
  /** Card categories by card type. */
  cardCategories: Map<number, number[]>
}

async function readReference(w: Writer): Promise<Reference> {
  const regions = await w.query<{ id: string; pid: string; name: string; level: number; lng: number; lat: number }>(
    'select id, pid, name, level, lng, lat from region where level in (2, 3) order by id',
  )
  const districts = new Map<string, string[]>()
  for (const r of regions) if (Number(r.level) === 3) districts.set(r.pid, [...(districts.get(r.pid) ?? []), r.name])
  const level2 = regions.filter((r) => Number(r.level) === 2)
  const rank = (id: string) => (BIG_CITIES.includes(id) ? BIG_CITIES.indexOf(id) : BIG_CITIES.length)
  const cities = level2
    .sort((a, b) => rank(a.id) - rank(b.id) || a.id.localeCompare(b.id))
    .slice(0, CITY_COUNT)
    .map((r) => ({
      code: r.id,
      province: r.pid,
      name: r.name,
      lng: r.lng === null ? null : Number(r.lng),
      lat: r.lat === null ? null : Number(r.lat),
      districts: districts.get(r.id) ?? [],
    }))
  const posts = await w.query<{ id: number; type: number }>('select id, type from post_category where pid <> 0')
  const cards = await w.query<{ id: number; type: number }>('select id, type from card_category')
  const byType = (rows: Array<{ id: number; type: number }>) => {
    const m = new Map<number, number[]>()
    for (const r of rows) m.set(Number(r.type), [...(m.get(Number(r.type)) ?? []), Number(r.id)])
    return m
  }
  return { cities, postCategories: byType(posts), cardCategories: byType(cards) }
}

async function categoryNames(w: Writer): Promise<Map<number, string>> {
  const rows = await w.query<{ id: number; name: string }>('select id, name from post_category')
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}

// Unique and apart from the codes the service hands out; nobody types these.
const inviteCode = (id: number) => `B${String(id).padStart(7, '0')}`

/** The number of users, cards, pins, reveals and reveal viewers for a number of posts. */
export function shapeOf(posts: number) {
  const users = Math.max(1000, Math.ceil(posts / 2))
  return {
    users,
    cards: Math.round(posts / 3),
    viewers: Math.min(2000, Math.floor(users / 5)),
    reveals: Math.round(posts / 20),
    pinShare: 0.004,
    memberShare: 0.05,
  }
}

/**
 * Migrates and seeds an empty database, then loads `posts` posts and the rest in proportion.
 * Publication times grow with the ids over the last DAYS days, denser towards now.
 */
export async function buildBenchDatabase(target: DatabaseTarget, options: BuildOptions): Promise<BuildReport> {
  const started = performance.now()
  const now = options.now ?? new Date()
  const db = openDatabase(target)
  try {
    await migrateToLatest(db)
    await seedDatabase(db, { demo: false })
    // The home screen's banners and notices, so that a page load shows what an operator's would.
    await seedDemoContent(db)
  } finally {
    await db.destroy()
  }

  const benchHash = await hashPassword(BENCH_USER.password)
  const w = openWriter(target, true)
  const sink = new Sink(w)
  try {
    const ref = await readReference(w)
    const names = await categoryNames(w)
    if (w.dialect === 'sqlite') await w.query('begin')
    await withoutSecondaryIndexes(w, () => load(sink, ref, names, options, now, benchHash))
    if (w.dialect === 'sqlite') {
      await w.query('commit')
    } else {
      for (const t of Object.values(TABLES)) {
        if (!t.ownIds) continue
        await w.query(
          `select setval(pg_get_serial_sequence('${t.name}', 'id'), greatest(1, (select coalesce(max(id), 0) from ${t.name})))`,
        )
      }
      // Without it the planner knows nothing of the new rows, and index-only scans visit the heap.
      for (const t of Object.values(TABLES)) await w.query(`vacuum analyze ${t.name}`)
    }
  } finally {
    await w.close()
  }
  return { counts: sink.counts, ms: performance.now() - started }
}

async function load(
  sink: Sink,
  ref: Reference,
  categoryName: Map<number, string>,
  options: BuildOptions,
  now: Date,
  benchHash: string,
): Promise<void> {
  const rnd = seededRandom(options.seed ?? 20_260_302)
  const shape = shapeOf(options.posts)
  const nowMs = now.getTime()
  const DAY = 86_400_000
  const iso = (ms: number) => new Date(ms).toISOString()
  const nowText = iso(nowMs)
  // The k-th of n rows: older rows first, more rows towards now.
  const datedAt = (k: number, n: number, days = DAYS) => nowMs - days * DAY * Math.pow(1 - k / n, 2) - rnd.int(60_000)
  const pickCity = zipfPicker(ref.cities.length)

  // Users: the bench account, the reveal viewers, then the public.
  interface Person {
    phone: string
    type: number
    approve: number
    name: string
    showName: string
  }
  const people: Person[] = []
  const viewerIds: number[] = []
  const firstViewer = 2
  for (let id = 1; id <= shape.users; id++) {
    const company = id > 2 + shape.viewers && rnd.chance(0.3)
    const person = rnd.pick(SURNAMES) + rnd.pick(GIVEN) + rnd.pick(GIVEN)
    const cityName = rnd.pick(ref.cities).name.replace(/市$/, '')
    const name = company ? cityName + rnd.pick(COMPANY_WORDS) + rnd.pick(COMPANY_KINDS) : person
    const isViewer = id >= firstViewer && id < firstViewer + shape.viewers
    const phone =
      id === 1 ? BENCH_USER.phone : isViewer ? String(VIEWER_PHONE_BASE + id) : `15${String(id).padStart(9, '0')}`
    if (isViewer) viewerIds.push(id)
    const p: Person = {
      phone,
      type: company ? 2 : 1,
      approve: rnd.chance(0.4) ? 1 : 0,
      name,
      showName: company ? name : `${person.slice(0, 1)}师傅`,
    }
    people.push(p)
    const joined = iso(nowMs - (DAYS + 30) * DAY + rnd.int((DAYS + 30) * DAY))
    // Viewers pay for every reveal: no membership.
    const member = id !== 1 && !isViewer && rnd.chance(shape.memberShare)
    await sink.add('user', {
      id,
      phone,
      password_hash: id === 1 ? benchHash : null,
      show_name: id === 1 ? '压测用户' : p.showName,
      type: p.type,
      approve: id === 1 ? 1 : p.approve,
      invite_code: inviteCode(id),
      vip_end_time: member ? iso(nowMs + (30 + rnd.int(365)) * DAY) : null,
      created_at: joined,
      updated_at: joined,
    })
  }
  await sink.settle()

  // Points for the bench account and the viewers, each with the entry that brought them.
  let entryId = 0
  for (const userId of [1, ...viewerIds]) {
    await sink.add('balance', { user_id: userId, recharge: VIEWER_POINTS, earn: 0, updated_at: nowText })
    await sink.add('entry', {
      id: ++entryId,
      user_id: userId,
      kind: 9,
      amount: VIEWER_POINTS,
      balance: 'recharge',
      content: '充值转换积分',
      ref_kind: '',
      ref_id: null,
      created_at: nowText,
    })
  }

  const postTypes = [...ref.postCategories.keys()].sort((a, b) => a - b)
  const publisher = () =>
    1 + shape.viewers + 1 + Math.floor(Math.pow(rnd.next(), 1.5) * (shape.users - shape.viewers - 1))
  const pinned: Array<{ kind: 'poster' | 'card'; id: number; province: string; city: string }> = []

  for (let id = 1; id <= options.posts; id++) {
    const type = postTypes[Math.min(postTypes.length - 1, Math.floor(Math.pow(rnd.next(), 1.6) * postTypes.length))]!
    const c = ref.cities[pickCity(rnd)]!
    const userId = publisher()
    const owner = people[userId - 1]!
    const categories = someOf(rnd, ref.postCategories.get(type) ?? [])
    const district = c.districts.length ? rnd.pick(c.districts) : ''
    const site = rnd.pick(SITES)
    const pay = 150 + 10 * rnd.int(36)
    const words: Words = {
      place: c.name.replace(/市$/, '') + site,
      trade: categoryName.get(categories[0]!) ?? '普工',
      count: 1 + rnd.int(30),
      pay,
      company: owner.type === 2 ? owner.name : `${owner.showName}班组`,
      settle: rnd.pick(SETTLE),
      perk: rnd.pick(PERKS),
    }
    const status = rnd.chance(0.86) ? 1 : rnd.pick([2, 3, 4])
    const created = iso(datedAt(id, options.posts))
    const jitter = () => Math.round((rnd.next() - 0.5) * 0.2 * 1e6) / 1e6
    const row: Row = {
      id,
      user_id: userId,
      type,
      title: rnd.pick(TITLES)(words),
      province: c.province,
      city: c.code,
      district: '',
      address: `${c.name}${district}${site}`,
      longitude: c.lng === null ? null : Math.round(c.lng * 1e6) / 1e6 + jitter(),
      latitude: c.lat === null ? null : Math.round(c.lat * 1e6) / 1e6 + jitter(),
      contacts_name: owner.showName,
      contacts_phone: owner.phone,
      info: `${rnd.pick(DETAILS)}${rnd.pick(DETAILS)}工资${pay}元/天，${words.settle}，${words.perk}。工作地点：${c.name}${district}${site}。`,
      status,
      no_msg: status === 3 ? '联系方式无法接通' : '',
      created_at: created,
      updated_at: created,
    }
    const links = writeCategories('poster', row, categories)
    await sink.add('poster', row)
    for (const [key, link] of links) await sink.add(key, link)
    if (status === 1 && rnd.chance(shape.pinShare))
      pinned.push({ kind: 'poster', id, province: c.province, city: c.code })
  }

  // One card per user, from the public (the bench account and the viewers have none).
  for (let id = 1; id <= shape.cards; id++) {
    const userId = 1 + shape.viewers + id
    if (userId > shape.users) break
    const owner = people[userId - 1]!
    const c = ref.cities[pickCity(rnd)]!
    const personal = owner.type === 1
    const [nationId, nation] = rnd.pick(NATIONS)
    const approve = rnd.chance(0.9) ? 1 : rnd.chance(0.6) ? 2 : 3
    const created = iso(datedAt(id, shape.cards))
    const row: Row = {
      id,
      user_id: userId,
      type: owner.type,
      name: owner.name,
      sex: personal && rnd.chance(0.2) ? 2 : 1,
      age: personal ? String(22 + rnd.int(36)) : '',
      nation: personal ? nation : '',
      nation_id: personal ? nationId : null,
      phone: owner.phone,
      province: c.province,
      city: c.code,
      city_name: c.name,
      content: rnd.pick(CARD_INTROS),
      status: personal ? (rnd.chance(0.8) ? 1 : 2) : rnd.chance(0.5) ? 3 : 4,
      scale: personal ? 1 + rnd.int(4) : 5 + rnd.int(5),
      putaway: rnd.chance(0.15) ? 2 : 1,
      approve,
      cause: approve === 3 ? '名片信息不完整，请补充后重新提交' : '',
      created_at: created,
      updated_at: created,
    }
    const links = writeCategories('card', row, someOf(rnd, ref.cardCategories.get(owner.type) ?? []))
    await sink.add('card', row)
    for (const [key, link] of links) await sink.add(key, link)
    if (approve === 1 && rnd.chance(shape.pinShare * 2))
      pinned.push({ kind: 'card', id, province: c.province, city: c.code })
  }
  await sink.settle()

  // Pins: mostly for the listing's city, a quarter for its whole province; one in five has run out.
  let pinId = 0
  for (const p of pinned) {
    const wholeProvince = rnd.chance(0.25)
    await sink.add('pin', {
      id: ++pinId,
      listing_kind: p.kind,
      listing_id: p.id,
      region_level: wholeProvince ? 1 : 2,
      region_code: wholeProvince ? p.province : p.city,
      until: iso(nowMs + (rnd.chance(0.2) ? -1 - rnd.int(30) : 30 + rnd.int(335)) * DAY),
      created_at: iso(nowMs - rnd.int(30) * DAY),
    })
  }

  // Reveals by the public of posts and cards, as the lists show them to those viewers.
  const seen = new Set<string>()
  let revealId = 0
  const publicFrom = 2 + shape.viewers
  for (let i = 0; i < shape.reveals; i++) {
    const viewer = publicFrom + rnd.int(shape.users - publicFrom + 1)
    const card = rnd.chance(0.2) && shape.cards > 0
    const listing = 1 + rnd.int(card ? shape.cards : options.posts)
    const key = `${viewer}:${card ? 'c' : 'p'}:${listing}`
    if (seen.has(key)) continue
    seen.add(key)
    await sink.add('reveal', {
      id: ++revealId,
      viewer_id: viewer,
      listing_kind: card ? 'card' : 'poster',
      listing_id: listing,
      created_at: iso(nowMs - rnd.int(90 * DAY)),
    })
  }
  await sink.settle()
}

// ---- what a run needs --------------------------------------------------------------------

export interface RunFixtures {
  /** Form bodies of reveals, each a different viewer and post, none revealed before. */
  revealBodies: string[]
  /** Ids of published posts, in random order. */
  postIds: number[]
}

/**
 * Opens sessions for the reveal viewers (as a login would leave them) and lists `reveals`
 * viewer/post pairs that have not been revealed yet, so that every request of a run is a new reveal.
 */
export async function prepareRun(target: DatabaseTarget, reveals: number, now = new Date()): Promise<RunFixtures> {
  const w = openWriter(target, false)
  const sink = new Sink(w)
  try {
    const viewers = (
      await w.query<{ id: number }>('select id from app_user where phone >= ? and phone < ? order by id', [
        String(VIEWER_PHONE_BASE),
        String(VIEWER_PHONE_BASE + 10_000_000),
      ])
    ).map((r) => Number(r.id))
    if (viewers.length === 0) throw new Error('the database has no reveal viewers: build it anew')
    const posts = await w.query<{ id: number; user_id: number }>(
      "select id, user_id from poster where status = 1 and contacts_phone <> ''",
    )
    const done = new Set(
      (
        await w.query<{ viewer_id: number; listing_id: number }>(
          "select viewer_id, listing_id from contact_reveal where listing_kind = 'poster' and viewer_id between ? and ?",
          [viewers[0]!, viewers[viewers.length - 1]!],
        )
      ).map((r) => `${r.viewer_id}:${r.listing_id}`),
    )

    const tokens = new Map<number, string>()
    const at = now.toISOString()
    if (w.dialect === 'sqlite') await w.query('begin')
    for (const userId of viewers) {
      const token = randomBytes(32).toString('base64url')
      tokens.set(userId, token)
      await sink.add('session', {
        token_hash: hashToken(token),
        user_id: userId,
        created_at: at,
        last_seen_at: at,
        expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      })
    }
    await sink.settle()
    if (w.dialect === 'sqlite') await w.query('commit')

    const revealBodies: string[] = []
    for (let i = 0; i < reveals && posts.length > 0; i++) {
      const viewer = viewers[i % viewers.length]!
      for (let attempt = 0; attempt < 50; attempt++) {
        const post = posts[Math.floor(Math.random() * posts.length)]!
        const key = `${viewer}:${post.id}`
        if (Number(post.user_id) === viewer || done.has(key)) continue
        done.add(key)
        revealBodies.push(
          new URLSearchParams({ userId: tokens.get(viewer)!, posterId: String(post.id), type: '1' }).toString(),
        )
        break
      }
    }
    const postIds = posts.map((p) => Number(p.id))
    for (let i = postIds.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[postIds[i], postIds[j]] = [postIds[j]!, postIds[i]!]
    }
    return { revealBodies, postIds: postIds.slice(0, 20_000) }
  } finally {
    await w.close()
  }
}
