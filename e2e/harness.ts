// Starts the real server on a free loopback port with a fresh data folder, and a Chromium driven by
// playwright-core, for one test file. A console error on the page fails the test that caused it;
// a failed test leaves a screenshot under e2e/artifacts/.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync, existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface ServerHandle {
  url: string
  dataDir: string
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lizhou-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      // One process per test file: lighter, and the processes' own test covers several.
      WORKERS: '1',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const res = await fetch(`${url}/lizhoulw/index.html`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Session {
  server: ServerHandle
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen during the current test. */
  errors: string[]
  /** Opens the app; `search` is e.g. "?platform=ios", `hash` e.g. "#/pages/my/about/pact/pact". */
  open(search?: string, hash?: string): Promise<void>
  /** Reads the SMS outbox the development gateway writes. */
  outbox(): Array<{ phone: string; code: string; text: string; at: string }>
}

export interface BrowserOptions {
  viewport?: { width: number; height: number }
  /** The device's position, granted to the page; without it the page gets no position. */
  geolocation?: { latitude: number; longitude: number }
  /** A touch screen, for gestures such as the pull-down. */
  hasTouch?: boolean
  /** Settings of the file's server beyond the defaults, e.g. `{ AUTO_APPROVE: '0' }`. */
  serverEnv?: Record<string, string>
}

/** Installs the hooks of one browser test file and gives access to its session. */
export function useBrowser(options: BrowserOptions = {}): Session {
  const session = { errors: [] as string[] } as Session
  beforeAll(async () => {
    session.server = await startServer(options.serverEnv)
    const args = [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]
    session.browser = await chromium.launch({ executablePath: findChromium(), args })
  })
  beforeEach(async () => {
    session.errors = []
    session.context = await session.browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      hasTouch: options.hasTouch ?? false,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      ...(options.geolocation
        ? { geolocation: options.geolocation, permissions: ['geolocation'] }
        : { permissions: [] }),
    })
    session.page = await session.context.newPage()
    session.page.on('console', (msg) => {
      if (msg.type() === 'error') session.errors.push(msg.text())
    })
    session.page.on('pageerror', (err) => session.errors.push(String(err)))
  })
  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail' || session.errors.length > 0
    if (failed && session.page) {
      const dir = join(root, 'e2e/artifacts')
      mkdirSync(dir, { recursive: true })
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
      await session.page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => {})
    }
    await session.context?.close()
    expect(session.errors, 'console errors on the page').toEqual([])
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.server?.stop()
  })
  session.open = async (search = '', hash = '') => {
    await session.page.goto(`${session.server.url}/lizhoulw/index.html${search}${hash}`)
  }
  session.outbox = () => {
    const file = join(session.server.dataDir, 'sms-outbox.jsonl')
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  }
  return session
}
