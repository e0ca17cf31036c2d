import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, dialects, tinyPng, type FilePart } from '../../../test/helper.js'
import { uploadsDir } from '../../providers/index.js'

const png = (data: Buffer = tinyPng, filename = 'photo.png'): FilePart => ({
  field: 'files',
  filename,
  contentType: 'image/png',
  data,
})
// Tiny but real headers of the other accepted kinds; the sniffer reads only the first bytes.
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00', 'latin1'),
  Buffer.from([0xff, 0xd9]),
])
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(14),
])

describe.each(dialects())('img/upload on $name', (dialect) => {
  it('needs a login', async () => {
    const t = await build(dialect)
    const reply = await t.injectMultipart('img/upload', { userId: '' }, [png()])
    expect(reply.body).toEqual({ code: 2, msg: '请先登录', data: null })
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
  })

  it('stores a picture under a random name and serves it back as an image', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(tinyPng, '../../etc/passwd.png')])
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, data: [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)] })
    const url: string = reply.body.data[0]

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(tinyPng)).toBe(true)

    const row = await t.db.selectFrom('upload').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      userId: user.id,
      storedName: url.slice('/uploads/'.length),
      mime: 'image/png',
      bytes: tinyPng.length,
    })
  })

  it('gives the same picture a new name each time', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const first = await t.injectMultipart('img/upload', { userId: user.token }, [png()])
    const second = await t.injectMultipart('img/upload', { userId: user.token }, [png()])
    expect(first.body.data[0]).not.toBe(second.body.data[0])
    expect(readdirSync(uploadsDir(t.settings))).toHaveLength(2)
  })

  it.each([
    ['gif', gif],
    ['jpg', jpeg],
    ['webp', webp],
  ])('accepts a %s picture by its content, whatever it is called', async (ext, data) => {
    const t = await build(dialect)
    const user = await t.createUser()
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(data, 'upload.png')])
    expect(reply.body.data[0]).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file named .png', Buffer.from('just some words, not a picture')],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with "只能上传图片"', async (_case, data) => {
    const t = await build(dialect)
    const user = await t.createUser()
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(data)])
    expect(reply.body).toEqual({ code: 1, msg: '只能上传图片', data: null })
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
  })

  it('refuses a picture over the size limit, naming the limit', async () => {
    const t = await build(dialect, { UPLOAD_MAX_BYTES: '2048' })
    const user = await t.createUser()
    const big = Buffer.concat([tinyPng, Buffer.alloc(4096)])
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(big)])
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, msg: '图片不能超过2KB', data: null })
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
  })

  it.each([
    ['no file', [] as FilePart[], '请选择图片'],
    ['two files', [png(), png()], '一次只能上传一张图片'],
  ])('refuses %s', async (_case, files, msg) => {
    const t = await build(dialect)
    const user = await t.createUser()
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, files)
    expect(reply.body).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a cut-off upload with a message', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/lizhoulw/img/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: `--xyz\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${user.token}\r\n--xyz\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n\x89PNG`,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg: '上传失败，请重试', data: null })
  })
})
