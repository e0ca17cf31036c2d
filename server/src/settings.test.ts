import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot, SettingsError } from './settings.js'

describe('settings', () => {
  it('has safe defaults when nothing is set (empty counts as unset)', () => {
    const s = loadSettings({ INIT_CWD: '/somewhere', DATABASE_URL: '', PORT: ' ' })
    expect(s).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      databaseUrl: '',
      serviceTimeZone: 'Asia/Shanghai',
      demo: false,
      sessionTtlDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      appDist: join(repoRoot, 'app/dist'),
      staticDir: join(repoRoot, 'app/public/static'),
      logLevel: 'info',
    })
  })

  it('resolves relative folders against the folder the command was started in', () => {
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
    })
    expect(s).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://lizhou@db:5432/lizhou',
      demo: true,
      serviceTimeZone: 'Asia/Urumqi',
      uploadMaxBytes: 1048576,
      logLevel: 'warn',
    })
  })

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['SERVICE_TIME_ZONE', 'Mars/Olympus'],
    ['DEMO', 'yes'],
    ['SESSION_TTL_DAYS', '0'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`${name} .*${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
    )
  })
})
