// Start-up: settings, database, schema, seed, listen; and a clean stop on SIGTERM/SIGINT (no new
// requests, those in flight finish, then the app's close hook closes the database).
//
// With WORKERS above 1 the process started is a primary that serves nothing itself: it brings the
// schema and the seed up to date once, closes the database and forks the workers, which open it
// again each and listen on the one port (node:cluster hands them the connections in turn). A worker
// that dies is replaced after a growing pause; a signal stops every worker as one process stops.
import cluster, { type Worker } from 'node:cluster'
import { hostname } from 'node:os'
import { databaseTarget, openDatabase, startReaders, type Db } from './db/database.js'
import { isListWritesMessage, relayListWrites } from './db/listWrites.js'
import { shareScryptWork } from './modules/user/password.js'
import { loadSettings, logLevels, SettingsError, type Settings } from './settings.js'

const STOP_GRACE_MS = 10_000
// A worker replaced after a pause that doubles with each one that dies soon after it started.
const RESTART_FIRST_MS = 500
const RESTART_MOST_MS = 30_000
const RESTART_STABLE_MS = 60_000

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number
}

/** A worker's question, and the primary's answer once the database is ready. */
const WANT_DATABASE = 'want database'
const DATABASE_READY = 'database ready'

/** In a worker: resolves when the primary says the database is ready. */
function databaseReady(): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (message !== DATABASE_READY) return
      process.off('message', onMessage)
      resolve()
    }
    process.on('message', onMessage)
    process.send!(WANT_DATABASE)
  })
}

async function main(): Promise<void> {
  // Whatever else the process writes (SQLite's temporary files, say) is for the service alone too.
  process.umask(0o077)
  const settings = loadSettings()
  if (settings.workers === 1) {
    const db = await readyDatabase(settings)
    await startReaders(db)
    announce(await serve(settings, db))
  } else if (cluster.isPrimary) {
    // The workers open the database once it is ready, and none of them migrates or seeds it; they
    // load their modules meanwhile.
    supervise(
      settings,
      readyDatabase(settings).then((db) => db.destroy()),
    )
  } else {
    const loaded = import('./app.js')
    await databaseReady()
    await loaded
    shareScryptWork(settings.workers)
    const db = openDatabase(databaseTarget(settings))
    relayListWrites(db, {
      send: (message) => process.send!(message),
      onMessage: (handler) => process.on('message', handler),
    })
    await startReaders(db)
    const port = await serve(settings, db)
    process.send!({ listening: port } satisfies Listening)
  }
}

// The primary loads only what readies the database, and a worker only what serves: each is loaded
// when it is needed (the app's modules took some 200 ms to load, the seed's as long).
async function readyDatabase(settings: Settings): Promise<Db> {
  const [{ migrateToLatest }, { seedDatabase }] = await Promise.all([
    import('./db/migrate.js'),
    import('./db/seed/index.js'),
  ])
  const db = openDatabase(databaseTarget(settings))
  await migrateToLatest(db)
  await seedDatabase(db, { demo: settings.demo })
  return db
}

function announce(port: number): void {
  console.log(`栎舟劳务 is running: http://localhost:${port}/lizhoulw/index.html`)
}

/** Builds the app on the database, stops it on a signal, listens; resolves with the port. */
async function serve(settings: Settings, db: Db): Promise<number> {
  // After the migrations: the readers open the schema as it now is.
  const { buildApp } = await import('./app.js')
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
  return typeof address === 'object' && address ? address.port : settings.port
}

/** The primary: forks the workers, says the service runs once all of them listen, replaces one
 *  that dies, and on a signal stops them all and exits (0 when every one stopped cleanly). */
function supervise(settings: Settings, ready: Promise<void>): void {
  const log = primaryLog(settings.logLevel)
  let databaseReady = false
  const waiting = new Set<Worker>()
  ready.then(
    () => {
      databaseReady = true
      for (const worker of waiting) if (worker.isConnected()) worker.send(DATABASE_READY)
      waiting.clear()
    },
    (err: unknown) => {
      console.error('栎舟劳务 could not start:', err)
      stopAll(1)
    },
  )
  const workers = new Set<Worker>()
  let listening = 0
  let started = false
  let stopping = false
  let cleanStop = true
  let quickDeaths = 0

  const fork = () => {
    const worker = cluster.fork()
    const forkedAt = Date.now()
    workers.add(worker)
    worker.on('message', (message: Partial<Listening> | typeof WANT_DATABASE) => {
      if (message === WANT_DATABASE) {
        if (databaseReady) worker.send(DATABASE_READY)
        else waiting.add(worker)
        return
      }
      // What one worker wrote, the others may remember: they are told.
      if (isListWritesMessage(message)) {
        for (const other of workers) if (other !== worker && other.isConnected()) other.send(message)
        return
      }
      if (started || typeof message?.listening !== 'number') return
      listening += 1
      if (listening === settings.workers) {
        started = true
        announce(message.listening)
      }
    })
    worker.on('exit', (code, signal) => {
      workers.delete(worker)
      if (stopping) {
        if (code !== 0) cleanStop = false
        if (workers.size === 0) process.exit(cleanStop ? 0 : 1)
        return
      }
      if (!started) {
        // It said why on its way out; a fault at start would only repeat.
        log('error', 'a server process could not start; stopping', { worker: worker.process.pid, code, signal })
        stopAll(1)
        return
      }
      quickDeaths = Date.now() - forkedAt >= RESTART_STABLE_MS ? 0 : quickDeaths + 1
      const pauseMs = Math.min(RESTART_MOST_MS, RESTART_FIRST_MS * 2 ** (quickDeaths - 1))
      log('error', 'a server process stopped unexpectedly; replacing it', {
        worker: worker.process.pid,
        code,
        signal,
        pauseMs,
      })
      setTimeout(() => {
        if (!stopping) fork()
      }, pauseMs)
    })
  }

  const stopAll = (exitCode: number) => {
    if (stopping) return
    stopping = true
    if (exitCode !== 0) cleanStop = false
    if (workers.size === 0) process.exit(cleanStop ? 0 : 1)
    // Each worker finishes its requests and closes its database within its own grace period.
    for (const worker of workers) worker.process.kill('SIGTERM')
    setTimeout(() => {
      log('error', 'server processes still running after the grace period; killing them')
      for (const worker of workers) worker.process.kill('SIGKILL')
      process.exit(1)
    }, STOP_GRACE_MS + 2000).unref()
  }
  const onSignal = (signal: string) => {
    log('info', 'stopping', { signal })
    stopAll(0)
  }
  process.on('SIGTERM', () => onSignal('SIGTERM'))
  process.on('SIGINT', () => onSignal('SIGINT'))

  for (let i = 0; i < settings.workers; i++) fork()
}

/** The primary's few lines, shaped as the workers' log lines are. */
function primaryLog(level: Settings['logLevel']) {
  const most = logLevels.indexOf(level)
  const numbers = { error: 50, info: 30 } as const
  return (at: keyof typeof numbers, msg: string, fields: Record<string, unknown> = {}) => {
    if (level === 'silent' || logLevels.indexOf(at) > most) return
    const line = {
      level: numbers[at],
      time: Date.now(),
      pid: process.pid,
      hostname: hostname(),
      primary: true,
      ...fields,
      msg,
    }
    process.stdout.write(JSON.stringify(line) + '\n')
  }
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(err.message)
  else console.error('栎舟劳务 could not start:', err)
  process.exit(1)
})
