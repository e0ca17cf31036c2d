/*
 * Runs the whole HTTP application in process and checks what a client sees: the files it serves,
 * compression, cache and security headers, closing, and the client address. Nearly every case lays
 * out a throwaway folder, hands its path to build as an environment setting, and injects requests
 * into the app it gets back. The folder has to be filled before build runs, because the app looks
 * for index.html once, while it is being put together, and picks its routes by that. Cases that
 * could depend on the database run once per dialect; the others use only the first dialect.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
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
    // No APP_DIST is passed, so this case holds only while the folder used by default has no
    // index.html. With one there, the static files are mounted and the plain text route does not
    // exist.
    const t = await build(dialect)
    const reply = await t.app.inject({ method: 'GET', url: '/lizhoulw/index.html' })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
  })

  it('serves the built web app under /lizhoulw/ and the pictures under /static/', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-dist-'))
    // Registered straight after the folder is made, so the folder goes even when a later
    // expectation fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'dist/assets'), { recursive: true })
    mkdirSync(join(dir, 'static/images'), { recursive: true })
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>栎舟劳务</title>')
    // The assets folder matters: the app picks the long cache lifetime by finding /assets/ in the
    // file's path, not by looking for a hash in the name.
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
    // The slash is written as %2f so that the dots reach the server instead of being resolved in
    // the URL first. Decoded, the path is static/../dist/index.html, a file that really exists
    // beside the static folder, so a lookup that left its root would return the title. Either
    // refusal status will do; what counts is that the page's text is not in the body.
    const outside = await t.app.inject({ method: 'GET', url: '/static/..%2fdist/index.html' })
    expect([403, 404]).toContain(outside.statusCode)
    expect(outside.body).not.toContain('栎舟劳务')
  })
})

describe('compression and caching', () => {
  const page = '<!doctype html><title>栎舟劳务</title>' + '<p>首页</p>'.repeat(200)
  const script = 'console.log("栎舟劳务");'.repeat(200)

  async function builtApp() {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-dist-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'dist/assets'), { recursive: true })
    mkdirSync(join(dir, 'static/images'), { recursive: true })
    // As the build leaves them: each text file with its compressed copies, a small one without.
    writeFileSync(join(dir, 'dist/index.html'), page)
    // The copies must carry exactly the endings .br and .gz: the static plugin finds them by name
    // beside the original, and the app strips the same two endings before it chooses headers.
    writeFileSync(join(dir, 'dist/index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'dist/index.html.gz'), gzipSync(page))
    writeFileSync(join(dir, 'dist/assets/index-abc123.js'), script)
    writeFileSync(join(dir, 'dist/assets/index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'dist/assets/index-abc123.js.gz'), gzipSync(script))
    writeFileSync(join(dir, 'dist/assets/tiny-abc123.css'), 'a{}')
    writeFileSync(join(dir, 'static/images/logo.png'), tinyPng)
    return build(dialects()[0]!, { APP_DIST: join(dir, 'dist'), STATIC_DIR: join(dir, 'static') })
  }

  // Undoes the encoding a reply was sent with, so that contents can be compared whatever was
  // negotiated. Anything but br or gzip, undefined included, returns the bytes unchanged.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  // Each row is the Accept-Encoding sent and the Content-Encoding expected. For files on disk
  // brotli wins when both are accepted, unlike the endpoints' replies further down, where gzip
  // does. Deflate alone gets the original, since no such copy exists.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('sends the page and scripts as the build compressed them to a client accepting %j', async (accepted, sent) => {
    const t = await builtApp()
    for (const [url, text] of [
      ['/lizhoulw/index.html', page],
      ['/lizhoulw/', page],
      ['/lizhoulw/assets/index-abc123.js', script],
    ] as const) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(sent)
      // Vary is expected on the uncompressed rows too. Without it a shared cache could keep one
      // form and hand it to a client that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(sent, reply.rawPayload).toString()).toBe(text)
      if (url.endsWith('.js')) {
        // With br the file sent is index-abc123.js.br, yet the type must be that of the script, or
        // a browser would refuse to run it under nosniff.
        expect(reply.headers['content-type']).toMatch(/javascript/)
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      } else {
        // The compressed copy is still the page: its type, freshness and policy.
        expect(reply.headers['content-type']).toMatch(/^text\/html/)
        expect(reply.headers['cache-control']).toBe('no-cache')
        expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
        expect(reply.headers['x-frame-options']).toBe('DENY')
      }
    }
    // A file the build left without copies goes as it is, whatever the client accepts.
    const tiny = await t.app.inject({
      method: 'GET',
      url: '/lizhoulw/assets/tiny-abc123.css',
      headers: { 'accept-encoding': accepted },
    })
    expect([tiny.statusCode, tiny.headers['content-encoding'], tiny.body]).toEqual([200, undefined, 'a{}'])
  })

  it('keeps pictures a week with a check after, and uploads for good', async () => {
    const t = await builtApp()
    const logo = await t.app.inject({
      method: 'GET',
      url: '/static/images/logo.png',
      headers: { 'accept-encoding': 'br' },
    })
    // 604800 seconds is 7 × 24 × 3600, one week.
    expect(logo.headers['cache-control']).toBe('public, max-age=604800')
    // The client accepts brotli, but the pictures are mounted without precompressed copies and
    // outside the context that compresses replies.
    expect(logo.headers['content-encoding']).toBeUndefined()
    // Sends back the ETag of the first reply, as a browser does once the week is over; an
    // unchanged file is answered with 304 and no body.
    const again = await t.app.inject({
      method: 'GET',
      url: '/static/images/logo.png',
      headers: { 'if-none-match': String(logo.headers.etag) },
    })
    expect(again.statusCode).toBe(304)

    const user = await t.createUser()
    const uploaded = await t.injectMultipart('img/upload', { userId: user.token }, [
      { field: 'files', filename: 'a.png', contentType: 'image/png', data: tinyPng },
    ])
    // The upload's reply gives the picture's address as the first item of data, and it is
    // requested just as it was returned.
    const picture = await t.app.inject({
      method: 'GET',
      url: uploaded.body.data[0],
      headers: { 'accept-encoding': 'br' },
    })
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(picture.rawPayload.equals(tinyPng)).toBe(true)
  })

  it('compresses the longer replies for a client that accepts it, and only those', async () => {
    const t = await builtApp()
    // With no argument no Accept-Encoding header is passed at all, which is a different case from
    // sending identity.
    const provinces = (accepted?: string) =>
      t.inject(
        'address/getAllByParentId',
        { id: '0' },
        accepted === undefined ? {} : { headers: { 'accept-encoding': accepted } },
      )
    const plain = await provinces()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the rows below: replies under the 1024 byte threshold are not compressed, so a
    // shorter list would make them fail for the wrong reason.
    expect(plain.raw.length).toBeGreaterThan(1024)
    // The first row names br as well and still gets gzip, because the server's own list puts gzip
    // first. Brotli goes only to a client that does not take gzip.
    for (const [accepted, sent] of [
      ['gzip, deflate, br, zstd', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ] as const) {
      const reply = await provinces(accepted)
      expect(reply.headers['content-encoding']).toBe(sent)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      // Compares parsed values with the uncompressed reply, which shows that the encoding changed
      // only the transport.
      expect(JSON.parse(decode(sent, reply.raw).toString())).toEqual(plain.body)
      if (sent) expect(reply.raw.length).toBeLessThan(plain.raw.length / 2)
    }
    // A short envelope is not worth compressing.
    const refused = await t.inject('address/getAllByParentId', {}, { headers: { 'accept-encoding': 'br' } })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.body).toMatchObject({ code: 1, msg: '请选择地区' })
  })

  it('takes no compressed request bodies', async () => {
    const t = await builtApp()
    // Inflated, this body would be id=0, which brings the list of provinces in the case above.
    // Left as it came, the gzip bytes hold no id field, so the answer is the same refusal as for
    // an empty form.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/address/getAllByParentId',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('id=0'),
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: '请选择地区' })
  })
})

describe('security headers', () => {
  // Here the temporary folder is itself the web app's folder, with no compressed copies. The given
  // settings are spread last, so a case can add to APP_DIST or replace it.
  function builtApp(env: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-dist-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>栎舟劳务</title>')
    writeFileSync(join(dir, 'assets/index-abc123.js'), 'console.log(1)')
    return build(dialects()[0]!, { APP_DIST: dir, ...env })
  }

  it('give the app page a policy of its own hosts, framed by no one', async () => {
    // One host is given as a URL with a trailing slash, the other as a bare name. The policy must
    // list both as plain https origins: the first for pictures and connections, the second for
    // pictures only.
    const t = await builtApp({ VITE_MAP_HOST: 'https://restapi.example.com/', WECHAT_PICTURE_HOST: 'wx.example.com' })
    for (const url of ['/lizhoulw/index.html', '/lizhoulw/']) {
      const page = await t.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
      // Turns the header into an object keyed by directive, so "object-src 'none'" becomes the key
      // object-src with the value 'none'. The order of directives then does not matter, but a
      // missing or extra one fails the comparison.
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

  it("serve the console's pages under its path, beside its API, with the page policy", async () => {
    // A second folder with another title, so the body tells which of the two sites answered.
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-admin-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>运营后台</title>')
    const t = await builtApp({ ADMIN_DIST: dir })
    // The redirect adds the final slash; without it a browser would resolve the page's relative
    // links against /lizhoulw/ and not the console's path.
    const bare = await t.app.inject({ method: 'GET', url: '/lizhoulw/admin' })
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/lizhoulw/admin/'])
    const page = await t.app.inject({ method: 'GET', url: '/lizhoulw/admin/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营后台')
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-robots-tag': 'noindex, nofollow' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The API keeps its own answers: the pages' folder does not swallow its paths.
    const me = await t.app.inject({ method: 'GET', url: '/lizhoulw/admin/api/me' })
    expect([me.statusCode, me.json().code]).toEqual([401, 2])
    // An unknown path under the API must come back as a JSON envelope, not as a page or a plain
    // static 404.
    const none = await t.app.inject({ method: 'GET', url: '/lizhoulw/admin/api/no/such' })
    expect(none.statusCode).toBe(404)
    expect(none.json()).toMatchObject({ code: 1 })
    // The app's own pages are where they were.
    expect((await t.app.inject({ method: 'GET', url: '/lizhoulw/' })).body).toContain('栎舟劳务')
  })

  it('mark every other reply nosniff: scripts, JSON, refusals, unknown paths and uploads', async () => {
    const t = await builtApp()
    const user = await t.createUser()
    const uploaded = await t.injectMultipart('img/upload', { userId: user.token }, [
      { field: 'files', filename: 'a.png', contentType: 'image/png', data: tinyPng },
    ])
    // The order here is the order of the expected pairs below. The request with the phone x still
    // has status 200, so only the unknown path differs.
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
    // The first reply is the script: the content policy is set on .html files only.
    expect(replies[0]!.headers['content-security-policy']).toBeUndefined()
  })
})

describe.each(dialects())('closing on $name', (dialect) => {
  it('closes the database with the app', async () => {
    const t = await build(dialect)
    await t.app.close()
    // The query goes through the same handle the app was given; it is rejected because the app's
    // onClose hook has destroyed it by the time close resolves.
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
    // A route made for the test returns request.ip as the app works it out. It has to be mounted
    // before the first inject, since Fastify takes no new routes once it has started.
    mountRoutes(t.app, [
      route({ path: 'probe/ip', auth: 'optional', fields: {}, handle: (_f, { request }) => ok(request.ip) }),
    ])
    expect((await t.inject('probe/ip', {}, { ip: '10.1.1.1', headers: forwarded })).body.data).toBe(expected)
  })
})
