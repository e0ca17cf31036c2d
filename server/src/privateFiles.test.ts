/*
 * Checks the permission bits that the service leaves on its data folder, uploads, SMS outbox and
 * SQLite files. The tests create real files, through a built service or a directly opened
 * database, and read the modes back from disk. Two start from nothing; the last starts from files
 * that are too open and expects them narrowed. A fixed umask around each test keeps the results
 * independent of the shell that runs them.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { requestCode } from '../test/accounts.js'
import { build, dialects, tinyPng } from '../test/helper.js'
import { openDatabase } from './db/database.js'
import { smsOutboxFile, uploadsDir } from './providers/index.js'

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. A missing path
 * throws, so reading a mode also proves that the file exists.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

// POSIX modes only; the usual umask, so that only the service's own care makes the files private.
describe.skipIf(process.platform === 'win32')('data files', () => {
  let umask = 0
  beforeEach(() => {
    // process.umask returns the previous mask, kept for afterEach because the umask belongs to the
    // whole process. Under 0o022 a file created with the default 0o666 would come out as 0o644 and
    // fail the tests.
    umask = process.umask(0o022)
  })
  afterEach(() => {
    process.umask(umask)
  })

  it.each(dialects())('are created for the service alone on $name', async (dialect) => {
    const t = await build(dialect)
    const user = await t.createUser()
    expect(
      (
        await t.injectMultipart('img/upload', { userId: user.token }, [
          { field: 'files', filename: 'a.png', contentType: 'image/png', data: tinyPng },
        ])
      ).body.code,
    ).toBe(0)
    // The outbox file comes into being with its first message, so a code must be requested before
    // its mode can be read.
    await requestCode(t, '13900001234', 'consumer/poster/getSms')

    const uploads = uploadsDir(t.settings)
    const files = readdirSync(uploads).map((name) => join(uploads, name))
    expect(files).toHaveLength(1)
    const modes = Object.fromEntries(
      [t.settings.dataDir, uploads, ...files, smsOutboxFile(t.settings)].map((p) => [p, modeOf(p)]),
    )
    expect(modes).toEqual({
      [t.settings.dataDir]: 0o700,
      [uploads]: 0o700,
      [files[0]!]: 0o600,
      [smsOutboxFile(t.settings)]: 0o600,
    })
  })

  it('keep the SQLite database and its journal files private', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-modes-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'data/lizhou.db')
    const db = openDatabase({ dialect: 'sqlite', file })
    // Vitest runs these callbacks in reverse order, so the database is closed before its folder is
    // removed.
    onTestFinished(() => db.destroy())
    await db.schema.createTable('probe').addColumn('id', 'integer').execute()
    expect([join(dir, 'data'), file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o700, 0o600, 0o600, 0o600])
  })

  it('are narrowed at start when an older version left them readable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-modes-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const data = join(dir, 'data')
    mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o755 })
    const old = [
      join(data, 'lizhou.db'),
      join(data, 'lizhou.db-wal'),
      join(data, 'sms-outbox.jsonl'),
      join(data, 'uploads', `${'a'.repeat(32)}.png`),
    ]
    // The umask 0o022 takes nothing from 0o644, so these files really start readable by others.
    // The empty .db file still opens, as an empty SQLite database.
    for (const p of old) writeFileSync(p, '', { mode: 0o644 })
    chmodSync(data, 0o755)

    const db = openDatabase({ dialect: 'sqlite', file: old[0]! })
    onTestFinished(() => db.destroy())
    // The service starts on the same folder, which covers the outbox and the uploads that opening
    // the database alone does not concern.
    await build(dialects()[0]!, { DATA_DIR: data })
    expect([data, join(data, 'uploads'), ...old].map(modeOf)).toEqual([0o700, 0o700, 0o600, 0o600, 0o600, 0o600])
  })
})
