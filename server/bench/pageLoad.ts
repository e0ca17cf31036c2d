// A lab load of the home screen in Chromium as a slow phone sees it: CPU 4× slower, a slow mobile
// link (1.6 Mbps down, 750 kbps up, 150 ms round trip), no cache, 375×667, location refused (so the
// page does not wait for a position). Each run is a fresh browser context, i.e. a cold load.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

export interface PageLoad {
  /** Milliseconds from navigation start. */
  fcp: number
  lcp: number
  /** Sum of long-task time beyond 50 ms each, between first paint and the page going quiet. */
  tbt: number
  cls: number
  /** Bytes on the wire, headers included. */
  bytes: number
  requests: number
}

interface Measured {
  fcp: number
  lcp: number
  shifts: Array<[number, number]>
  longTasks: Array<[number, number]>
}

const QUIET_MS = 1500
const LOAD_LIMIT_MS = 60_000

// Observers set before any script of the page runs, so that no entry is missed.
const OBSERVERS = `(() => {
  const perf = { lcp: 0, shifts: [], longTasks: [] }
  Object.defineProperty(window, '__benchPerf', { value: perf })
  const watch = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {}
  }
  watch('largest-contentful-paint', (e) => (perf.lcp = e.startTime))
  watch('layout-shift', (e) => { if (!e.hadRecentInput) perf.shifts.push([e.startTime, e.value]) })
  watch('longtask', (e) => perf.longTasks.push([e.startTime, e.duration]))
})()`

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

/** Layout shift as browsers report it: the largest sum within a session window (gaps < 1 s, ≤ 5 s). */
function cumulativeShift(shifts: Array<[number, number]>): number {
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

async function loadOnce(browser: Browser, url: string, screenshot?: string): Promise<PageLoad> {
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

    const pending = new Set<string>()
    let bytes = 0
    let requests = 0
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return
      if (!pending.has(e.requestId)) requests++
      pending.add(e.requestId)
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (pending.delete(e.requestId)) bytes += e.encodedDataLength
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', (e) => {
      pending.delete(e.requestId)
      lastActivity = Date.now()
    })

    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS })
    const deadline = Date.now() + LOAD_LIMIT_MS
    while ((pending.size > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
    }

    // A string: the server's code is compiled without the browser's types.
    const raw = await page.evaluate<Measured>(`(() => {
      const perf = window.__benchPerf
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { fcp, lcp: perf.lcp, shifts: perf.shifts, longTasks: perf.longTasks }
    })()`)
    if (screenshot) await page.screenshot({ path: screenshot })
    const tbt = raw.longTasks.reduce((sum, [start, duration]) => {
      const counted = start + duration - Math.max(start, raw.fcp)
      return sum + Math.max(0, counted - 50)
    }, 0)
    return {
      fcp: raw.fcp,
      lcp: raw.lcp || raw.fcp,
      tbt,
      cls: cumulativeShift(raw.shifts),
      bytes,
      requests,
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** The median of each figure over `runs` cold loads; `screenshot`: where to keep the last screen. */
export async function measurePageLoad(url: string, runs = 5, screenshot?: string): Promise<PageLoad> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const loads: PageLoad[] = []
    for (let i = 0; i < runs; i++) loads.push(await loadOnce(browser, url, i === runs - 1 ? screenshot : undefined))
    const of = (k: keyof PageLoad) => median(loads.map((l) => l[k]))
    return {
      fcp: of('fcp'),
      lcp: of('lcp'),
      tbt: of('tbt'),
      cls: of('cls'),
      bytes: of('bytes'),
      requests: of('requests'),
    }
  } finally {
    await browser.close()
  }
}
