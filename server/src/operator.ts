// `npm run operator -- …`: the staff accounts' command on the database that DATA_DIR / DATABASE_URL
// name, brought up to date first as a start of the service would.
import { databaseTarget, openDatabase } from './db/database.js'
import { migrateToLatest } from './db/migrate.js'
import { operatorCommand } from './operatorCli.js'
import { loadSettings, SettingsError } from './settings.js'
import { systemClock } from './time.js'

async function main(): Promise<number> {
  process.umask(0o077)
  const settings = loadSettings()
  const db = openDatabase(databaseTarget(settings))
  try {
    await migrateToLatest(db)
    return await operatorCommand(
      process.argv.slice(2),
      { db, settings, now: systemClock },
      {
        env: process.env,
        print: (line) => console.log(line),
      },
    )
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof SettingsError ? err.message : err)
    process.exit(1)
  },
)
