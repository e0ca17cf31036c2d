import { describe, expect, it } from 'vitest'
import { login, profileOf, refused, register, requestCode } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'

const PHONE = '13912345678'
const MINUTE = 60_000
const AVATAR = '/static/images/my/head.png'

interface Identity {
  openid: string
  unionId: string
  nickName: string
  avatarUrl: string
  accessToken: string
}

async function newIdentity(t: TestApp, nickName = '小王'): Promise<Identity> {
  const reply = await t.inject('dev/wechat/authorize', { nickName, avatarUrl: AVATAR })
  expect(reply.body.code).toBe(0)
  return reply.body.data
}

/** What the login choices screen sends after the WeChat sheet. */
function weChatLogin(t: TestApp, who: Identity, change: Record<string, string> = {}) {
  return t.inject('consumer/user/weChatRegister', {
    weChatCode: who.openid,
    unionId: who.unionId,
    accessToken: who.accessToken,
    ...change,
  })
}

/** What the phone binding screen sends, with a code read from the outbox unless one is given. */
async function bind(t: TestApp, who: Identity, phone = PHONE, code?: string) {
  return t.inject('consumer/user/binding', {
    weChatCode: who.openid,
    phone,
    code: code ?? (await requestCode(t, phone, 'consumer/poster/getSms')),
    showName: who.nickName,
    headImg: who.avatarUrl,
    loginType: '1',
    unionId: who.unionId,
  })
}

function tamperSignature(token: string): string {
  const [payload, signature] = token.split('.')
  // The first character carries six bits of the signature (the last one partly padding).
  return `${payload}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
}

describe.each(dialects())('WeChat login and binding on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    return { t, clock }
  }

  describe('the development provider', () => {
    it('creates test identities, lists them newest first and signs in again as one of them', async () => {
      const { t, clock } = await setup()
      const first = await newIdentity(t, '小王')
      clock.advance(1000)
      const second = await newIdentity(t, '老李')
      expect(first).toEqual({
        openid: expect.stringMatching(/^o[\w-]{27}$/),
        unionId: expect.stringMatching(/^u[\w-]{27}$/),
        nickName: '小王',
        avatarUrl: AVATAR,
        accessToken: expect.any(String),
      })
      const strip = ({ accessToken: _, ...identity }: Identity) => identity
      expect((await t.inject('dev/wechat/identities')).body).toEqual({
        code: 0,
        msg: '操作成功',
        data: [strip(second), strip(first)],
      })
      const again = await t.inject('dev/wechat/authorize', { openid: first.openid })
      expect(strip(again.body.data)).toEqual(strip(first))
      expect((await weChatLogin(t, again.body.data)).body.code).toBe(0)
    })

    it.each([
      [{ openid: 'o-nobody' }, '微信身份不存在'],
      [{}, '请输入微信昵称'],
      [{ nickName: '名'.repeat(33) }, '昵称不能超过32个字'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      const { t } = await setup()
      expect((await t.inject('dev/wechat/authorize', fields)).body).toEqual(refused(msg))
    })

    it('is not served with another provider', async () => {
      const { t: dev } = await setup()
      const other = await build(dialect, {}, { providers: { weChat: { verify: async () => null } } })
      expect((await dev.inject('dev/wechat/identities')).status).toBe(200)
      expect((await other.inject('dev/wechat/identities')).status).toBe(404)
    })
  })

  describe('login', () => {
    it('answers empty id and phone for a WeChat user without an account', async () => {
      const { t } = await setup()
      expect((await weChatLogin(t, await newIdentity(t))).body).toEqual({
        code: 0,
        msg: '授权成功',
        data: { id: '', phone: '' },
      })
    })

    it.each([
      ['a tampered signature', (who: Identity) => ({ accessToken: tamperSignature(who.accessToken) })],
      [
        'a tampered payload',
        (who: Identity) => ({ accessToken: 'e30' + who.accessToken.slice(who.accessToken.indexOf('.')) }),
      ],
      ['a made-up credential', () => ({ accessToken: 'abc.def' })],
      ['another user’s openid', () => ({ weChatCode: 'o' + 'x'.repeat(27) })],
      ['another unionId', () => ({ unionId: 'u' + 'x'.repeat(27) })],
      ['an expired credential', 'expired' as const],
    ])('refuses %s, and binding trusts nothing of it', async (_case, forge) => {
      const { t, clock } = await setup()
      const who = await newIdentity(t)
      if (forge === 'expired') clock.advance(10 * MINUTE)
      const change = forge === 'expired' ? {} : forge(who)
      expect((await weChatLogin(t, who, change)).body).toEqual(refused('微信授权失败，请重试'))
      expect((await bind(t, who)).body).toEqual(refused('微信授权已过期，请重新登录'))
    })

    it('takes a credential signed with the operator’s key, and none signed with another', async () => {
      const { t } = await setup()
      const who = await newIdentity(t)
      const keyed = await build(dialect, { WECHAT_DEV_SECRET: 'k'.repeat(32) })
      expect((await weChatLogin(keyed, who)).body).toEqual(refused('微信授权失败，请重试'))
      expect((await weChatLogin(keyed, await newIdentity(keyed))).body.code).toBe(0)
    })
  })

  describe('binding', () => {
    it('creates an account with the WeChat name and picture, logs in, and logs in at the next WeChat login', async () => {
      const { t } = await setup()
      const who = await newIdentity(t, '小王')
      await weChatLogin(t, who)
      const reply = await bind(t, who)
      expect(reply.body).toEqual({ code: 0, msg: '绑定成功', data: expect.stringMatching(/^[\w-]{43}$/) })
      expect((await profileOf(t, reply.body.data)).data).toMatchObject({
        phone: PHONE,
        showName: '小王',
        headImg: AVATAR,
      })
      const user = await t.db.selectFrom('appUser').selectAll().executeTakeFirstOrThrow()
      expect(user).toMatchObject({ weChatOpenId: who.openid, weChatUnionId: who.unionId, passwordHash: null })
      expect(user.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
      // No password: password login stays closed until one is set through the reset.
      expect((await login(t, PHONE, '')).body.code).toBe(1)

      const again = await weChatLogin(t, {
        ...who,
        ...(await t.inject('dev/wechat/authorize', { openid: who.openid })).body.data,
      })
      expect(again.body).toEqual({
        code: 0,
        msg: '授权成功',
        data: { id: expect.stringMatching(/^[\w-]{43}$/), phone: PHONE },
      })
      expect((await profileOf(t, again.body.data.id)).data.id).toBe(user.id)
    })

    it('binds a registered account, which keeps its password', async () => {
      const { t, clock } = await setup()
      expect((await register(t, PHONE, 'secret1')).body.code).toBe(0)
      const registered = await t.db.selectFrom('appUser').select('id').executeTakeFirstOrThrow()
      clock.advance(MINUTE)
      const who = await newIdentity(t)
      await weChatLogin(t, who)
      const token = (await bind(t, who)).body.data as string
      expect((await profileOf(t, token)).data).toMatchObject({ id: registered.id, showName: '' })
      expect((await login(t, PHONE, 'secret1')).body.code).toBe(0)
    })

    interface Refused {
      verify?: false
      wait?: number
      code?: string
      codeFor?: 'registration'
      boundElsewhere?: true
    }
    it.each<[string, Refused, string]>([
      ['an openid never verified', { verify: false }, '微信授权已过期，请重新登录'],
      ['an openid verified 30 minutes ago', { wait: 30 * MINUTE }, '微信授权已过期，请重新登录'],
      ['a wrong code', { code: 'x00000' }, '验证码错误'],
      ['a code sent for a registration', { codeFor: 'registration' }, '验证码已失效，请重新获取'],
      ['a number bound to another WeChat user', { boundElsewhere: true }, '该手机号已绑定其他微信账号'],
    ])('refuses %s', async (_case, setting, msg) => {
      const { t, clock } = await setup()
      if (setting.boundElsewhere) {
        const first = await newIdentity(t, '先来的')
        await weChatLogin(t, first)
        expect((await bind(t, first)).body.code).toBe(0)
        clock.advance(MINUTE)
      }
      const who = await newIdentity(t)
      if (setting.verify !== false) await weChatLogin(t, who)
      clock.advance(setting.wait ?? 0)
      const sent =
        setting.codeFor === 'registration'
          ? await requestCode(t, PHONE, 'consumer/user/getSms', '1')
          : await requestCode(t, PHONE, 'consumer/poster/getSms')
      const accounts = await t.db.selectFrom('appUser').select(['id', 'weChatOpenId']).execute()
      expect((await bind(t, who, PHONE, setting.code ?? sent)).body).toEqual(refused(msg))
      expect(await t.db.selectFrom('appUser').select(['id', 'weChatOpenId']).execute()).toEqual(accounts)
    })

    it('refuses a second number for a WeChat user already bound', async () => {
      const { t } = await setup()
      const who = await newIdentity(t)
      await weChatLogin(t, who)
      expect((await bind(t, who)).body.code).toBe(0)
      await weChatLogin(t, who)
      expect((await bind(t, who, '13912345679')).body).toEqual(refused('该微信账号已绑定其他手机号'))
    })
  })
})
