/*
 * Settings of the service, read once from the environment at start-up. An empty value counts as
 * unset. A value that does not parse stops the start with a message naming the setting.
 *
 *   PORT               port to listen on                                   8080
 *   HOST               address to listen on                                0.0.0.0
 *   DATA_DIR           folder for the SQLite file and the uploads          <repo>/data
 *   DATABASE_URL       empty: SQLite file DATA_DIR/lizhou.db;              (empty)
 *                      postgres://user@host:port/db: PostgreSQL
 *   WORKERS            server processes `npm start` runs (1: one process,  min(4, cores / 2);
 *                      no primary; more: a primary and that many workers   1 on 1-3 cores
 *                      sharing the port)
 *   DB_READERS         SQLite reader threads of each process (reads        min(4, cores /
 *                      outside transactions)                               WORKERS - 1), 1+
 *   DB_STATEMENT_TIMEOUT_MS                                                2000
 *                      longest a statement may run; a read past it fails
 *                      as a fault (SQLite: its reader thread is replaced;
 *                      PostgreSQL: statement_timeout, and an idle
 *                      transaction ends after five times as long)
 *   SERVICE_TIME_ZONE  time zone of every time the service writes as text  Asia/Shanghai
 *   DEMO               1: an empty database also gets demo content         0 (`npm start` sets 1)
 *   AUTO_APPROVE       1: new and edited posts and cards are published     as DEMO
 *                      at once, without waiting for an operator's review
 *   SESSION_TTL_DAYS   days a login stays valid                            30
 *   UPLOAD_MAX_BYTES   largest accepted picture, in bytes                  5242880 (5 MiB)
 *   UPLOAD_DAY_COUNT   pictures one user may upload in a day               200
 *   UPLOAD_DAY_BYTES   bytes of pictures one user may upload in a day      209715200 (200 MiB)
 *   POST_DAY_COUNT     posts one user may publish or edit in a day         10
 *   POST_MINUTE_COUNT  posts one user may publish or edit in a minute      3
 *   INVITE_DAY_COUNT   registrations a day that earn one inviter the       10
 *                      referral reward (more still register, unrewarded)
 *   APP_DIST           the built web app, served at /lizhoulw/             <repo>/app/dist
 *   ADMIN_DIST         the built operators' console, served at             <repo>/admin/dist
 *                      /lizhoulw/admin/
 *   STATIC_DIR         the app's pictures, served at /static/              <repo>/app/public/static
 *   LOG_LEVEL          fatal | error | warn | info | debug | trace | silent info
 *   TRUST_PROXY        proxies believed about the client (X-Forwarded-For) false
 *                      false: none; a number: that many in front of us;
 *                      addresses or subnets, comma-separated: those;
 *                      true: any (only if no client can reach us directly)
 *   SMS_GATEWAY        where SMS codes go; dev: a masked log line, and     dev
 *                      the message in DATA_DIR/sms-outbox.jsonl
 *   SMS_CODE_SECRET    key of the stored SMS code hashes, 16+ characters;  (empty)
 *                      empty: a random key made once, kept in the database
 *   PRIVATE_LINK_SECRET                                                    (empty)
 *                      key of the short-lived addresses of private files
 *                      (identity pictures), 16+ characters; empty: a
 *                      random key made once, kept in the database
 *   WECHAT_PROVIDER    who vouches for WeChat logins; dev: the service     dev
 *                      signs test identities itself (serves dev/wechat/*)
 *   WECHAT_DEV_SECRET  key of the dev provider's credentials, 16+ chars;   (empty)
 *                      empty: a random key made once, kept in the database
 *   WECHAT_PICTURE_HOST                                                    (empty)
 *                      host of the WeChat provider's user pictures: a head
 *                      picture may be an https address there (beside our
 *                      uploads, and the dev provider's own picture)
 *   PAYMENT_PROVIDER   who takes the recharge payments; sandbox: the       sandbox
 *                      service simulates WeChat Pay and Alipay (serves
 *                      dev/pay/pay); no other value is accepted until
 *                      real adapters exist
 *   PAY_SANDBOX_KEY    key of the sandbox's payment notifications, 16+     (empty)
 *                      characters; empty: a random key made once, kept in
 *                      the database
 *   GD_KEY             key the map service's stand-in (GET /v3/geocode/     the app's default
 *                      regeo) accepts: 32 lowercase hexadecimal characters key
 *   VITE_BASE_URL      the service and map hosts the app is built with     (empty: the page's
 *   VITE_MAP_HOST      (the build reads them too); the page's security     own host)
 *                      policy lets the app reach them
 *
 * Relative folders are taken from where the command was started (npm workspaces run scripts in
 * server/, so INIT_CWD is the folder the user typed the command in).
 */
import { dirname, resolve } from 'node:path'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl: string
  /** Server processes; 1 runs the service in the process that was started. */
  workers: number
  /** Most SQLite reader threads of each process. */
  dbReaders: number
  dbStatementTimeoutMs: number
  serviceTimeZone: string
  demo: boolean
  /** Posts and cards pass review as they are written. */
  autoApprove: boolean
  sessionTtlDays: number
  uploadMaxBytes: number
  /** One user's daily upload quota: pictures, and their bytes. */
  uploadDayCount: number
  uploadDayBytes: number
  /** How many posts one user may publish (a new one or an edit) a day and a minute. */
  postDayCount: number
  postMinuteCount: number
  /** Rewarded registrations per inviter a day. */
  inviteDayCount: number
  appDist: string
  adminDist: string
  staticDir: string
  logLevel: LogLevel
  /** Fastify's trustProxy: whom to believe about the client's address. */
  trustProxy: boolean | number | string
  smsGateway: SmsGatewayName
  /** Empty: the database keeps one. */
  smsCodeSecret: string
  /** Key of the signed addresses of private files; empty: the database keeps one. */
  privateLinkSecret: string
  weChatProvider: WeChatProviderName
  /** Empty: the database keeps one. */
  weChatDevSecret: string
  /** Host name of the provider's user pictures; empty: none outside this service. */
  weChatPictureHost: string
  paymentProvider: PaymentProviderName
  /** Empty: the database keeps one. */
  paySandboxKey: string
  /** The key the reverse-geocoding stand-in accepts. */
  gdKey: string
  /** Origins other than the page's own that the built app talks to and loads pictures from. */
  appHosts: string[]
}

export const smsGateways = ['dev'] as const
export type SmsGatewayName = (typeof smsGateways)[number]
export const weChatProviders = ['dev'] as const
export type WeChatProviderName = (typeof weChatProviders)[number]
export const paymentProviders = ['sandbox'] as const
export type PaymentProviderName = (typeof paymentProviders)[number]

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export const DEFAULT_STATEMENT_TIMEOUT_MS = 2000

/** Half the cores, at most four: each process also keeps SQLite readers busy on other cores. */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)))
}

/** SQLite readers for the cores left beside the event loops of `workers` processes, at most four
 *  per process. */
export function defaultReaders(workers = 1, cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / workers) - 1))
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

const unsetIfEmpty = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v)

function intSetting(fallback: number, min: number, max: number) {
  return z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .trim()
      .regex(/^\d+$/, { error: 'must be a whole number' })
      .transform(Number)
      .pipe(
        z
          .number()
          .min(min, { error: `must be at least ${min}` })
          .max(max, { error: `must be at most ${max}` }),
      )
      .default(fallback),
  )
}

function folderSetting(fallback: string, base: string) {
  return z.preprocess(unsetIfEmpty, z.string().default(fallback)).transform((p) => resolve(base, p))
}

const SECRET_SETTINGS = new Set([
  'SMS_CODE_SECRET',
  'PRIVATE_LINK_SECRET',
  'WECHAT_DEV_SECRET',
  'PAY_SANDBOX_KEY',
  'GD_KEY',
])

/** The key the app is built with unless told otherwise, so that the two agree out of the box. */
export const DEFAULT_GD_KEY = '5f0c7a3e9b1d4c2a8e6f0b3d7c9a1e24'

const SUBNET = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/

function trustProxySetting() {
  return z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .trim()
      .default('false')
      .transform((v, ctx): boolean | number | string => {
        if (v === 'false') return false
        if (v === 'true') return true
        if (/^\d{1,2}$/.test(v)) return Number(v) === 0 ? false : Number(v)
        const list = v.split(',').map((a) => a.trim())
        if (list.every((a) => SUBNET.test(a))) return list.join(',')
        ctx.addIssue({ code: 'custom', message: 'must be false, true, a number of proxies or a list of addresses' })
        return z.NEVER
      }),
  )
}

function hostSetting() {
  return z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .trim()
      .transform((v, ctx) => {
        const origin = URL.canParse(v) && /^https?:\/\/[^/?#\s]+/i.test(v) ? new URL(v).origin : undefined
        if (origin) return origin
        ctx.addIssue({ code: 'custom', message: 'must be empty or an http(s):// address' })
        return z.NEVER
      })
      .optional(),
  )
}

function secretSetting() {
  return z.preprocess(
    unsetIfEmpty,
    z.string().min(16, { error: 'must be empty or at least 16 characters' }).default(''),
  )
}

function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz })
    return true
  } catch {
    return false
  }
}

function schema(base: string) {
  return z.object({
    PORT: intSetting(8080, 0, 65535),
    HOST: z.preprocess(unsetIfEmpty, z.string().trim().default('0.0.0.0')),
    DATA_DIR: folderSetting(resolve(repoRoot, 'data'), base),
    DATABASE_URL: z.preprocess(
      unsetIfEmpty,
      z
        .string()
        .trim()
        .regex(/^postgres(ql)?:\/\//, { error: 'must be empty (SQLite) or a postgres:// address' })
        .default(''),
    ),
    WORKERS: intSetting(defaultWorkers(), 1, 64),
    // 0 (never valid) stands for unset: the default follows WORKERS.
    DB_READERS: intSetting(0, 1, 64),
    DB_STATEMENT_TIMEOUT_MS: intSetting(DEFAULT_STATEMENT_TIMEOUT_MS, 10, 600_000),
    SERVICE_TIME_ZONE: z.preprocess(
      unsetIfEmpty,
      z.string().trim().refine(isTimeZone, { error: 'is not a known time zone' }).default('Asia/Shanghai'),
    ),
    DEMO: z.preprocess(unsetIfEmpty, z.enum(['0', '1'], { error: 'must be 0 or 1' }).default('0')),
    AUTO_APPROVE: z.preprocess(unsetIfEmpty, z.enum(['0', '1'], { error: 'must be 0 or 1' }).optional()),
    SESSION_TTL_DAYS: intSetting(30, 1, 3650),
    UPLOAD_MAX_BYTES: intSetting(5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    UPLOAD_DAY_COUNT: intSetting(200, 1, 1_000_000),
    // At most what a counter of the database holds.
    UPLOAD_DAY_BYTES: intSetting(200 * 1024 * 1024, 1024, 2_147_483_647),
    POST_DAY_COUNT: intSetting(10, 1, 100_000),
    POST_MINUTE_COUNT: intSetting(3, 1, 1000),
    INVITE_DAY_COUNT: intSetting(10, 0, 100_000),
    APP_DIST: folderSetting(resolve(repoRoot, 'app/dist'), base),
    ADMIN_DIST: folderSetting(resolve(repoRoot, 'admin/dist'), base),
    STATIC_DIR: folderSetting(resolve(repoRoot, 'app/public/static'), base),
    LOG_LEVEL: z.preprocess(
      unsetIfEmpty,
      z.enum(logLevels, { error: `must be one of ${logLevels.join(', ')}` }).default('info'),
    ),
    TRUST_PROXY: trustProxySetting(),
    SMS_GATEWAY: z.preprocess(
      unsetIfEmpty,
      z.enum(smsGateways, { error: `must be one of ${smsGateways.join(', ')}` }).default('dev'),
    ),
    SMS_CODE_SECRET: secretSetting(),
    PRIVATE_LINK_SECRET: secretSetting(),
    WECHAT_PROVIDER: z.preprocess(
      unsetIfEmpty,
      z.enum(weChatProviders, { error: `must be one of ${weChatProviders.join(', ')}` }).default('dev'),
    ),
    WECHAT_DEV_SECRET: secretSetting(),
    WECHAT_PICTURE_HOST: z.preprocess(
      unsetIfEmpty,
      z
        .string()
        .trim()
        .toLowerCase()
        .regex(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/, { error: 'must be a host name such as pictures.example.com' })
        .default(''),
    ),
    PAYMENT_PROVIDER: z.preprocess(
      unsetIfEmpty,
      z
        .enum(paymentProviders, {
          error: 'must be sandbox: WeChat Pay and Alipay adapters are not built yet, so the sandbox is the only one',
        })
        .default('sandbox'),
    ),
    PAY_SANDBOX_KEY: secretSetting(),
    GD_KEY: z.preprocess(
      unsetIfEmpty,
      z
        .string()
        .trim()
        .regex(/^[0-9a-f]{32}$/, { error: 'must be 32 lowercase hexadecimal characters' })
        .default(DEFAULT_GD_KEY),
    ),
    VITE_BASE_URL: hostSetting(),
    VITE_MAP_HOST: hostSetting(),
  })
}

/** Reads the settings; throws a SettingsError listing every bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const base = env.INIT_CWD || process.cwd()
  const parsed = schema(base).safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => {
      const name = String(i.path[0])
      // A secret is never echoed, not even a wrong one.
      const got = SECRET_SETTINGS.has(name) ? 'a value' : JSON.stringify(env[name])
      return `  ${i.path.join('.')} ${i.message} (got ${got})`
    })
    throw new SettingsError(`Bad settings:\n${lines.join('\n')}`)
  }
  const s = parsed.data
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: s.DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    workers: s.WORKERS,
    dbReaders: s.DB_READERS || defaultReaders(s.WORKERS),
    dbStatementTimeoutMs: s.DB_STATEMENT_TIMEOUT_MS,
    serviceTimeZone: s.SERVICE_TIME_ZONE,
    demo: s.DEMO === '1',
    // A demo shows what is published straight away; a real service waits for its operators.
    autoApprove: (s.AUTO_APPROVE ?? s.DEMO) === '1',
    sessionTtlDays: s.SESSION_TTL_DAYS,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadDayCount: s.UPLOAD_DAY_COUNT,
    uploadDayBytes: s.UPLOAD_DAY_BYTES,
    postDayCount: s.POST_DAY_COUNT,
    postMinuteCount: s.POST_MINUTE_COUNT,
    inviteDayCount: s.INVITE_DAY_COUNT,
    appDist: s.APP_DIST,
    adminDist: s.ADMIN_DIST,
    staticDir: s.STATIC_DIR,
    logLevel: s.LOG_LEVEL,
    trustProxy: s.TRUST_PROXY,
    smsGateway: s.SMS_GATEWAY,
    smsCodeSecret: s.SMS_CODE_SECRET,
    privateLinkSecret: s.PRIVATE_LINK_SECRET,
    weChatProvider: s.WECHAT_PROVIDER,
    weChatDevSecret: s.WECHAT_DEV_SECRET,
    weChatPictureHost: s.WECHAT_PICTURE_HOST,
    paymentProvider: s.PAYMENT_PROVIDER,
    paySandboxKey: s.PAY_SANDBOX_KEY,
    gdKey: s.GD_KEY,
    appHosts: [...new Set([s.VITE_BASE_URL, s.VITE_MAP_HOST].filter((h) => h !== undefined))],
  }
}
