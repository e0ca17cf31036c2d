/*
 * Runs the browser's development WeChat client against a real HTTP server on this machine, and the
 * login built on it against plain functions in place of the sheet. A client test puts a reply into
 * `replies` under a path, calls the client and reads what was sent from `bodies`. Both records are
 * shared by the whole file and are not cleared between tests, so a test sets the replies it relies
 * on and reads a body before the next call to the same path overwrites it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { BROWSER_KEY_ITEM, createWeChatDevClient, createWeChatLogin, type AuthorizedIdentity } from './wechat'

const identity: AuthorizedIdentity = {
  openid: 'o-test-1',
  unionId: 'u-test-1',
  nickName: '阿明',
  avatarUrl: '/static/images/my/head.png',
  accessToken: 'payload.signature',
}

/** A browser's local storage. */
function browserStorage() {
  const items = new Map<string, string>()
  return {
    // A missing key has to read as null, as it does in a browser; the map alone would give
    // undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

// A small HTTP server answering what each test puts under its path.
let server: Server
/**
 * Filled in by `beforeAll`, because the port is not known earlier. Read it inside a test, not
 * while the tests are being declared.
 */
let root = ''
const replies = new Map<string, { status: number; body: string }>()
const bodies: Record<string, string> = {}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Drops the first path segment, so `/svc/dev/wechat/authorize` is looked up and recorded as
      // `dev/wechat/authorize`, the path the tests use.
      const path = (req.url ?? '').replace(/^\/[^/]+\//, '')
      bodies[path] = body
      const reply = replies.get(path) ?? { status: 404, body: 'not found' }
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body)
    })
  })
  // Port 0 takes any free port. The address can be read only once the server listens, hence the
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('the development WeChat client', () => {
  const sent = (path: string) => Object.fromEntries(new URLSearchParams(bodies[path]))

  it('posts the choice as form fields with the browser’s key and answers the authorized identity', async () => {
    replies.set('dev/wechat/authorize', { status: 200, body: JSON.stringify({ code: 0, data: identity }) })
    const client = createWeChatDevClient(root, browserStorage())
    await expect(client.authorize({ nickName: '阿明', avatarUrl: '/a.png' })).resolves.toEqual(identity)
    // The key is 32 random bytes. Base64 makes 44 characters of them, the last a `=` that is
    // stripped, which leaves 43.
    expect(sent('dev/wechat/authorize')).toEqual({
      nickName: '阿明',
      avatarUrl: '/a.png',
      browserKey: expect.stringMatching(/^[\w-]{43}$/),
    })
  })

  it('makes the browser’s key once, keeps it in the browser and sends it with every call', async () => {
    replies.set('dev/wechat/identities', { status: 200, body: JSON.stringify({ code: 0, data: [] }) })
    replies.set('dev/wechat/authorize', { status: 200, body: JSON.stringify({ code: 0, data: identity }) })
    const browser = browserStorage()
    await createWeChatDevClient(root, browser).identities()
    const key = sent('dev/wechat/identities').browserKey
    expect(browser.getItem(BROWSER_KEY_ITEM)).toBe(key)
    // A later page load of the same browser.
    await createWeChatDevClient(root, browser).authorize({ openid: 'o-test-1' })
    // The second client starts with no key in memory, so an equal key can only have come through
    // the storage.
    expect(sent('dev/wechat/authorize')).toEqual({ openid: 'o-test-1', browserKey: key })

    await createWeChatDevClient(root, browserStorage()).identities()
    expect(sent('dev/wechat/identities').browserKey).not.toBe(key)
    // No storage at all: still a key, for the life of the page.
    const client = createWeChatDevClient(root, undefined)
    // Both calls must go through one client: without storage the key lives in that client alone,
    // and a second client would make another.
    await client.identities()
    const pageKey = sent('dev/wechat/identities').browserKey
    await client.identities()
    expect(sent('dev/wechat/identities').browserKey).toBe(pageKey)
    expect(pageKey).toMatch(/^[\w-]{43}$/)
  })

  it.each([
    ['a refusal with its message', 200, { code: 1, msg: '昵称不能为空' }, '昵称不能为空'],
    ['an HTTP error', 404, 'gone', 'HTTP 404'],
    ['a reply without a credential', 200, { code: 0, data: { openid: 'o1' } }, '授权结果不完整'],
  ])('rejects %s', async (_case, status, body, message) => {
    // A string is sent as it stands, so 'gone' is not JSON and carries no `msg`; the error then
    // falls back to the status. The last case passes the check for code 0 and fails only because
    // it has no `accessToken`.
    replies.set('dev/wechat/authorize', { status, body: typeof body === 'string' ? body : JSON.stringify(body) })
    await expect(createWeChatDevClient(root, browserStorage()).authorize({ openid: 'o1' })).rejects.toThrow(message)
  })
})

describe('the WeChat login stand-in', () => {
  it('hands out what the provider would: the openid and credential, then the chosen user record', async () => {
    const login = createWeChatLogin(async () => identity)
    await expect(login.oauthLogin('weixin')).resolves.toEqual({
      authResult: { openid: 'o-test-1', unionid: 'u-test-1', access_token: 'payload.signature' },
    })
    await expect(login.oauthUserInfo('weixin')).resolves.toEqual({
      nickName: '阿明',
      avatarUrl: '/static/images/my/head.png',
      unionId: 'u-test-1',
      openId: 'o-test-1',
    })
  })

  it('rejects a cancelled sheet, and has no user record before a login', async () => {
    const login = createWeChatLogin(async () => null)
    // The rejection is a plain object with `errMsg`, not an Error, so it is compared by value. A
    // cancelled login stores no identity, which is why the next call on the same object still
    // finds nobody logged in.
    await expect(login.oauthLogin('weixin')).rejects.toEqual({ errMsg: 'login:fail cancel' })
    await expect(login.oauthUserInfo('weixin')).rejects.toEqual({ errMsg: 'getUserInfo:fail not logged in' })
  })
})
