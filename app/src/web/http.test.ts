/*
 * Runs fetchRequest against a real HTTP server on the loopback interface instead of a stubbed
 * fetch, so the assertions see what went over the wire. The server picks its answer by path prefix
 * and records the requests it has read in full; tests look at the newest record after awaiting
 * their call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { encodeForm, fetchRequest } from './http'

let server: Server
let base = ''
/**
 * Filled before the answer is written, so once a call has resolved the last element is its own
 * request, provided the tests run one after another.
 */
const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      if (req.url?.startsWith('/slow')) return // never answers
      if (req.url?.startsWith('/text')) return res.writeHead(502).end('Bad Gateway')
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"msg":"ok","data":[1]}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('fetchRequest', () => {
  it('posts the fields as a form with the given headers and parses the JSON reply', async () => {
    const res = await fetchRequest({
      url: base + '/lizhoulw/consumer/x',
      method: 'POST',
      data: { userId: '', name: '装修', n: 3, gone: undefined },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', projectType: '1' },
      timeout: 60000,
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 0, msg: 'ok', data: [1] } })
    const last = seen[seen.length - 1]
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(last.headers.projecttype).toBe('1')
    // `gone` is undefined and left out, the empty `userId` stays as a field, and the number 3
    // arrives as text.
    expect(Object.fromEntries(new URLSearchParams(last.body))).toEqual({ userId: '', name: '装修', n: '3' })
  })

  it('puts GET fields into the query string', async () => {
    await fetchRequest({ url: base + '/q?key=k', method: 'GET', data: { a: '1 2' }, header: {}, timeout: 1000 })
    expect(seen[seen.length - 1].url).toBe('/q?key=k&a=1+2')
  })

  it('resolves any status, with a body that is not JSON as text', async () => {
    const res = await fetchRequest({ url: base + '/text', method: 'POST', data: {}, header: {}, timeout: 1000 })
    expect(res).toEqual({ statusCode: 502, data: 'Bad Gateway' })
  })

  it.each([
    ['a time-out', () => base + '/slow', 'request:fail timeout'],
    ['no server', () => 'http://127.0.0.1:1/none', 'request:fail'],
  ])('rejects with errMsg on %s', async (_, url, message) => {
    // The catch turns the rejection into a value; a call that resolved would have no errMsg and
    // fail the check below.
    const failure = await fetchRequest({ url: url(), method: 'POST', data: {}, header: {}, timeout: 150 }).catch(
      (e) => e,
    )
    expect(failure.errMsg).toContain(message)
  })
})

describe('encodeForm', () => {
  it('writes empty text for null and JSON for records', () => {
    // The encoded value of `b` is {"x":1}; false is written out, not treated as absent.
    expect(encodeForm({ a: null, b: { x: 1 }, c: false })).toBe('a=&b=%7B%22x%22%3A1%7D&c=false')
  })
})
