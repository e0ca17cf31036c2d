import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ok } from './http/envelope.js'
import { mountRoutes, route } from './http/route.js'
import { build, dialects, tinyPng } from '../test/helper.js'

describe.each(dialects())('served files on $name', (dialect) => {
  it('sends / to the web app', async () => {
    const t = await build(dialect)
    const reply = await t.app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe('/lizhoulw/index.html')
  })

  it('says how to build the web app when it is not built', async () => {
    const t = await build(dialect)
    const reply = await t.app.inject({ method: 'GET', url: '/lizhoulw/index.html' })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
  })

  it('serves the built web app under /lizhoulw/ and the pictures under /static/', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-dist-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'dist/assets'), { recursive: true })
    mkdirSync(join(dir, 'static/images'), { recursive: true })
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>栎舟劳务</title>')
    writeFileSync(join(dir, 'dist/assets/index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dir, 'static/images/logo.png'), tinyPng)
    const t = await build(dialect, { APP_DIST: join(dir, 'dist'), STATIC_DIR: join(dir, 'static') })

    const page = await t.app.inject({ method: 'GET', url: '/lizhoulw/index.html' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('栎舟劳务')
    const script = await t.app.inject({ method: 'GET', url: '/lizhoulw/assets/index-abc123.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.headers['cache-control']).toContain('immutable')
    const logo = await t.app.inject({ method: 'GET', url: '/static/images/logo.png' })
    expect(logo.headers['content-type']).toBe('image/png')
    expect(logo.rawPayload.equals(tinyPng)).toBe(true)
    const outside = await t.app.inject({ method: 'GET', url: '/static/..%2fdist/index.html' })
    expect([403, 404]).toContain(outside.statusCode)
    expect(outside.body).not.toContain('栎舟劳务')
  })
})

describe('security headers', () => {
  function builtApp(env: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-dist-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>栎舟劳务</title>')
    writeFileSync(join(dir, 'assets/index-abc123.js'), 'console.log(1)')
    return build(dialects()[0]!, { APP_DIST: dir, ...env })
  }

  it('give the app page a policy of its own hosts, framed by no one', async () => {
    const t = await builtApp({ VITE_MAP_HOST: 'https://restapi.example.com/', WECHAT_PICTURE_HOST: 'wx.example.com' })
    for (const url of ['/lizhoulw/index.html', '/lizhoulw/']) {
      const page = await t.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
      const policy = Object.fromEntries(
        String(page.headers['content-security-policy'])
          .split(/;\s*/)
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      )
      expect(policy).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob: https://restapi.example.com https://wx.example.com",
        'font-src': "'self' data:",
        'connect-src': "'self' https://restapi.example.com",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      })
    }
  })

  it('mark every other reply nosniff: scripts, JSON, refusals, unknown paths and uploads', async () => {
    const t = await builtApp()
    const user = await t.createUser()
    const uploaded = await t.injectMultipart('img/upload', { userId: user.token }, [
      { field: 'files', filename: 'a.png', contentType: 'image/png', data: tinyPng },
    ])
    const replies = [
      await t.app.inject({ method: 'GET', url: '/lizhoulw/assets/index-abc123.js' }),
      await t.app.inject({ method: 'GET', url: uploaded.body.data[0] }),
      await t.app.inject({ method: 'POST', url: '/lizhoulw/consumer/index/getPortalType' }),
      await t.app.inject({ method: 'POST', url: '/lizhoulw/consumer/user/getSms', payload: { phone: 'x' } }),
      await t.app.inject({ method: 'POST', url: '/lizhoulw/no/such' }),
    ]
    expect(replies.map((r) => [r.statusCode, r.headers['x-content-type-options']])).toEqual([
      [200, 'nosniff'],
      [200, 'nosniff'],
      [200, 'nosniff'],
      [200, 'nosniff'],
      [404, 'nosniff'],
    ])
    expect(replies[0]!.headers['content-security-policy']).toBeUndefined()
  })
})

describe.each(dialects())('closing on $name', (dialect) => {
  it('closes the database with the app', async () => {
    const t = await build(dialect)
    await t.app.close()
    await expect(t.db.selectFrom('appUser').select('id').execute()).rejects.toThrow(/destroyed/)
  })
})

describe('the client address', () => {
  const forwarded = { 'x-forwarded-for': '198.51.100.7, 203.0.113.9' }

  it.each([
    // Without a trusted proxy a client could name any address it likes and so dodge the limits.
    [{}, '10.1.1.1'],
    [{ TRUST_PROXY: '1' }, '203.0.113.9'],
    [{ TRUST_PROXY: '2' }, '198.51.100.7'],
    [{ TRUST_PROXY: '10.0.0.0/8' }, '203.0.113.9'],
    [{ TRUST_PROXY: '192.168.0.1' }, '10.1.1.1'],
  ])('with %j is %s', async (env, expected) => {
    const t = await build(dialects()[0], env)
    mountRoutes(t.app, [
      route({ path: 'probe/ip', auth: 'optional', fields: {}, handle: (_f, { request }) => ok(request.ip) }),
    ])
    expect((await t.inject('probe/ip', {}, { ip: '10.1.1.1', headers: forwarded })).body.data).toBe(expected)
  })
})
