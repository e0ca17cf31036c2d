// A fresh app on a fresh database for each test: SQLite in a temporary folder, and PostgreSQL in a
// schema of its own when TEST_DATABASE_URL is set. Both are removed when the test finishes.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase, type Db, type DialectName } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed/index.js'
import type { AppUser } from '../src/db/schema.js'
import { createSession, sessionTtlMs } from '../src/modules/session/service.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { toInstant } from '../src/time.js'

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

/** An empty database, not yet migrated. Closed at the end of the calling test. */
export async function openTestDatabase(dialect: TestDialect): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'lizhou-server-test-'))
  let db: Db
  let dropSchema = async () => {}
  if (dialect.name === 'postgres') {
    const schema = `t_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: dialect.url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    db = openDatabase({ dialect: 'postgres', url: dialect.url!, searchPath: schema, poolMax: 4 })
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: dialect.url })
      await client.connect()
      await client.query(`drop schema ${schema} cascade`)
      await client.end()
    }
  } else {
    db = openDatabase({ dialect: 'sqlite', file: join(dir, 'lizhou.db') })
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

export interface TestApp extends TestDatabase {
  app: FastifyInstance
  settings: Settings
  /** Log lines written so far, as text. */
  logs(): string
  /** POSTs a urlencoded form to /lizhoulw/<path>. */
  inject(path: string, fields?: Record<string, string>): Promise<Reply>
  /** The same, logged in as the user. */
  injectWithLogin(user: TestUser, path: string, fields?: Record<string, string>): Promise<Reply>
  /** POSTs a multipart form, as the app's picture upload does. */
  injectMultipart(path: string, fields: Record<string, string>, files: FilePart[]): Promise<Reply>
  createUser(values?: Partial<AppUser>): Promise<TestUser>
}

/** A migrated, seeded database and an app on it. Call inside a test: it is closed when the test ends. */
export async function build(dialect: TestDialect, env: Record<string, string> = {}): Promise<TestApp> {
  const base = await openTestDatabase(dialect)
  await migrateToLatest(base.db)
  await seedDatabase(base.db, { demo: false })
  const settings = loadSettings({
    DATA_DIR: join(base.dir, 'data'),
    APP_DIST: join(base.dir, 'no-dist'),
    STATIC_DIR: join(base.dir, 'static'),
    ...env,
  })
  const lines: string[] = []
  const app = await buildApp({
    settings,
    db: base.db,
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  })
  onTestFinished(() => app.close())

  const toReply = (res: Awaited<ReturnType<FastifyInstance['inject']>>): Reply => {
    let body: unknown = res.body
    try {
      body = res.json()
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, headers: res.headers, body, raw: res.rawPayload }
  }
  const inject = async (path: string, fields: Record<string, string> = {}) =>
    toReply(
      await app.inject({
        method: 'POST',
        url: `/lizhoulw/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', projecttype: '1' },
        payload: new URLSearchParams(fields).toString(),
      }),
    )

  let users = 0
  return {
    ...base,
    app,
    settings,
    logs: () => lines.join(''),
    inject,
    injectWithLogin: (user, path, fields = {}) => inject(path, { ...fields, userId: user.token }),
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
      const now = toInstant()
      const user = await base.db
        .insertInto('appUser')
        .values({
          phone: `1380000${String(users).padStart(4, '0')}`,
          showName: `用户${users}`,
          inviteCode: randomBytes(4).toString('hex').toUpperCase(),
          createdAt: now,
          updatedAt: now,
          ...values,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      const token = await createSession(base.db, user.id, sessionTtlMs(settings.sessionTtlDays))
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
