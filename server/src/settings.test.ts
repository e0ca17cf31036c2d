/*
 * Pins down how `loadSettings` turns environment text into typed settings: defaults, parsing,
 * derived values and refusals. Each call passes its own small object, so `process.env` plays no
 * part and the tests share no state. The number of cores still comes from the machine, so
 * expectations that depend on it are computed, while the table of cores passes fixed counts to the
 * two helpers. Refusals are checked through the message of the thrown `SettingsError`, which names
 * the setting and shows the value unless it is a secret.
 */
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultReaders, defaultWorkers, loadSettings, repoRoot, SettingsError } from './settings.js'

describe('settings', () => {
  it('has safe defaults when nothing is set (empty counts as unset)', () => {
    // `INIT_CWD` points elsewhere to show that the default folders do not depend on it: they are
    // absolute, and resolving an absolute path ignores the base.
    const s = loadSettings({ INIT_CWD: '/somewhere', DATABASE_URL: '', PORT: ' ' })
    // `toEqual` compares the whole object, so a setting added to `Settings` needs its default here
    // too.
    expect(s).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      databaseUrl: '',
      workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
      dbReaders: defaultReaders(defaultWorkers()),
      dbStatementTimeoutMs: 2000,
      serviceTimeZone: 'Asia/Shanghai',
      demo: false,
      autoApprove: false,
      sessionTtlDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      uploadDayCount: 200,
      uploadDayBytes: 200 * 1024 * 1024,
      postDayCount: 10,
      postMinuteCount: 3,
      inviteDayCount: 10,
      appDist: join(repoRoot, 'app/dist'),
      adminDist: join(repoRoot, 'admin/dist'),
      staticDir: join(repoRoot, 'app/public/static'),
      logLevel: 'info',
      trustProxy: false,
      smsGateway: 'dev',
      smsCodeSecret: '',
      privateLinkSecret: '',
      weChatProvider: 'dev',
      weChatDevSecret: '',
      weChatPictureHost: '',
      paymentProvider: 'sandbox',
      paySandboxKey: '',
      gdKey: '5f0c7a3e9b1d4c2a8e6f0b3d7c9a1e24',
      appHosts: [],
    })
  })

  it('resolves relative folders against the folder the command was started in', () => {
    // One relative and one absolute path: only the relative one is joined to `INIT_CWD`.
    const s = loadSettings({ INIT_CWD: '/home/op/lizhou', DATA_DIR: 'var/data', APP_DIST: '/srv/dist' })
    expect(s.dataDir).toBe('/home/op/lizhou/var/data')
    expect(s.appDist).toBe('/srv/dist')
  })

  it('reads the values it is given', () => {
    const s = loadSettings({
      PORT: '9000',
      DATABASE_URL: 'postgres://lizhou@db:5432/lizhou',
      DEMO: '1',
      SERVICE_TIME_ZONE: 'Asia/Urumqi',
      UPLOAD_MAX_BYTES: '1048576',
      LOG_LEVEL: 'warn',
      WECHAT_PICTURE_HOST: 'Pictures.Example.com',
      WORKERS: '3',
      DB_READERS: '2',
      DB_STATEMENT_TIMEOUT_MS: '500',
    })
    expect(s).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://lizhou@db:5432/lizhou',
      demo: true,
      serviceTimeZone: 'Asia/Urumqi',
      uploadMaxBytes: 1048576,
      logLevel: 'warn',
      weChatPictureHost: 'pictures.example.com',
      workers: 3,
      dbReaders: 2,
      dbStatementTimeoutMs: 500,
    })
  })

  // On 16 cores, half is 8, capped at 4 processes; 16 / 4 - 1 leaves 3 readers each. On 1 core
  // both formulas give 0 and are raised to 1; on 64 the readers come to 15 and are capped at 4.
  it.each([
    // cores, processes, readers of each
    [1, 1, 1],
    [2, 1, 1],
    [4, 2, 1],
    [8, 4, 1],
    [16, 4, 3],
    [64, 4, 4],
  ])('on %i cores runs %i processes of %i readers each by default', (cores, workers, readers) => {
    expect(defaultWorkers(cores)).toBe(workers)
    expect(defaultReaders(workers, cores)).toBe(readers)
  })

  it('gives one process the readers of the whole machine, and DB_READERS overrides either', () => {
    expect(loadSettings({ WORKERS: '1' }).dbReaders).toBe(defaultReaders(1))
    // Spells the arithmetic out, since the line above compares only with the helper itself.
    expect(loadSettings({ WORKERS: '1' }).dbReaders).toBe(Math.max(1, Math.min(4, availableParallelism() - 1)))
    expect(loadSettings({ WORKERS: '2', DB_READERS: '7' }).dbReaders).toBe(7)
  })

  // `DB_READERS=0` is refused although 0 is the schema's own fallback: the range check applies to
  // given values, not to the default.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['SERVICE_TIME_ZONE', 'Mars/Olympus'],
    ['DEMO', 'yes'],
    ['AUTO_APPROVE', 'on'],
    ['SESSION_TTL_DAYS', '0'],
    ['DB_READERS', '0'],
    ['WORKERS', '0'],
    ['WORKERS', 'two'],
    ['DB_STATEMENT_TIMEOUT_MS', '2s'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'yes please'],
    ['SMS_GATEWAY', 'carrier-pigeon'],
    ['WECHAT_PROVIDER', 'none'],
    ['PAYMENT_PROVIDER', 'wxpay'],
    ['WECHAT_PICTURE_HOST', 'https://pictures.example.com/'],
    ['VITE_MAP_HOST', 'restapi.example.com'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    // The value is escaped before it goes into the pattern, so that dots and slashes match
    // literally.
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`${name} .*${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
    )
  })

  // `AUTO_APPROVE` follows `DEMO` only when unset; an explicit 0 wins over a demo.
  it.each([
    [{}, false],
    [{ DEMO: '1' }, true],
    [{ DEMO: '1', AUTO_APPROVE: '0' }, false],
    [{ DEMO: '0', AUTO_APPROVE: '1' }, true],
  ])('publishes without review under %j: %s', (env, expected) => {
    expect(loadSettings(env).autoApprove).toBe(expected)
  })

  it.each([
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%s as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected)
  })

  it('takes the hosts the app is built with as origins, each once', () => {
    // Both addresses reduce to one origin, as the path is dropped and the host lowercased, so the
    // set keeps one entry.
    const s = loadSettings({
      VITE_BASE_URL: 'https://api.example.com/lizhou/',
      VITE_MAP_HOST: 'https://API.example.com',
    })
    expect(s.appHosts).toEqual(['https://api.example.com'])
    expect(loadSettings({ VITE_MAP_HOST: 'http://maps.example.com:8081/' }).appHosts).toEqual([
      'http://maps.example.com:8081',
    ])
  })

  it('says why no payment provider but the sandbox starts yet', () => {
    expect(() => loadSettings({ PAYMENT_PROVIDER: 'alipay' })).toThrow(/adapters are not built yet/)
  })

  it.each(['SMS_CODE_SECRET', 'PRIVATE_LINK_SECRET', 'WECHAT_DEV_SECRET', 'PAY_SANDBOX_KEY'])(
    'refuses a short %s without repeating it',
    (name) => {
      expect(() => loadSettings({ [name]: 'hunter2-short' })).toThrow(
        new RegExp(`${name} must be empty or at least 16`),
      )
      // This would also pass if nothing were thrown, so it relies on the assertion before it.
      expect(() => loadSettings({ [name]: 'hunter2-short' })).not.toThrow(/hunter2/)
    },
  )

  it('refuses a map key that is not 32 lowercase hexadecimal characters, without repeating it', () => {
    // The length is right; the capitals alone make it fail.
    const key = '5F0C7A3E9B1D4C2A8E6F0B3D7C9A1E24'
    expect(() => loadSettings({ GD_KEY: key })).toThrow(/GD_KEY must be 32 lowercase hexadecimal/)
    expect(() => loadSettings({ GD_KEY: key })).not.toThrow(new RegExp(key))
    expect(loadSettings({ GD_KEY: key.toLowerCase() }).gdKey).toBe(key.toLowerCase())
  })
})
