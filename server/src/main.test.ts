// The service as `npm start` runs it with two workers: one port, two processes answering, one
// database, and one signal stopping them all.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const serverDir = join(import.meta.dirname, '..')

/** One POST on a connection of its own, so that the primary hands it to the next worker. */
function post(port: number, path: string, fields: Record<string, string>) {
  return new Promise<{ code: number; msg: string; data: any }>((resolve, reject) => {
    const body = new URLSearchParams(fields).toString()
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: `/lizhoulw/${path}`,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('WORKERS=2', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lizhou-workers-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('answers from two processes on one database, and SIGTERM stops them all', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        WORKERS: '2',
        DB_READERS: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO: '0',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    // 'close': the exit code once all it wrote has been read.
    const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)))
    try {
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', () => {
          const m = /is running: http:\/\/localhost:(\d+)\//.exec(output)
          if (m) resolve(Number(m[1]))
        })
        child.once('exit', () => reject(new Error(`the server stopped at start:\n${output}`)))
      })

      // The code is kept by one process and checked by whichever takes the registration.
      const phone = '13800138000'
      expect((await post(port, 'consumer/user/getSms', { phone, type: '1' })).msg).toBe('验证码已发送')
      const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
      const { code } = JSON.parse(outbox.at(-1)!) as { code: string }
      expect((await post(port, 'consumer/user/register', { phone, password: 'secret1', code })).code).toBe(0)
      const token = (await post(port, 'consumer/user/login', { phone, password: 'secret1' })).data as string

      // The login's session is seen by each process in turn until both have answered (a log line
      // may come after its reply: then one more request).
      const answeredBy = () => {
        const pids = output
          .split('\n')
          .filter((line) => line.startsWith('{') && line.includes('consumer/user/getInfo'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid)
        return new Set(pids)
      }
      for (let i = 0; i < 10 && answeredBy().size < 2; i++) {
        expect((await post(port, 'consumer/user/getInfo', { userId: token })).data).toMatchObject({ phone })
      }
      expect(answeredBy().size).toBe(2)
      expect(answeredBy().has(child.pid!)).toBe(false)
      expect(output.match(/is running/g)).toHaveLength(1)

      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      const stopped = output.split('\n').filter((line) => line.includes('"msg":"stopping"'))
      expect(new Set(stopped.map((line) => (JSON.parse(line) as { pid: number }).pid)).size).toBe(3)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 60_000)
})
