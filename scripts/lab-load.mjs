// A lab load of a page as a slow phone sees it: CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms
// round trip, no cache, 375×667, location refused (the page does not wait for a position). Each
// run is a fresh browser context, a cold load; the figures are medians. Used by
// scripts/page-load.mjs and by the service benchmark.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * The network must be still for QUIET_MS before a load counts as finished. LIMIT_MS applies twice,
 * to the navigation and then to the wait after it, so one run can take about two minutes.
 */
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

/**
 * CHROMIUM_PATH wins and is returned unchecked; otherwise `which` looks on the PATH, and its
 * failing exit turns into the error below.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

/** Layout shift as browsers report it: the largest sum within a session window (gaps < 1 s, ≤ 5 s). */
function cumulativeShift(shifts) {
  let best = 0
  let current = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const [at, value] of shifts) {
    // Shifts of 0.1 at 0 ms, 0.05 at 500 ms and 0.08 at 2000 ms give 0.15: the 1500 ms gap opens a
    // new window that reaches just 0.08. The -Infinity starts make the first shift open a window,
    // and no shifts give 0.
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
  // Other types get a group of their own under their lower-cased name.
  return type.toLowerCase()
}

async function loadOnce(browser, url, screenshot) {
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
    // Throughput is in bytes per second, hence the division by 8: 1.6 Mbps becomes about 209,715.
    // These settings must all be in place before the navigation below, or its first requests would
    // run at full speed.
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
    // Set by the first request that is not a data: URL and used as time zero for the timeline.
    // DevTools timestamps are in seconds, so differences from it are multiplied by 1000.
    let navigationStart
    let lastActivity = Date.now()
    let requests = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return
      // A redirect arrives as another event with the same requestId. It counts as one request, but
      // its entry is replaced, so the start time and URL are those of the last hop.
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
      // The type known at sending can be missing or provisional, so the response's type decides
      // the group.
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
        // encodedDataLength is the total received over the network for the request, while
        // r.decoded has summed the uncompressed body chunks.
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
    // A failed request stays in the `requests` total but enters neither byKind nor the timeline,
    // so the group counts can add up to less. Removing it from pending lets the wait below end.
    cdp.on('Network.loadingFailed', (e) => {
      const r = pending.get(e.requestId)
      if (r) failed.push(`${r.url} (${e.errorText})`)
      pending.delete(e.requestId)
      lastActivity = Date.now()
    })

    await page.goto(url, { waitUntil: 'load', timeout: LIMIT_MS })
    const deadline = Date.now() + LIMIT_MS
    // Both conditions are needed: a script may start a new request shortly after the last one
    // ends. Reaching the deadline does not throw; the figures are then taken with requests still
    // open.
    while ((pending.size > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
    }
    // Evaluated in the page: a string, since this file is linted as Node code.
    const raw = await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { fcp, ...window.__labPerf }
    })()`)
    if (screenshot) await page.screenshot({ path: screenshot })
    // Just the part of a task after first paint counts, less 50 ms. With first paint at 1000, a
    // task from 900 lasting 200 leaves 100 ms and adds 50; one that ended before the paint goes
    // negative and adds 0.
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

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
export const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** `runs` cold loads of `url`; `onLoad` sees each as it ends, `screenshot` keeps the last screen. */
export async function measureLoads(url, { runs = 5, screenshot, onLoad } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const loads = []
    for (let i = 0; i < runs; i++) {
      // Runs go one after another, so they do not compete for the CPU or the network. A run that
      // throws ends the whole measurement, and the browser is still closed.
      const load = await loadOnce(browser, url, i === runs - 1 ? screenshot : undefined)
      loads.push(load)
      onLoad?.(load, i)
    }
    const of = (key) => median(loads.map((l) => l[key]))
    const medians = {}
    // Each figure gets its own median, so the set may mix values from different runs and match no
    // single load.
    for (const key of ['fcp', 'lcp', 'tbt', 'cls', 'bytes', 'decoded', 'requests']) medians[key] = of(key)
    return { loads, median: medians }
  } finally {
    await browser.close()
  }
}
