// A fresh app on a fresh database for each test: SQLite in a temporary folder, and PostgreSQL in a
// schema of its own when TEST_DATABASE_URL is set. Both are removed when the test finishes.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase, startReaders, type Db, type DialectName } from '../src/db/database.js'
import type { AppDeps } from '../src/deps.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed/index.js'
import type { AppUser } from '../src/db/schema.js'
import { createSession, sessionTtlMs } from '../src/modules/session/service.js'
import { defaultProviders, smsOutboxFile, type Providers } from '../src/providers/index.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { systemClock, systemSleep, toInstant, type Clock, type Sleep } from '../src/time.js'

export interface TestDialect {
  name: DialectName
  url?: string
}

/** The databases every suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function dialects(): TestDialect[] {
  const url = process.env.TEST_DATABASE_URL
  return url ? [{ name: 'sqlite' }, { name: 'postgres', url }] : [{ name: 'sqlite' }]
}

export interface TestDatabase {
  db: Db
  dialect: DialectName
  /** The folder for this test's files (the SQLite file, uploads). */
  dir: string
  close(): Promise<void>
}

export interface DatabaseLimits {
  /** SQLite reader threads (default as the service's). */
  readers?: number
  statementTimeoutMs?: number
  /** SQLite: how long a log is restarted from its beginning (pages). */
  longLogPages?: number
}

/** An empty database, not yet migrated. Closed at the end of the calling test. */
export async function openTestDatabase(dialect: TestDialect, limits: DatabaseLimits = {}): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'lizhou-server-test-'))
  let db: Db
  let dropSchema = async () => {}
  if (dialect.name === 'postgres') {
    const schema = `t_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: dialect.url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    db = openDatabase({ dialect: 'postgres', url: dialect.url!, searchPath: schema, poolMax: 4, ...limits })
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: dialect.url })
      await client.connect()
      await client.query(`drop schema ${schema} cascade`)
      await client.end()
    }
  } else {
    db = openDatabase({ dialect: 'sqlite', file: join(dir, 'lizhou.db'), ...limits })
  }
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await db.destroy()
    await dropSchema()
    rmSync(dir, { recursive: true, force: true })
  }
  onTestFinished(close)
  return { db, dialect: dialect.name, dir, close }
}

export interface Reply {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: any
  raw: Buffer
}

export interface TestUser extends AppUser {
  /** The session token the app would keep as its user id. */
  token: string
}

export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface InjectOptions {
  /** The client's address (default 127.0.0.1). */
  ip?: string
  headers?: Record<string, string>
}

export interface SentSms {
  phone: string
  code: string
  text: string
  at: string
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance
  settings: Settings
  /** What the app's modules are built from, for calling services directly. */
  deps: AppDeps
  /** Log lines written so far, as text. */
  logs(): string
  /** POSTs a urlencoded form to /lizhoulw/<path>. */
  inject(path: string, fields?: Record<string, string>, options?: InjectOptions): Promise<Reply>
  /** The same, logged in as the user. */
  injectWithLogin(user: TestUser, path: string, fields?: Record<string, string>): Promise<Reply>
  /** The messages the development SMS gateway has written, oldest first. */
  outbox(): SentSms[]
  /** The code of the last message to the phone. */
  lastCode(phone: string): string
  /** POSTs a multipart form, as the app's picture upload does. */
  injectMultipart(path: string, fields: Record<string, string>, files: FilePart[]): Promise<Reply>
  createUser(values?: Partial<AppUser>): Promise<TestUser>
}

export interface BuildTestOptions {
  now?: Clock
  sleep?: Sleep
  providers?: Partial<Providers>
}

/** A migrated, seeded database and an app on it. Call inside a test: it is closed when the test ends.
 *  The database keeps to the env's DB_READERS and DB_STATEMENT_TIMEOUT_MS. */
export async function build(
  dialect: TestDialect,
  env: Record<string, string> = {},
  options: BuildTestOptions = {},
): Promise<TestApp> {
  const limits = loadSettings({ DB_READERS: env.DB_READERS, DB_STATEMENT_TIMEOUT_MS: env.DB_STATEMENT_TIMEOUT_MS })
  const base = await openTestDatabase(dialect, {
    readers: limits.dbReaders,
    statementTimeoutMs: limits.dbStatementTimeoutMs,
  })
  await migrateToLatest(base.db)
  // A reader starts while the seed and the app are made, rather than at the first read.
  const reader = startReaders(base.db, 1)
  await seedDatabase(base.db, { demo: false })
  const settings = loadSettings({
    DATA_DIR: join(base.dir, 'data'),
    APP_DIST: join(base.dir, 'no-dist'),
    STATIC_DIR: join(base.dir, 'static'),
    ...env,
  })
  const lines: string[] = []
  const now = options.now ?? systemClock
  const app = await buildApp({
    settings,
    db: base.db,
    now,
    sleep: options.sleep,
    providers: options.providers,
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  })
  onTestFinished(() => app.close())
  await reader
  // The same providers as the app's, so that services called here and endpoints agree.
  const deps: AppDeps = {
    settings,
    db: base.db,
    now,
    sleep: options.sleep ?? systemSleep,
    providers: defaultProviders(settings, options.providers ?? {}, { db: base.db, log: app.log, now }),
  }

  const toReply = (res: Awaited<ReturnType<FastifyInstance['inject']>>): Reply => {
    let body: unknown = res.body
    try {
      body = res.json()
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, headers: res.headers, body, raw: res.rawPayload }
  }
  const inject = async (path: string, fields: Record<string, string> = {}, opts: InjectOptions = {}) =>
    toReply(
      await app.inject({
        method: 'POST',
        url: `/lizhoulw/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', projecttype: '1', ...opts.headers },
        payload: new URLSearchParams(fields).toString(),
        ...(opts.ip ? { remoteAddress: opts.ip } : {}),
      }),
    )
  const outbox = (): SentSms[] => {
    const file = smsOutboxFile(settings)
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as SentSms)
  }

  let users = 0
  return {
    ...base,
    app,
    settings,
    deps,
    logs: () => lines.join(''),
    inject,
    injectWithLogin: (user, path, fields = {}) => inject(path, { ...fields, userId: user.token }),
    outbox,
    lastCode(phone) {
      const sent = outbox().filter((m) => m.phone === phone)
      if (sent.length === 0) throw new Error(`no SMS to ${phone}`)
      return sent[sent.length - 1].code
    },
    async injectMultipart(path, fields, files) {
      const { payload, contentType } = multipartBody(fields, files)
      return toReply(
        await app.inject({
          method: 'POST',
          url: `/lizhoulw/${path}`,
          headers: { 'content-type': contentType },
          payload,
        }),
      )
    },
    async createUser(values = {}) {
      users += 1
      const at = toInstant(now())
      const user = await base.db
        .insertInto('appUser')
        .values({
          phone: `1380000${String(users).padStart(4, '0')}`,
          showName: `用户${users}`,
          inviteCode: randomBytes(4).toString('hex').toUpperCase(),
          createdAt: at,
          updatedAt: at,
          ...values,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      const token = await createSession(base.db, user.id, sessionTtlMs(settings.sessionTtlDays), now())
      return { ...user, token }
    },
  }
}

export function multipartBody(
  fields: Record<string, string>,
  files: FilePart[],
): { payload: Buffer; contentType: string } {
  const boundary = `----lizhou${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A real 1×1 PNG picture. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP438DwHwAGgAJ/EEwb4QAAAABJRU5ErkJggg==',
  'base64',
)

/** A clock a test moves by hand. */
export function testClock(start = '2026-03-02T02:00:00.000Z') {
  let at = new Date(start).getTime()
  return {
    now: (): Date => new Date(at),
    advance(ms: number) {
      at += ms
    },
  }
}
