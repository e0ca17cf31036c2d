/*
 * Follows a WeChat user through the endpoints: the development provider issues an identity with a
 * signed credential, the login trades that credential for a session or a binding ticket, and the
 * binding trades the ticket, a phone number and an SMS code for an account. The helpers
 * newIdentity, ticketOf and bind perform these steps in that order, each needing what the one
 * before returned. Tests build their own app, mostly on a clock moved by hand, so expiry is tested
 * without waiting. After a refusal they often read the tables too, to show that nothing was left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { login, profileOf, refused, register, requestCode } from '../../../test/accounts.js'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'

const PHONE = '13912345678'
const MINUTE = 60_000
const AVATAR = '/static/images/my/head.png'
/**
 * The same reply serves a ticket that is absent, made up, issued for another openid, used or too
 * old, so a client cannot tell these cases apart.
 */
const EXPIRED = refused('微信授权已过期，请重新登录')
/** The random key the web sheet keeps in its browser. */
const BROWSER = 'B'.repeat(43)
/**
 * As long as BROWSER but different, for tests in which two browsers must not see each other's
 * identities.
 */
const OTHER_BROWSER = 'C'.repeat(43)

interface Identity {
  openid: string
  unionId: string
  nickName: string
  avatarUrl: string
  accessToken: string
}

/**
 * Makes a new identity, because it sends a nickname and no openid. The reply code is checked here
 * so that a failure is not mistaken for one in the step under test.
 */
async function newIdentity(t: TestApp, nickName = '小王', browserKey = BROWSER): Promise<Identity> {
  const reply = await t.inject('dev/wechat/authorize', { browserKey, nickName, avatarUrl: AVATAR })
  expect(reply.body.code).toBe(0)
  return reply.body.data
}

/** What the login choices screen sends after the WeChat sheet. */
function weChatLogin(t: TestApp, who: Identity, change: Record<string, string> = {}) {
  // The changes are spread last and so override the fields of the genuine identity; a test can
  // falsify one field and keep the rest valid.
  return t.inject('consumer/user/weChatRegister', {
    weChatCode: who.openid,
    unionId: who.unionId,
    accessToken: who.accessToken,
    ...change,
  })
}

/** A WeChat login of a user without a phone: the binding ticket it hands the client. */
async function ticketOf(t: TestApp, who: Identity): Promise<string> {
  const reply = await weChatLogin(t, who)
  // An empty id and phone mean that no account is bound yet. Called for a user who is already
  // bound, this fails, since that login returns a session and no ticket.
  expect(reply.body).toEqual({
    code: 0,
    msg: '授权成功',
    data: { id: '', phone: '', bindTicket: expect.stringMatching(/^[\w-]{43}$/) },
  })
  return reply.body.data.bindTicket
}

interface BindOptions {
  phone?: string
  code?: string
  headImg?: string
}

/** What the phone binding screen sends, with a code read from the outbox unless one is given. */
async function bind(t: TestApp, who: Identity, bindTicket: string, options: BindOptions = {}) {
  // Without a number given, PHONE is used, so two bindings in one test meet at the same account
  // unless they name different phones.
  const phone = options.phone ?? PHONE
  // A code is requested only when none is given. Tests that need a wrong code, or codes fetched
  // before a race, pass their own.
  return t.inject('consumer/user/binding', {
    weChatCode: who.openid,
    bindTicket,
    phone,
    code: options.code ?? (await requestCode(t, phone, 'consumer/poster/getSms')),
    showName: who.nickName,
    headImg: options.headImg ?? who.avatarUrl,
    loginType: '1',
    unionId: who.unionId,
  })
}

/**
 * Leaves the payload as it is and changes the first character of the signature. The result is sure
 * to differ: an A becomes B, and anything else becomes A.
 */
function tamperSignature(token: string): string {
  const [payload, signature] = token.split('.')
  // The first character carries six bits of the signature (the last one partly padding).
  return `${payload}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
}

/**
 * Ordered by id, so that lists read before and after a refusal can be compared directly.
 */
const accounts = (t: TestApp) =>
  t.db.selectFrom('appUser').select(['id', 'phone', 'weChatOpenId']).orderBy('id').execute()

describe.each(dialects())('WeChat login and binding on $name', (dialect) => {
  async function setup() {
    // The app reads its time from this clock, so clock.advance ages tickets, credentials and
    // identities at once.
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    return { t, clock }
  }

  describe('the development provider', () => {
    it('creates test identities, lists them newest first and signs in again as one of them', async () => {
      const { t, clock } = await setup()
      const first = await newIdentity(t, '小王')
      // The list is ordered by creation time and then by openid. Without this second between them
      // the two could share a time, and their random openids would decide the order.
      clock.advance(1000)
      const second = await newIdentity(t, '老李')
      expect(first).toEqual({
        openid: expect.stringMatching(/^o[\w-]{27}$/),
        unionId: expect.stringMatching(/^u[\w-]{27}$/),
        nickName: '小王',
        avatarUrl: AVATAR,
        accessToken: expect.any(String),
      })
      // The credential is left out of comparisons: the list does not return one, and signing in
      // again issues it separately from the stored identity.
      const strip = ({ accessToken: _, ...identity }: Identity) => identity
      expect((await t.inject('dev/wechat/identities', { browserKey: BROWSER })).body).toEqual({
        code: 0,
        msg: '操作成功',
        data: [strip(second), strip(first)],
      })
      // An openid in place of a nickname picks an existing identity and does not make another.
      const again = await t.inject('dev/wechat/authorize', { browserKey: BROWSER, openid: first.openid })
      expect(strip(again.body.data)).toEqual(strip(first))
      expect((await weChatLogin(t, again.body.data)).body.code).toBe(0)
    })

    it('keeps each browser’s identities to that browser, keeping only a hash of its key', async () => {
      const { t } = await setup()
      const mine = await newIdentity(t, '小王', BROWSER)
      const theirs = await newIdentity(t, '老李', OTHER_BROWSER)
      const list = async (browserKey: string) =>
        (await t.inject('dev/wechat/identities', { browserKey })).body.data.map((i: Identity) => i.openid)
      expect(await list(BROWSER)).toEqual([mine.openid])
      expect(await list(OTHER_BROWSER)).toEqual([theirs.openid])
      // A key that has made nothing gets an empty list, not a refusal.
      expect(await list('D'.repeat(43))).toEqual([])
      const authorize = (browserKey: string, openid: string) => t.inject('dev/wechat/authorize', { browserKey, openid })
      // Another browser's identity is refused with the same words as one that does not exist, so
      // the reply does not reveal that the openid is in use.
      expect((await authorize(OTHER_BROWSER, mine.openid)).body).toEqual(refused('微信身份不存在'))
      expect((await authorize(BROWSER, mine.openid)).body.code).toBe(0)

      // The rows are searched as one text, so a raw key would be found in whichever column it had
      // been put.
      const stored = JSON.stringify(await t.db.selectFrom('weChatIdentity').selectAll().execute())
      expect(stored).not.toContain(BROWSER)
      expect(stored).not.toContain(OTHER_BROWSER)
    })

    it('keeps at most twenty identities a browser, each for thirty days, however many are made at once', async () => {
      const { t, clock } = await setup()
      const made: Identity[] = []
      // Two more than the twenty places, a second apart, so it is certain which two are the
      // oldest.
      for (let i = 0; i < 22; i++) {
        made.push(await newIdentity(t, `测试${i}`))
        clock.advance(1000)
      }
      const theirs = await newIdentity(t, '老李', OTHER_BROWSER)
      const list = async (browserKey = BROWSER) =>
        (await t.inject('dev/wechat/identities', { browserKey })).body.data.map((i: Identity) => i.nickName)
      const stored = async () => (await t.db.selectFrom('weChatIdentity').select('openid').execute()).length
      // Of the 22, numbers 0 and 1 are gone; the remaining twenty come back with the newest first.
      expect(await list()).toEqual(
        made
          .slice(2)
          .map((i) => i.nickName)
          .reverse(),
      )
      // Twenty of this browser and one of the other.
      expect(await stored()).toBe(21)
      // The two oldest gave way.
      const authorize = (who: Identity) => t.inject('dev/wechat/authorize', { browserKey: BROWSER, openid: who.openid })
      expect((await authorize(made[0]!)).body).toEqual(refused('微信身份不存在'))
      expect((await authorize(made[2]!)).body.code).toBe(0)

      // Requests running together may choose the same place. The insert then overwrites the row
      // already there, so the count stays at 21, where a plain count before inserting could be
      // exceeded.
      await Promise.all(Array.from({ length: 10 }, (_, i) => newIdentity(t, `同时${i}`)))
      expect(await stored()).toBe(21)
      expect(await list(OTHER_BROWSER)).toEqual(['老李'])

      // The identities just made are now exactly thirty days old. The queries ask for a creation
      // time later than the limit, so that age is already too old.
      clock.advance(30 * 24 * 60 * MINUTE)
      expect(await list()).toEqual([])
      expect((await authorize(made[21]!)).body).toEqual(refused('微信身份不存在'))
      expect(
        (await t.inject('dev/wechat/authorize', { browserKey: OTHER_BROWSER, openid: theirs.openid })).body,
      ).toEqual(refused('微信身份不存在'))
      // Once a new identity is made, the expired rows of both browsers are gone and the table
      // holds this one alone.
      await newIdentity(t, '新的')
      expect(await stored()).toBe(1)
    })

    it('lets one address make fifty identities a day', async () => {
      const { t, clock } = await setup()
      const make = (ip: string) => t.inject('dev/wechat/authorize', { browserKey: BROWSER, nickName: '小王' }, { ip })
      // All fifty use one browser key, which holds only twenty at a time, so the limit must count
      // identities made and not those still stored.
      for (let i = 0; i < 50; i++) expect((await make('203.0.113.5')).body.code).toBe(0)
      expect((await make('203.0.113.5')).body).toEqual(refused('今日创建测试身份已达上限'))
      // The same key works from another address, which shows that the refusal was for the address.
      expect((await make('203.0.113.6')).body.code).toBe(0)
      clock.advance(24 * 60 * MINUTE)
      expect((await make('203.0.113.5')).body.code).toBe(0)
    })

    // The first four rows fail on the browser key: missing, too short, or one of 31 characters.
    // The rest have a valid key, so the openid, nickname or picture is at fault. A nickname is
    // asked for only when no openid is sent.
    it.each([
      ['identities', {}, '测试身份密钥不正确'],
      ['identities', { browserKey: 'short' }, '测试身份密钥不正确'],
      ['authorize', { nickName: '小王' }, '测试身份密钥不正确'],
      ['authorize', { browserKey: 'x'.repeat(31), nickName: '小王' }, '测试身份密钥不正确'],
      ['authorize', { browserKey: BROWSER, openid: 'o-nobody' }, '微信身份不存在'],
      ['authorize', { browserKey: BROWSER }, '请输入微信昵称'],
      ['authorize', { browserKey: BROWSER, nickName: '名'.repeat(33) }, '昵称不能超过32个字'],
      ['authorize', { browserKey: BROWSER, nickName: '小王', avatarUrl: 'https://t.example/p.gif' }, '头像地址不正确'],
    ])('%s refuses %j with "%s"', async (path, fields, msg) => {
      const { t } = await setup()
      expect((await t.inject(`dev/wechat/${path}`, fields)).body).toEqual(refused(msg))
    })

    it('is not served with another provider', async () => {
      const { t: dev } = await setup()
      // Naming a provider of its own, even one that verifies nobody, is enough to leave these
      // endpoints out.
      const other = await build(dialect, {}, { providers: { weChat: { verify: async () => null } } })
      expect((await dev.inject('dev/wechat/identities', { browserKey: BROWSER })).status).toBe(200)
      // The status itself is 404: the route does not exist, unlike a refusal, which is answered
      // with a message in the body.
      expect((await other.inject('dev/wechat/identities', { browserKey: BROWSER })).status).toBe(404)
    })

    it('is announced at start as a development stand-in, with the SMS outbox', async () => {
      const { t } = await setup()
      // The log holds one JSON object per line; the blank piece after the last line break would
      // not parse and is filtered out first.
      const warnings = t
        .logs()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.level === 40 && /DEVELOPMENT STAND-INS/.test(entry.msg))
      expect(warnings).toHaveLength(1)
      // One warning must name both settings, in either order.
      expect(warnings[0].standIns.join(' ')).toMatch(
        /WECHAT_PROVIDER=dev.*SMS_GATEWAY=dev|SMS_GATEWAY=dev.*WECHAT_PROVIDER=dev/,
      )
    })
  })

  describe('login', () => {
    it('hands a WeChat user without an account a binding ticket, keeping only its hash', async () => {
      const { t } = await setup()
      const ticket = await ticketOf(t, await newIdentity(t))
      const stored = JSON.stringify(await t.db.selectFrom('weChatBindingTicket').selectAll().execute())
      // The row does hold a 64-digit hex value, so the next check does not pass merely because
      // nothing was stored.
      expect(stored).toMatch(/[0-9a-f]{64}/)
      expect(stored).not.toContain(ticket)
    })

    // A case is either a function that falsifies fields of a genuine identity or the word
    // 'expired', since age comes from the clock and not from a field. The openid and unionId cases
    // keep the genuine credential, so they show that it vouches only for the ids it was issued
    // with.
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
    ])('refuses %s, and hands out no ticket', async (_case, forge) => {
      const { t, clock } = await setup()
      const who = await newIdentity(t)
      // Ten minutes are enough to end a credential; a binding ticket is tested with twenty.
      if (forge === 'expired') clock.advance(10 * MINUTE)
      const change = forge === 'expired' ? {} : forge(who)
      expect((await weChatLogin(t, who, change)).body).toEqual(refused('微信授权失败，请重试'))
      expect(await t.db.selectFrom('weChatBindingTicket').selectAll().execute()).toEqual([])
    })

    it('takes a credential signed with the operator’s key, and none signed with another', async () => {
      const { t } = await setup()
      const who = await newIdentity(t)
      // A second app with a signing key of its own. It refuses the first app's credential but
      // accepts one it issued itself, so the refusal is not a general failure of that app.
      const keyed = await build(dialect, { WECHAT_DEV_SECRET: 'k'.repeat(32) })
      expect((await weChatLogin(keyed, who)).body).toEqual(refused('微信授权失败，请重试'))
      expect((await weChatLogin(keyed, await newIdentity(keyed))).body.code).toBe(0)
    })
  })

  describe('binding', () => {
    it('creates an account with the WeChat name and picture, logs in, and logs in at the next WeChat login', async () => {
      const { t } = await setup()
      const who = await newIdentity(t, '小王')
      const reply = await bind(t, who, await ticketOf(t, who))
      // The binding returns a session token straight away, which the profile request below uses;
      // no separate login is needed.
      expect(reply.body).toEqual({ code: 0, msg: '绑定成功', data: expect.stringMatching(/^[\w-]{43}$/) })
      expect((await profileOf(t, reply.body.data)).data).toMatchObject({
        phone: PHONE,
        showName: '小王',
        headImg: AVATAR,
      })
      const user = await t.db.selectFrom('appUser').selectAll().executeTakeFirstOrThrow()
      expect(user).toMatchObject({ weChatOpenId: who.openid, weChatUnionId: who.unionId, passwordHash: null })
      // The characters 0, 1, I, L and O are left out of invite codes.
      expect(user.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
      // No password: password login stays closed until one is set through the reset.
      expect((await login(t, PHONE, '')).body.code).toBe(1)

      // The new authorization is spread over the old identity, so the login uses its credential
      // and not the earlier one.
      const again = await weChatLogin(t, {
        ...who,
        ...(await t.inject('dev/wechat/authorize', { browserKey: BROWSER, openid: who.openid })).body.data,
      })
      // Here id carries a session token and not the account's number, and there is no ticket
      // because the account is bound.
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
      const token = (await bind(t, who, await ticketOf(t, who))).body.data as string
      // The WeChat name was sent with the binding, but the existing account keeps its empty name;
      // only a new account takes it over.
      expect((await profileOf(t, token)).data).toMatchObject({ id: registered.id, showName: '' })
      expect((await login(t, PHONE, 'secret1')).body.code).toBe(0)
    })

    // The attacker learnt the openid of someone who has just logged in through WeChat, and binds
    // a number of their own to it, so that the victim's next WeChat login would land in the
    // attacker's account.
    it('refuses whoever knows a fresh openid but holds not its ticket; the owner of the login still binds', async () => {
      const { t, clock } = await setup()
      const victim = await newIdentity(t, '受害者')
      const victimTicket = await ticketOf(t, victim)
      const attacker = await newIdentity(t, '攻击者', OTHER_BROWSER)
      const attackerTicket = await ticketOf(t, attacker)
      const attackerPhone = '13700000001'
      // No ticket, an invented one, and a live one that was issued for a different openid. The
      // last shows that a ticket is looked up together with its openid.
      for (const ticket of ['', 'x'.repeat(43), attackerTicket]) {
        clock.advance(MINUTE)
        expect((await bind(t, victim, ticket, { phone: attackerPhone })).body).toEqual(EXPIRED)
      }
      expect(await accounts(t)).toEqual([])

      // The failed tries have not used up the genuine ticket, and they left no account that would
      // claim this openid.
      const token = (await bind(t, victim, victimTicket)).body.data as string
      expect((await profileOf(t, token)).data).toMatchObject({ phone: PHONE, showName: '受害者' })
      expect(await accounts(t)).toEqual([{ id: expect.any(Number), phone: PHONE, weChatOpenId: victim.openid }])
    })

    it('takes a ticket once, and keeps it when the binding fails', async () => {
      const { t, clock } = await setup()
      const taken = '13700000009'
      const first = await newIdentity(t, '先来的')
      expect((await bind(t, first, await ticketOf(t, first), { phone: taken })).body.code).toBe(0)
      const who = await newIdentity(t)
      const ticket = await ticketOf(t, who)
      // Refused inside the binding's transaction, which keeps the ticket with the rest.
      clock.advance(MINUTE)
      expect((await bind(t, who, ticket, { phone: taken })).body).toEqual(refused('该手机号已绑定其他微信账号'))
      // The code is requested once and used twice below: a wrong guess spends neither the ticket
      // nor the real code.
      const code = await requestCode(t, PHONE, 'consumer/poster/getSms')
      expect((await bind(t, who, ticket, { code: 'x00000' })).body).toEqual(refused('验证码错误'))
      expect((await bind(t, who, ticket, { code })).body.code).toBe(0)
      clock.advance(MINUTE)
      // The number is free, so only the spent ticket can be the cause.
      expect((await bind(t, who, ticket, { phone: '13912345679' })).body).toEqual(EXPIRED)
    })

    it('binds one number when one ticket comes with two numbers at once', async () => {
      const { t } = await setup()
      const who = await newIdentity(t)
      const ticket = await ticketOf(t, who)
      const phones = ['13700000001', '13700000002']
      // Both codes are fetched beforehand, so the two bindings compete for the ticket alone. Using
      // it deletes its row, and only one request can find that row to delete.
      const codes = [
        await requestCode(t, phones[0], 'consumer/poster/getSms'),
        await requestCode(t, phones[1], 'consumer/poster/getSms'),
      ]
      const replies = await Promise.all(phones.map((phone, i) => bind(t, who, ticket, { phone, code: codes[i] })))
      // Either request may win, so both sides are sorted.
      expect(replies.map((r) => r.body.msg).sort()).toEqual([EXPIRED.msg, '绑定成功'].sort())
      expect(await accounts(t)).toHaveLength(1)
    })

    // The last value is 0 where the picture is accepted and otherwise the message of the refusal.
    it.each([
      ['an upload of this service', '/uploads/0123456789abcdef0123456789abcdef.png', 0],
      ['no picture', '', 0],
      ['a picture of another host', 'https://tracker.example/pixel.gif?who=1', '头像地址不正确'],
      ['another address on this host', '/static/images/logo.png', '头像地址不正确'],
      ['a host-relative outside address', '//tracker.example/pixel.gif', '头像地址不正确'],
      ['a script address', 'javascript:alert(1)', '头像地址不正确'],
    ])('takes as head picture %s: %s', async (_case, headImg, outcome) => {
      const { t } = await setup()
      const who = await newIdentity(t)
      const reply = await bind(t, who, await ticketOf(t, who), { headImg })
      if (outcome === 0) {
        expect(reply.body.code).toBe(0)
        // An accepted address is kept exactly as sent; an empty one stays empty and is not
        // replaced by a default picture.
        expect((await profileOf(t, reply.body.data)).data.headImg).toBe(headImg)
      } else {
        expect(reply.body).toEqual(refused(outcome as string))
        expect(await accounts(t)).toEqual([])
      }
    })

    it('takes the pictures of the host the operator names for the WeChat provider', async () => {
      const t = await build(dialect, { WECHAT_PICTURE_HOST: 'pictures.example.com' })
      const who = await newIdentity(t)
      const headImg = 'https://pictures.example.com/avatar/1.png'
      expect((await bind(t, who, await ticketOf(t, who), { headImg })).body.code).toBe(0)
      // The right host without https, and a host that merely begins with the configured name; a
      // check by prefix would let the second through.
      const refusedHosts = ['http://pictures.example.com/1.png', 'https://pictures.example.com.evil.example/1.png']
      for (const [i, address] of refusedHosts.entries()) {
        const other = await newIdentity(t, `用户${i}`)
        // Each try has an identity and a number of its own, so nothing but the address can cause
        // the refusal.
        const reply = await bind(t, other, await ticketOf(t, other), { phone: `1370000000${i}`, headImg: address })
        expect(reply.body).toEqual(refused('头像地址不正确'))
      }
    })

    // What departs from a normal binding in each case; a setting left out keeps that step valid.
    interface Refused {
      wait?: number
      code?: string
      codeFor?: 'registration'
      boundElsewhere?: true
    }
    it.each<[string, Refused, string]>([
      ['a ticket handed out 20 minutes ago', { wait: 20 * MINUTE }, '微信授权已过期，请重新登录'],
      ['a wrong code', { code: 'x00000' }, '验证码错误'],
      ['a code sent for a registration', { codeFor: 'registration' }, '验证码已失效，请重新获取'],
      ['a number bound to another WeChat user', { boundElsewhere: true }, '该手机号已绑定其他微信账号'],
    ])('refuses %s', async (_case, setting, msg) => {
      const { t, clock } = await setup()
      if (setting.boundElsewhere) {
        const first = await newIdentity(t, '先来的')
        expect((await bind(t, first, await ticketOf(t, first))).body.code).toBe(0)
        clock.advance(MINUTE)
      }
      const who = await newIdentity(t)
      const ticket = await ticketOf(t, who)
      // The wait comes before the code is requested, so the code is fresh and only the ticket has
      // aged.
      clock.advance(setting.wait ?? 0)
      const sent =
        setting.codeFor === 'registration'
          ? await requestCode(t, PHONE, 'consumer/user/getSms', '1')
          : await requestCode(t, PHONE, 'consumer/poster/getSms')
      // In the case of the number bound elsewhere one account already exists, so the list is
      // compared with its earlier state and not with an empty one.
      const before = await accounts(t)
      expect((await bind(t, who, ticket, { code: setting.code ?? sent })).body).toEqual(refused(msg))
      expect(await accounts(t)).toEqual(before)
    })

    it('refuses a second number for a WeChat user already bound, with a ticket of an earlier login', async () => {
      const { t, clock } = await setup()
      const who = await newIdentity(t)
      // Both tickets must be fetched before the binding, since a login afterwards would return a
      // session instead.
      const [first, second] = [await ticketOf(t, who), await ticketOf(t, who)]
      expect((await bind(t, who, first)).body.code).toBe(0)
      clock.advance(MINUTE)
      // The message is not the one for an expired ticket: the second ticket is still good, and it
      // is the bound WeChat user that stops the binding.
      expect((await bind(t, who, second, { phone: '13912345679' })).body).toEqual(refused('该微信账号已绑定其他手机号'))
    })
  })
})
