// Start-up: settings, database, schema, seed, listen; and a clean stop on SIGTERM/SIGINT (no new
// requests, those in flight finish, then the app's close hook closes the database).
import { buildApp } from './app.js'
import { databaseTarget, openDatabase, startReaders } from './db/database.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDatabase } from './db/seed/index.js'
import { loadSettings, SettingsError } from './settings.js'

const STOP_GRACE_MS = 10_000

async function main(): Promise<void> {
  // Whatever else the process writes (SQLite's temporary files, say) is for the service alone too.
  process.umask(0o077)
  const settings = loadSettings()
  const db = openDatabase(databaseTarget(settings))
  await migrateToLatest(db)
  await seedDatabase(db, { demo: settings.demo })
  // After the migrations: the readers open the schema as it now is.
  await startReaders(db)

  const app = await buildApp({ settings, db })

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    // A request that never ends must not keep the process alive for ever.
    setTimeout(() => {
      app.log.error('requests still running after the grace period; exiting')
      process.exit(1)
    }, STOP_GRACE_MS).unref()
    try {
      await app.close()
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'stop failed')
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`栎舟劳务 is running: http://localhost:${port}/lizhoulw/index.html`)
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(err.message)
  else console.error('栎舟劳务 could not start:', err)
  process.exit(1)
})
