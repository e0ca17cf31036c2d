#!/usr/bin/env node
// A lab load of the home screen as a slow phone sees it: CPU 4× slower, 1.6 Mbps down, 750 kbps
// up, 150 ms round trip, no cache, 375×667, location refused (the page does not wait for a
// position). Each run is a fresh browser context, a cold load; the figures are medians.
//
//   node scripts/page-load.mjs                 builds and starts the app (npm start) on a free port
//   node scripts/page-load.mjs --url URL       measures a server that is already running
//   options: --runs N (5), --detail (each run, its shifts and its largest paint), --requests (the
//   first run's requests: start and end in ms from navigation, bytes on the wire, priority)
// The page is opened as the Android app opens it, which shows no consent window: the home screen.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const QUIET_MS = 1500
const LIMIT_MS = 60_000

// Set before any script of the page runs, so that no entry is missed.
const OBSERVERS = `(() => {
  const perf = { lcp: 0, lcpWhat: '', shifts: [], longTasks: [] }
  Object.defineProperty(window, '__labPerf', { value: perf })
  const describe = (node) => {
    if (!node) return ''
    const cls = typeof node.className === 'string' && node.className ? '.' + node.className.split(' ')[0] : ''
    return node.nodeName.toLowerCase() + cls
  }
  const watch = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {}
  }
  watch('largest-contentful-paint', (e) => { perf.lcp = e.startTime; perf.lcpWhat = describe(e.element) + (e.url ? ' ' + e.url.replace(location.origin, '') : '') })
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return
    perf.shifts.push([e.startTime, e.value, e.sources.map((s) => describe(s.node) + ' ' + (s.currentRect.y - s.previousRect.y) + 'px').join(', ')])
  })
  watch('longtask', (e) => perf.longTasks.push([e.startTime, e.duration]))
})()`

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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Layout shift as browsers report it: the largest sum within a session window (gaps < 1 s, ≤ 5 s). */
function cumulativeShift(shifts) {
  let best = 0
  let current = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - windowStart > 5000) {
      current = 0
      windowStart = at
    }
    current += value
    last = at
    best = Math.max(best, current)
  }
  return best
}

function kindOf(type, url) {
  if (type === 'Script') return 'js'
  if (type === 'Stylesheet') return 'css'
  if (type === 'Image') return 'img'
  if (type === 'Document') return 'html'
  if (type === 'Font') return 'font'
  if (type === 'Fetch' || type === 'XHR') return url.includes('/v3/') ? 'map' : 'api'
  return type.toLowerCase()
}

async function loadOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(OBSERVERS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(url).origin,
    })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const pending = new Map()
    const byKind = {}
    const timeline = []
    const failed = []
    let navigationStart
    let lastActivity = Date.now()
    let requests = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return
      if (!pending.has(e.requestId)) requests++
      navigationStart ??= e.timestamp
      pending.set(e.requestId, {
        kind: kindOf(e.type ?? 'Other', e.request.url),
        decoded: 0,
        url: e.request.url,
        start: e.timestamp,
        priority: e.request.initialPriority,
      })
      lastActivity = Date.now()
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = pending.get(e.requestId)
      if (r) r.kind = kindOf(e.type, e.response.url)
    })
    cdp.on('Network.dataReceived', (e) => {
      const r = pending.get(e.requestId)
      if (r) r.decoded += e.dataLength
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = pending.get(e.requestId)
      if (r) {
        const k = (byKind[r.kind] ??= { requests: 0, wire: 0, decoded: 0 })
        k.requests++
        k.wire += e.encodedDataLength
        k.decoded += r.decoded
        timeline.push({
          ...r,
          start: (r.start - navigationStart) * 1000,
          end: (e.timestamp - navigationStart) * 1000,
          wire: e.encodedDataLength,
        })
        pending.delete(e.requestId)
      }
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = pending.get(e.requestId)
      if (r) failed.push(`${r.url} (${e.errorText})`)
      pending.delete(e.requestId)
      lastActivity = Date.now()
    })

    await page.goto(url, { waitUntil: 'load', timeout: LIMIT_MS })
    const deadline = Date.now() + LIMIT_MS
    while ((pending.size > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
    }
    // Evaluated in the page: a string, since this file is linted as Node code.
    const raw = await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { fcp, ...window.__labPerf }
    })()`)
    const tbt = raw.longTasks.reduce((sum, [start, duration]) => {
      const counted = start + duration - Math.max(start, raw.fcp)
      return sum + Math.max(0, counted - 50)
    }, 0)
    const kinds = Object.values(byKind)
    return {
      fcp: raw.fcp,
      lcp: raw.lcp || raw.fcp,
      tbt,
      cls: cumulativeShift(raw.shifts),
      bytes: kinds.reduce((s, k) => s + k.wire, 0),
      decoded: kinds.reduce((s, k) => s + k.decoded, 0),
      requests,
      lcpWhat: raw.lcpWhat,
      shifts: raw.shifts,
      longTasks: raw.longTasks,
      failed,
      byKind,
      timeline,
    }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const loads = []
    for (let i = 0; i < options.runs; i++) {
      const load = await loadOnce(browser, pageUrl)
      loads.push(load)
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
    if (options.requests) {
      for (const r of loads[0].timeline.sort((a, b) => a.start - b.start)) {
        const path = r.url.replace(/^https?:\/\/[^/]+/, '')
        console.log(
          `${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${kB(r.wire).padStart(6)} kB ${r.priority.padEnd(8)} ${path}`,
        )
      }
    }
    const of = (key) => median(loads.map((l) => l[key]))
    console.log(`page load of ${pageUrl}, median of ${options.runs} cold runs`)
    console.log(
      `  FCP ${of('fcp').toFixed(0)} ms   LCP ${of('lcp').toFixed(0)} ms   TBT ${of('tbt').toFixed(0)} ms   CLS ${of('cls').toFixed(3)}`,
    )
    console.log(`  ${of('requests')} requests, ${kB(of('bytes'))} kB on the wire, ${kB(of('decoded'))} kB decoded`)
    const kinds = [...new Set(loads.flatMap((l) => Object.keys(l.byKind)))].sort()
    for (const kind of kinds) {
      const pick = (key) => median(loads.map((l) => l.byKind[kind]?.[key] ?? 0))
      console.log(
        `    ${kind.padEnd(5)} ${String(pick('requests')).padStart(3)} requests ${kB(pick('wire')).padStart(7)} kB wire ${kB(pick('decoded')).padStart(7)} kB decoded`,
      )
    }
  } finally {
    await browser.close()
    app.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
