/*
 * Sends multipart uploads through the whole app, on each database dialect, and checks three things
 * against each other: the reply's envelope, the files in the uploads directory and, where it
 * matters, the upload row. Refusals are checked by their message and mostly by the directory as
 * well, since a refused picture must leave no file behind. Tests of limits pass their own clock to
 * the app and move it by hand, so no test waits for a minute or a day to pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../app.js'
import { build, dialects, multipartBody, testClock, tinyPng, type FilePart } from '../../../test/helper.js'
import { exifSegment, exifWithGps, jpegWith, pictures, pngChunk, pngWith } from '../../../test/pictures.js'
import { uploadsDir } from '../../providers/index.js'

/**
 * Claims image/png whatever the data is, so a test that sends other bytes shows that the claim
 * does not decide the type.
 */
const png = (data: Buffer = tinyPng, filename = 'photo.png'): FilePart => ({
  field: 'files',
  filename,
  contentType: 'image/png',
  data,
})
describe.each(dialects())('img/upload on $name', (dialect) => {
  it('needs a login', async () => {
    const t = await build(dialect)
    const reply = await t.injectMultipart('img/upload', { userId: '' }, [png()])
    // Code 2 stands for a missing login; the other refusals in these tests have code 1 and success
    // has 0. The userId field carries the login token, not the user's id.
    expect(reply.body).toEqual({ code: 2, msg: '请先登录', data: null })
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
  })

  it('stores a picture under a random name and serves it back as an image', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    // The file name tries to climb out of the directory. Nothing of it may reach the stored name,
    // which is 32 hex digits and an extension.
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(tinyPng, '../../etc/passwd.png')])
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, data: [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)] })
    const url: string = reply.body.data[0]

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Keeps browsers from guessing another type from the content of a file that a user supplied.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(tinyPng)).toBe(true)

    // The row holds the bare stored name, without the /uploads/ prefix that the reply puts before
    // it.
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
    // Names are not derived from the content, so equal pictures are two files and deleting one
    // cannot take away the other.
    expect(first.body.data[0]).not.toBe(second.body.data[0])
    expect(readdirSync(uploadsDir(t.settings))).toHaveLength(2)
  })

  // All three are sent as upload.png with type image/png, yet the extension follows the content. A
  // JPEG gets .jpg, not its MIME subtype.
  it.each([
    ['gif', pictures.gif],
    ['jpg', pictures.jpeg],
    ['webp', pictures.webp],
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

  it('stores a photo without the place it was taken', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const photo = jpegWith(exifSegment(exifWithGps()))
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(photo, 'IMG_0001.jpg')])
    expect(reply.body.data[0]).toMatch(/\.jpg$/)
    const stored = readFileSync(join(uploadsDir(t.settings), reply.body.data[0].slice('/uploads/'.length)))
    expect(stored.equals(pictures.jpeg)).toBe(true)
    // The size is recorded after stripping, so it matches the stored file and not what the user
    // sent.
    const row = await t.db.selectFrom('upload').select('bytes').executeTakeFirstOrThrow()
    expect(row.bytes).toBe(pictures.jpeg.length)
  })

  it('refuses a damaged picture and stores nothing', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    // Forty bytes still hold the PNG signature and the header chunk, so the type is recognised.
    // The next chunk starts at byte 33 and needs at least 12 bytes, more than are left, so
    // stripping gives null and the user gets the message for damage, not the one for a wrong type.
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(tinyPng.subarray(0, 40))])
    expect(reply.body).toEqual({ code: 1, msg: '图片已损坏，请换一张', data: null })
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
  })

  it('takes 20 pictures a minute from one user, counted by every process of the service together', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const [user, other] = [await t.createUser(), await t.createUser()]
    // A second process on the same database.
    const second = await buildApp({ settings: t.settings, db: t.db, now: clock.now, logger: { level: 'silent' } })
    // The second app is not made by the build helper, so the test closes it itself, even when an
    // expectation fails.
    onTestFinished(() => second.close())
    const upload = async (app: typeof second, token: string) => {
      const { payload, contentType } = multipartBody({ userId: token }, [png()])
      const res = await app.inject({
        method: 'POST',
        url: '/lizhoulw/img/upload',
        headers: { 'content-type': contentType },
        payload,
      })
      return res.json().msg as string
    }
    const msgs = []
    // Uploads alternate between the two apps, ten each for the first twenty. The 21st goes to
    // t.app, which has itself seen only ten, so it is refused only if the count is shared.
    for (let i = 0; i < 21; i++) msgs.push(await upload(i % 2 ? second : t.app, user.token))
    expect(msgs).toEqual([...Array(20).fill('上传成功'), '上传太频繁，请稍后再试'])
    expect(await upload(t.app, other.token)).toBe('上传成功')
    clock.advance(60_000)
    expect(await upload(second, user.token)).toBe('上传成功')
    // Twenty from the first minute, one from the other user and one after the minute has passed;
    // the refused one left no file.
    expect(readdirSync(uploadsDir(t.settings))).toHaveLength(22)
  })

  it('keeps to the daily quota of pictures and of bytes, and starts afresh the next day', async () => {
    const clock = testClock('2026-03-02T15:00:00.000Z') // 23:00 in the service's time zone
    const t = await build(dialect, { UPLOAD_DAY_COUNT: '3', UPLOAD_DAY_BYTES: '1024' }, { now: clock.now })
    const user = await t.createUser()
    const upload = async (data: Buffer) => {
      clock.advance(1000)
      return (await t.injectMultipart('img/upload', { userId: user.token }, [png(data)])).body.msg
    }
    // A kept chunk makes a picture of 470 bytes: two fit in the day's bytes, a third does not.
    const big = pngWith(pngChunk('prVt', Buffer.alloc(470 - tinyPng.length - 12)))
    // Those 470 bytes are tinyPng, 12 bytes of chunk framing (length, type, checksum) and zeros.
    // The chunk type must be one that stripping keeps, or the stored size would shrink. Two make
    // 940 of the 1024 bytes allowed; a third would make 1410.
    expect(big.length).toBe(470)
    expect([await upload(big), await upload(big), await upload(big)]).toEqual([
      '上传成功',
      '上传成功',
      '今日上传已达上限',
    ])
    // Refused for its bytes, it took none of the day's pictures: a small one still goes, then no more.
    expect([await upload(tinyPng), await upload(tinyPng)]).toEqual(['上传成功', '今日上传已达上限'])
    // Two big pictures and one small one, which is also the day's limit of three.
    expect(readdirSync(uploadsDir(t.settings))).toHaveLength(3)

    // Five uploads moved the clock to 23:00:05, so an hour more gives 00:00:05 local time. The day
    // turns at the service's midnight; in UTC it is still the same date.
    clock.advance(3_600_000)
    expect(await upload(big)).toBe('上传成功')
  })

  it('refuses a picture over the size limit, naming the limit', async () => {
    const t = await build(dialect, { UPLOAD_MAX_BYTES: '2048' })
    const user = await t.createUser()
    // The zeros follow the picture's end, where stripping would drop them. The refusal shows that
    // the limit applies to the bytes as sent.
    const big = Buffer.concat([tinyPng, Buffer.alloc(4096)])
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [png(big)])
    expect(reply.status).toBe(200)
    // The limit in the message comes from the setting: 2048 bytes are 2KB.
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
    // The body is written by hand because it has to stop inside the file part, with no closing
    // boundary. The token's part is complete, so the refusal is about the upload and not the
    // login.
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
