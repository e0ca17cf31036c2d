#!/usr/bin/env node
// The home screen's lab load (scripts/lab-load.mjs: a slow phone, cold, medians of several runs).
//
//   node scripts/page-load.mjs                 builds and starts the app (npm start) on a free port
//   node scripts/page-load.mjs --url URL       measures a server that is already running
//   options: --runs N (5), --detail (each run, its shifts and its largest paint), --requests (the
//   first run's requests: start and end in ms from navigation, bytes on the wire, priority)
// The page is opened as the Android app opens it, which shows no consent window: the home screen.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureLoads, median } from './lab-load.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function args() {
  const out = { url: '', runs: 5, detail: false, requests: false }
  const argv = process.argv.slice(2)
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--url') out.url = argv[++i]
    else if (argv[i] === '--runs') out.runs = Number(argv[++i])
    else if (argv[i] === '--detail') out.detail = true
    else if (argv[i] === '--requests') out.requests = true
    else throw new Error(`unknown option ${argv[i]}`)
  }
  return out
}

async function freePort() {
  const server = createServer()
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** `npm start` on a free port with a fresh data folder; resolves with its page URL and a stop. */
async function startApp() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lizhou-pageload-'))
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const url = `http://127.0.0.1:${port}/lizhoulw/index.html`
  const deadline = Date.now() + 180_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the app stopped before it answered')
    try {
      if ((await fetch(url)).ok) return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('the app did not answer within 3 minutes')
    }
    await new Promise((r) => setTimeout(r, 300))
  }
}

const kB = (n) => (n / 1024).toFixed(1)

async function main() {
  const options = args()
  const app = options.url ? { url: options.url, stop: () => {} } : await startApp()
  const pageUrl = app.url + (app.url.includes('?') ? '&' : '?') + 'platform=android'
  try {
    const onLoad = (load, i) => {
      if (options.detail) {
        console.log(
          `run ${i + 1}: FCP ${load.fcp.toFixed(0)} LCP ${load.lcp.toFixed(0)} (${load.lcpWhat}) TBT ${load.tbt.toFixed(0)} CLS ${load.cls.toFixed(3)}`,
        )
        for (const [at, value, what] of load.shifts)
          console.log(`   shift at ${at.toFixed(0)} ms: ${value.toFixed(4)} ${what}`)
        for (const url of load.failed) console.log(`   failed: ${url}`)
        for (const [at, duration] of load.longTasks)
          console.log(`   long task at ${at.toFixed(0)} ms: ${duration.toFixed(0)} ms`)
      }
    }
    const { loads, median: of } = await measureLoads(pageUrl, { runs: options.runs, onLoad })
    if (options.requests) {
      for (const r of loads[0].timeline.sort((a, b) => a.start - b.start)) {
        const path = r.url.replace(/^https?:\/\/[^/]+/, '')
        console.log(
          `${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${kB(r.wire).padStart(6)} kB ${r.priority.padEnd(8)} ${path}`,
        )
      }
    }
    console.log(`page load of ${pageUrl}, median of ${options.runs} cold runs`)
    console.log(
      `  FCP ${of.fcp.toFixed(0)} ms   LCP ${of.lcp.toFixed(0)} ms   TBT ${of.tbt.toFixed(0)} ms   CLS ${of.cls.toFixed(3)}`,
    )
    console.log(`  ${of.requests} requests, ${kB(of.bytes)} kB on the wire, ${kB(of.decoded)} kB decoded`)
    const kinds = [...new Set(loads.flatMap((l) => Object.keys(l.byKind)))].sort()
    for (const kind of kinds) {
      const pick = (key) => median(loads.map((l) => l.byKind[kind]?.[key] ?? 0))
      console.log(
        `    ${kind.padEnd(5)} ${String(pick('requests')).padStart(3)} requests ${kB(pick('wire')).padStart(7)} kB wire ${kB(pick('decoded')).padStart(7)} kB decoded`,
      )
    }
  } finally {
    app.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
