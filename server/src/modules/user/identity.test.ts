/*
 * Runs the identity verification flow against a real app built for each database dialect: pictures
 * are uploaded, submitted through the form, served through signed addresses, and decided by an
 * operator. Checks look at three places at once, namely the reply, the profile and the files in
 * the upload and private directories, because a submission has to keep them in step. The user side
 * goes through HTTP, while the operator side calls the service functions directly with the app's
 * deps. Each test builds its own app and clock in setup, so directory counts start from nothing
 * and expiry is reached by advancing the clock.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { pictures } from '../../../test/pictures.js'
import { privateFilesDir, uploadsDir } from '../../providers/index.js'
import { PRIVATE_LINK_TTL_MS } from '../privateLink/service.js'
import { reviewVerification, verificationRequest } from './service.js'

/**
 * One message covers every address that is not a picture the sender may use, so a refused user
 * cannot tell another user's picture from one that never existed.
 */
const GONE = '图片已失效，请重新上传'

describe.each(dialects())('identity verification on $name', (dialect) => {
  // The account types pick the entry of SIDES that applies: type 1 has to send two pictures, type
  // 2 one. The app reads its time from the returned clock, so advancing it ages the signed
  // addresses.
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const person = await t.createUser({ type: 1 })
    const company = await t.createUser({ type: 2 })
    return { t, clock, person, company }
  }

  // Returns the address of the upload, of the form `/uploads/<name>`. The kind sets extension,
  // content type and bytes together, so tests can later tell by the bytes which picture was
  // served.
  async function upload(t: TestApp, user: TestUser, kind: 'png' | 'jpeg' = 'png'): Promise<string> {
    const file = { field: 'files', filename: `id.${kind}`, contentType: `image/${kind}`, data: pictures[kind] }
    const reply = await t.injectMultipart('img/upload', { userId: user.token }, [file])
    return reply.body.data[0]
  }

  // Sends no session token, so the status depends on the address alone. That is what makes it fit
  // for both public uploads and signed addresses.
  const fetch = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url })
  const profile = async (t: TestApp, user: TestUser) =>
    (await t.injectWithLogin(user, 'consumer/user/getInfo')).body.data
  const approve = (t: TestApp, user: TestUser, fields: Record<string, string>) =>
    t.injectWithLogin(user, 'consumer/user/approve', fields)

  it('moves a person’s two pictures out of the uploads and shows them only through signed addresses', async () => {
    const { t, person } = await setup()
    const [front, back] = [await upload(t, person, 'png'), await upload(t, person, 'jpeg')]
    expect((await approve(t, person, { cardUp: front, cardDown: back })).body).toEqual({
      code: 0,
      msg: '提交成功，请等待审核',
      data: null,
    })
    // The public addresses must stop working as soon as the form is accepted, not when the review
    // ends.
    for (const address of [front, back]) expect((await fetch(t, address)).statusCode).toBe(404)
    expect(readdirSync(uploadsDir(t.settings))).toEqual([])
    // A picture keeps its file name when it moves, so cutting the `/uploads/` prefix gives the
    // name to expect in private storage. Both lists are sorted because the directory order is not
    // part of the check.
    expect(readdirSync(privateFilesDir(t.settings)).sort()).toEqual(
      [front, back].map((a) => a.slice('/uploads/'.length)).sort(),
    )

    const info = await profile(t, person)
    expect(info).toMatchObject({ approve: 2, noMsg: '' })
    const served = await Promise.all([fetch(t, info.cardUp), fetch(t, info.cardDown)])
    expect(served.map((r) => [r.statusCode, r.headers['content-type'], r.headers['cache-control']])).toEqual([
      [200, 'image/png', 'private, no-store'],
      [200, 'image/jpeg', 'private, no-store'],
    ])
    // The front was uploaded as PNG and the back as JPEG, so comparing the bytes also proves that
    // the two sides were not swapped.
    expect(served[0]!.rawPayload.equals(pictures.png)).toBe(true)
    expect(served[1]!.rawPayload.equals(pictures.jpeg)).toBe(true)
  })

  const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

  it('serves a signed address for ten minutes and refuses it tampered with', async () => {
    const { t, clock, company } = await setup()
    await approve(t, company, { cardUp: await upload(t, company) })
    const { cardUp: link } = await profile(t, company)
    // The operator's view signs addresses for the same stored picture; it is fetched below to show
    // that those serve too.
    const { cardUp: other } = await verificationRequest(t.deps, company.id)
    const [, name, expires, sign] = /^\/private\/(\w+\.png)\?expires=(\d+)&sign=([\w-]+)$/.exec(link)!
    // A change of the bits the last character carries (its top four of six).
    const flip = (s: string) => s.slice(0, -1) + (BASE64URL.indexOf(s.at(-1)!) < 16 ? 'w' : 'A')
    // Sets the two low bits of the last character, which carry no data: `A` (0) becomes `D` (3),
    // and both decode to the same bytes. A check that compared decoded bytes would let this
    // spelling pass, so the test demands that it is refused.
    const spareBitsSet = (s: string) => BASE64URL[BASE64URL.indexOf(s.at(-1)!) | 3]
    // Each entry changes or drops one part and leaves the rest as issued: the name, the expiry,
    // the signature, its spelling, then the missing parameters. A signature that failed to cover
    // the name or the expiry would show up in the first two.
    for (const tampered of [
      `/private/${flip(name!.slice(0, 32))}.png?expires=${expires}&sign=${sign}`,
      `/private/${name}?expires=${Number(expires) + 3600}&sign=${sign}`,
      `/private/${name}?expires=${expires}&sign=${flip(sign!)}`,
      // The same bytes, spelt with the last character's spare bits set.
      `/private/${name}?expires=${expires}&sign=${sign!.slice(0, -1)}${spareBitsSet(sign!)}`,
      `/private/${name}?expires=${expires}`,
      `/private/${name}`,
    ]) {
      const reply = await fetch(t, tampered)
      // The address is part of the compared value so that a failure names the variant that got
      // through.
      expect([tampered, reply.statusCode, reply.json()]).toEqual([tampered, 403, refused('图片链接已失效')])
    }
    expect((await fetch(t, other)).statusCode).toBe(200)
    // One second before the end the address still serves; the next step lands exactly on the limit
    // and must be refused, so the end itself is already outside the lifetime.
    clock.advance(PRIVATE_LINK_TTL_MS - 1000)
    expect((await fetch(t, link)).statusCode).toBe(200)
    clock.advance(1000)
    expect((await fetch(t, link)).statusCode).toBe(403)
    // A fresh profile gives a fresh address.
    expect((await fetch(t, (await profile(t, company)).cardUp)).statusCode).toBe(200)
  })

  it('keeps the stored pictures when the form sends back the addresses it was given, even expired', async () => {
    const { t, clock, person } = await setup()
    // The two sides differ in format so that the later replacement of the back by a PNG can be
    // seen in the bytes.
    const [front, back] = [await upload(t, person), await upload(t, person, 'jpeg')]
    await approve(t, person, { cardUp: front, cardDown: back })
    // A rejection changes the state and the message but leaves the pictures in place, which is
    // what lets the user send the same ones again.
    await reviewVerification(t.deps, person.id, { publish: false, reason: '照片模糊' })
    const rejected = await profile(t, person)
    expect(rejected).toMatchObject({ approve: 3, noMsg: '照片模糊' })
    const stored = readdirSync(privateFilesDir(t.settings)).sort()

    // The screen was left open past the addresses' time.
    clock.advance(PRIVATE_LINK_TTL_MS * 3)
    // Both addresses have expired for fetching, yet they still name pictures the account holds.
    // Nothing counts as a new upload here, so no file moves and the state goes from 3 back to 2.
    const again = await approve(t, person, { cardUp: rejected.cardUp, cardDown: rejected.cardDown })
    expect(again.body.code).toBe(0)
    expect(await profile(t, person)).toMatchObject({ approve: 2, noMsg: '' })
    expect(readdirSync(privateFilesDir(t.settings)).sort()).toEqual(stored)

    // A new back replaces only the back; the old one is deleted.
    const { cardUp } = await profile(t, person)
    // Mixes a kept side with a new one: the front comes back as a signed address, the back as a
    // fresh upload.
    const newBack = await upload(t, person)
    expect((await approve(t, person, { cardUp, cardDown: newBack })).body.code).toBe(0)
    const after = await profile(t, person)
    const served = await fetch(t, after.cardUp)
    expect(served.rawPayload.equals(pictures.png)).toBe(true)
    expect((await fetch(t, after.cardDown)).rawPayload.equals(pictures.png)).toBe(true)
    const oldBack = back.slice('/uploads/'.length)
    expect(existsSync(join(privateFilesDir(t.settings), oldBack))).toBe(false)
    // Two files are left, the kept front and the new back; a third would mean that the replaced
    // picture had been left behind.
    expect(readdirSync(privateFilesDir(t.settings))).toHaveLength(2)
  })

  it('takes only the licence from a company, whatever else is sent', async () => {
    const { t, company } = await setup()
    const [licence, extra] = [await upload(t, company), await upload(t, company)]
    // The sides are read from the account's type, so the second picture is never looked at: it is
    // not stored in the profile, and it stays a public upload.
    expect((await approve(t, company, { cardUp: licence, cardDown: extra })).body.code).toBe(0)
    expect(await profile(t, company)).toMatchObject({
      approve: 2,
      cardUp: expect.stringMatching(/^\/private\//),
      cardDown: '',
    })
    expect((await fetch(t, extra)).statusCode).toBe(200)
  })

  // Each row gives the case, the account that sends the form, the fields and the expected message.
  // The fields are a function because the addresses exist only after the test has uploaded its
  // pictures.
  it.each<[string, 'person' | 'company' | 'none', (p: Pictures) => Record<string, string>, string]>([
    ['no card yet', 'none', (p) => ({ cardUp: p.mine, cardDown: p.mine2 }), '请先发布名片'],
    ['no front', 'person', (p) => ({ cardDown: p.mine }), '请上传身份证正面'],
    ['no back', 'person', (p) => ({ cardUp: p.mine }), '请上传身份证背面'],
    ['no licence', 'company', (p) => ({ cardDown: p.mine }), '请上传营业执照'],
    ['another user’s upload', 'person', (p) => ({ cardUp: p.mine, cardDown: p.theirs }), GONE],
    ['another user’s picture address', 'person', (p) => ({ cardUp: p.theirLink, cardDown: p.mine }), GONE],
    [
      'a tampered address',
      'person',
      (p) => ({ cardUp: p.mine, cardDown: p.theirLink.replace('&sign=', '&sign=A') }),
      GONE,
    ],
    ['a picture from elsewhere', 'company', () => ({ cardUp: 'https://pictures.example.com/a.png' }), GONE],
    ['a picture that is not an upload', 'company', () => ({ cardUp: '/static/images/my/head.png' }), GONE],
    [
      'one picture for both sides',
      'person',
      (p) => ({ cardUp: p.mine, cardDown: p.mine }),
      '身份证正面和背面不能是同一张图片',
    ],
  ])('refuses %s and moves nothing', async (_case, who, fields, msg) => {
    const { t, person, company } = await setup()
    // An account created without a type stands for a user who has published no card, and is
    // refused before any picture is examined.
    const user = who === 'company' ? company : who === 'none' ? await t.createUser() : person
    // This other user's finished submission puts two pictures into private storage, which supplies
    // the foreign signed address and the count checked at the end.
    const them = await t.createUser({ type: 1 })
    const [theirFront, theirBack] = [await upload(t, them), await upload(t, them)]
    await approve(t, them, { cardUp: theirFront, cardDown: theirBack })
    const p: Pictures = {
      mine: await upload(t, user),
      mine2: await upload(t, user),
      theirs: await upload(t, them),
      theirLink: (await profile(t, them)).cardUp,
    }
    expect((await approve(t, user, fields(p))).body).toEqual(refused(msg))
    expect((await profile(t, user)).approve).toBe(0)
    // In some rows the first picture is acceptable and the second is refused. The first must still
    // be public, which holds because files start moving only after every side has been checked.
    for (const address of [p.mine, p.mine2, p.theirs]) expect((await fetch(t, address)).statusCode).toBe(200)
    // The two files are the other user's; a third would be a picture moved by the refused form.
    expect(readdirSync(privateFilesDir(t.settings))).toHaveLength(2)
  })

  it('lets only one of two submissions of the same upload have it', async () => {
    const { t, person } = await setup()
    const [front, back, back2] = [await upload(t, person), await upload(t, person), await upload(t, person)]
    // Both forms share the front and differ in the back, so they compete for one file. Whichever
    // claims the front first wins, and the test accepts either outcome.
    const replies = await Promise.all([
      approve(t, person, { cardUp: front, cardDown: back }),
      approve(t, person, { cardUp: front, cardDown: back2 }),
    ])
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['提交成功，请等待审核', GONE].sort())
    const won = replies[0]!.body.code === 0 ? back : back2
    const lost = won === back ? back2 : back
    // The loser fails at the shared front, which is handled before the back, so its own back must
    // still be a public upload.
    expect((await fetch(t, lost)).statusCode).toBe(200)
    const info = await profile(t, person)
    expect((await fetch(t, info.cardUp)).statusCode).toBe(200)
    expect((await fetch(t, info.cardDown)).statusCode).toBe(200)
  })

  it('passes or rejects a verification under review with a message to the user', async () => {
    const { t, person, company } = await setup()
    await approve(t, person, { cardUp: await upload(t, person), cardDown: await upload(t, person) })
    await approve(t, company, { cardUp: await upload(t, company) })
    // A reason of blanks counts as none. The refusal leaves the verification under review, which
    // the approval on the next lines depends on.
    await expect(reviewVerification(t.deps, person.id, { publish: false, reason: ' ' })).rejects.toThrow(
      '请填写未通过的原因',
    )
    await reviewVerification(t.deps, person.id, { publish: true })
    await reviewVerification(t.deps, company.id, { publish: false, reason: '执照<过期>' })
    expect(await profile(t, person)).toMatchObject({ approve: 1, noMsg: '' })
    expect(await profile(t, company)).toMatchObject({ approve: 3, noMsg: '执照<过期>' })
    // The account left the review state with the first decision, so a second one finds nothing to
    // decide.
    await expect(reviewVerification(t.deps, person.id, { publish: true })).rejects.toThrow('该用户不在认证审核中')

    const messages = await t.db
      .selectFrom('systemMessage')
      .select(['userId', 'type', 'title', 'content'])
      .orderBy('id')
      .execute()
    // Exactly two messages exist, so the refused decisions sent none. The reason is escaped in the
    // message's HTML while the profile's `noMsg` keeps it as typed, and each line of the text
    // becomes a paragraph of its own.
    expect(messages).toEqual([
      { userId: person.id, type: 1, title: '您的实名认证已通过', content: '<p>您提交的认证资料已通过审核。</p>' },
      {
        userId: company.id,
        type: 1,
        title: '您的实名认证未通过',
        content: '<p>您提交的认证资料未通过审核。</p><p>原因：执照&lt;过期&gt;</p><p>请修改后重新提交。</p>',
      },
    ])
    expect((await profile(t, person)).haveNotice).toBe(1)
  })
})

interface Pictures {
  /** Uploads of the user sending the form. */
  mine: string
  /**
   * A second upload, so that a form can fill both sides with different pictures.
   */
  mine2: string
  /** An upload of another user's, and the signed address of another user's identity picture. */
  theirs: string
  /**
   * Still within its lifetime when sent, so it is refused because the sender does not hold the
   * picture, not for its age.
   */
  theirLink: string
}
