/*
 * Exercises the edits a user makes to their own account: name and picture through updateUser, and
 * phone number through updatePhone. The token sent as userId decides whose account changes.
 * Refusals are checked in two halves, the message answered and then the profile read back, so that
 * a partly saved edit would show. Cases that need a live token, code or clock are given as
 * functions, which run after the test has built its own service.
 */
import { describe, expect, it } from 'vitest'
import { login, profileOf, refused, register, requestCode, userWithPassword } from '../../../test/accounts.js'
import { build, dialects, testClock, tinyPng, type TestApp } from '../../../test/helper.js'
import { CODE_TTL_MS } from '../smsCode/service.js'

const PHONE = '13912345678'
const NEW_PHONE = '13987654321'

describe.each(dialects())('profile edits on $name', (dialect) => {
  async function setup({ withPassword = false } = {}) {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const user = withPassword ? await userWithPassword(t, PHONE, 'secret1') : await t.createUser({ phone: PHONE })
    return { t, clock, token: user.token }
  }

  // Answers the address the service gave the uploaded picture, in the form updateUser takes as
  // headImg. The upload belongs to the user of the token.
  const upload = async (t: TestApp, token: string) =>
    (
      await t.injectMultipart('img/upload', { userId: token }, [
        { field: 'files', filename: 'me.png', contentType: 'image/png', data: tinyPng },
      ])
    ).body.data[0] as string

  it('sets the caller’s own name and picture, whatever id and phone the form sends', async () => {
    const { t, token } = await setup()
    // A second real account, whose id goes into the form below: if the id were obeyed, this
    // account would change instead of the caller's.
    const other = await t.createUser()
    const headImg = await upload(t, token)
    const reply = await t.inject('consumer/user/updateUser', {
      userId: token,
      id: String(other.id),
      showName: '王师傅装修队',
      headImg,
      phone: '13900000000',
    })
    expect(reply.body).toEqual({ code: 0, msg: '保存成功', data: null })
    // The phone is still PHONE, not the 13900000000 the form carried: a number changes only with a
    // code, through updatePhone.
    expect(await profileOf(t, token)).toMatchObject({ data: { showName: '王师傅装修队', headImg, phone: PHONE } })
    expect((await profileOf(t, other.token)).data).toMatchObject({ showName: other.showName, headImg: '' })
  })

  it.each([
    ['an empty name', { showName: ' ' }, '名称不能为空'],
    ['a name of nine characters', { showName: '一二三四五六七八九' }, '名称最多8个字'],
    ['a picture from elsewhere', { headImg: 'https://tracker.example.com/p.png' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const { t, token } = await setup()
    const before = (await profileOf(t, token)).data
    // The default name has exactly eight characters, the most allowed, and an empty picture is
    // accepted too. Each case therefore fails on the one field it overrides.
    const fields = { userId: token, showName: '八个字的名称正好', headImg: '', ...change }
    expect((await t.inject('consumer/user/updateUser', fields)).body).toEqual(refused(msg))
    // Comparing the whole profile matters for the picture case, where the name sent is valid and
    // must still not be saved.
    expect((await profileOf(t, token)).data).toEqual(before)
  })

  describe('the head picture', () => {
    const WECHAT = 'https://pictures.example.com/head/1.png'
    const OTHER_WECHAT = 'https://pictures.example.com/head/2.png'

    async function pictureSetup() {
      // Both provider pictures are on the configured host, so the second one is refused for not
      // being the account's current picture, not for its host.
      const t = await build(dialect, { WECHAT_PICTURE_HOST: 'pictures.example.com' })
      const me = await t.createUser({ headImg: WECHAT })
      const other = await t.createUser()
      // A real upload of the other account, so what makes it unusable for this user is its owner
      // and not a missing file.
      return { t, me, others: await upload(t, other.token) }
    }
    const save = (t: TestApp, token: string, headImg: string) =>
      t.inject('consumer/user/updateUser', { userId: token, showName: '王师傅', headImg })

    // The picture is a function because an upload needs the user's token, which does not exist yet
    // when this table is built.
    it.each<[string, (ctx: { t: TestApp; token: string; others: string }) => Promise<string> | string]>([
      ['one of the user’s own uploads', ({ t, token }) => upload(t, token)],
      ['the picture the account has already', () => WECHAT],
      ['none', () => ''],
    ])('takes %s', async (_case, picture) => {
      const { t, me, others } = await pictureSetup()
      const headImg = await picture({ t, token: me.token, others })
      expect((await save(t, me.token, headImg)).body).toEqual({ code: 0, msg: '保存成功', data: null })
      expect((await profileOf(t, me.token)).data.headImg).toBe(headImg)
    })

    // All three get the same message, so the answer does not tell another user's existing upload
    // from an address nobody has.
    it.each<[string, (others: string) => string]>([
      ['another user’s upload', (others) => others],
      ['an upload address nobody has', () => '/uploads/' + 'a'.repeat(32) + '.png'],
      ['another picture of the login provider', () => OTHER_WECHAT],
    ])('refuses %s as a gone picture and keeps the one it had', async (_case, picture) => {
      const { t, me, others } = await pictureSetup()
      expect((await save(t, me.token, picture(others))).body).toEqual(refused('图片已失效，请重新上传'))
      // The save also carried a valid new name; the old one staying shows that the edit is refused
      // as a whole.
      expect((await profileOf(t, me.token)).data).toMatchObject({ headImg: WECHAT, showName: me.showName })
    })
  })

  it('moves the account to a new number proven by a code sent to it', async () => {
    const { t, token } = await setup({ withPassword: true })
    // Type 1, the type registration uses, is also the one that proves a new number; a type 2 code
    // is refused in the table below.
    const code = await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1')
    const reply = await t.inject('consumer/user/updatePhone', { userId: token, phone: NEW_PHONE, code })
    expect(reply.body).toEqual({ code: 0, msg: '手机号修改成功', data: null })
    expect((await profileOf(t, token)).data.phone).toBe(NEW_PHONE)
    expect((await login(t, PHONE, 'secret1')).body.msg).toBe('账号或密码错误')
    // The password is unchanged and goes with the account; only the number to log in with is
    // different.
    expect((await login(t, NEW_PHONE, 'secret1')).body.code).toBe(0)
    // The old number is free again.
    expect((await register(t, PHONE, 'another1')).body.code).toBe(0)
  })

  // Each row's function sets up its situation with the test's service and clock, then answers the
  // fields to post. The last column is the refusal expected.
  it.each<[string, (t: TestApp, clock: ReturnType<typeof testClock>) => Promise<Record<string, string>>, string]>([
    [
      'a wrong code',
      async (t) => (
        await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1'),
        { phone: NEW_PHONE, code: '000000x' }
      ),
      '验证码错误',
    ],
    [
      'an expired code',
      async (t, clock) => {
        const code = await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1')
        // Moves the clock by the exact lifetime, which pins the boundary: a code is void once
        // CODE_TTL_MS has passed, not only after it.
        clock.advance(CODE_TTL_MS)
        return { phone: NEW_PHONE, code }
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a code sent to another number',
      async (t) => ({ phone: NEW_PHONE, code: await requestCode(t, '13900001111', 'consumer/user/getSms', '1') }),
      '验证码已失效，请重新获取',
    ],
    [
      'a code of a password change (type 2)',
      async (t) => ({ phone: PHONE, code: await requestCode(t, PHONE, 'consumer/user/getSms', '2') }),
      '验证码已失效，请重新获取',
    ],
    [
      'a number of another account, with its right code',
      async (t) => {
        // The account exists before the code is asked for, so a type 1 code is sent even to a
        // taken number, and the refusal comes only when the right code is posted.
        await t.createUser({ phone: NEW_PHONE })
        return { phone: NEW_PHONE, code: await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1') }
      },
      '该手机号已注册',
    ],
    [
      // The code is checked first: without it nobody learns whether the number has an account.
      'a number of another account, with a wrong code',
      async (t) => {
        await t.createUser({ phone: NEW_PHONE })
        await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1')
        // The letter keeps this from ever equaling a code made of digits.
        return { phone: NEW_PHONE, code: '000000x' }
      },
      '验证码错误',
    ],
  ])('refuses a new number with %s and keeps the old one', async (_case, fields, msg) => {
    const { t, clock, token } = await setup()
    // The fields are prepared only here, after setup, and the clock they may advance is the one
    // the service reads.
    const reply = await t.inject('consumer/user/updatePhone', { userId: token, ...(await fields(t, clock)) })
    expect(reply.body).toEqual(refused(msg))
    expect((await profileOf(t, token)).data.phone).toBe(PHONE)
  })

  it('needs a login for each edit', async () => {
    const { t } = await setup()
    const code = await requestCode(t, NEW_PHONE, 'consumer/user/getSms', '1')
    // The phone change carries a genuine code, so only the login can be at fault. The approve
    // request names no pictures and must still answer 2, which means the login is checked before
    // the form.
    for (const [path, fields] of [
      ['consumer/user/updateUser', { showName: '新名字' }],
      ['consumer/user/updatePhone', { phone: NEW_PHONE, code }],
      ['consumer/user/approve', {}],
      ['consumer/about/feedback', { content: '好用' }],
    ] as const) {
      expect((await t.inject(path, { userId: 'no-such-token', ...fields })).body.code).toBe(2)
    }
  })
})
