// Staff accounts from the command line, and the console's login: the session cookie, what a wrong
// password gets, the limits per name and per address, logout and the end of a session.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { adminCall } from '../../../test/staff.js'
import { operatorCommand } from '../../operatorCli.js'
import { STAFF_IDLE_MS, STAFF_LOGIN_FAILURES_PER_ADDRESS, STAFF_LOGIN_FAILURES_PER_NAME } from './staff.js'

const PASSWORD = 'correct horse 42'

/**
 * Runs an operator command inside the test process, against the same deps as the app, so its
 * effects show at once in logins. Printed lines are collected and joined for comparison, and the
 * exit code comes back as a value. With no env given, OPERATOR_PASSWORD is absent and commands
 * that need a password generate one.
 */
async function cli(t: TestApp, args: string[], env: Record<string, string> = {}) {
  const lines: string[] = []
  const code = await operatorCommand(args, t.deps, { env, print: (line) => lines.push(line) })
  return { code, out: lines.join('\n') }
}

/**
 * Without an ip, logins share one address and so one failure count; the tests of the limits pass
 * their own.
 */
const login = (t: TestApp, name: string, password: string, ip = '10.0.0.1') =>
  adminCall(t, 'POST', 'login', { body: { name, password }, ip })

/**
 * Keeps the name=value pair before the first semicolon, which is the form a Cookie request header
 * takes. A reply without the header gives an empty string.
 */
const cookieOf = (reply: { headers: Record<string, unknown> }) => {
  const header = String(reply.headers['set-cookie'] ?? '')
  return header.split(';')[0]!
}

describe.each(dialects())('staff accounts and logins on $name', (dialect) => {
  it('makes accounts from the command line, with a given or a generated password shown once', async () => {
    const t = await build(dialect)
    // A password taken from the environment is not echoed; the output only names the variable.
    expect(await cli(t, ['add', 'wang', '--role', 'finance'], { OPERATOR_PASSWORD: PASSWORD })).toEqual({
      code: 0,
      out: 'Added wang (finance).\nPassword: the one in OPERATOR_PASSWORD.',
    })
    // With no --role the account becomes an admin, as the rows below show.
    const made = await cli(t, ['add', 'li'])
    expect(made.code).toBe(0)
    // The pattern has no m flag, so $ matches only at the end of the output: the password must be
    // the last thing printed.
    const generated = /Password \(shown this once, keep it safe\): (\S{16})$/.exec(made.out)?.[1]
    expect(generated).toBeDefined()
    // Only a hash is kept.
    const rows = await t.db.selectFrom('staff').select(['name', 'role', 'passwordHash']).orderBy('id').execute()
    expect(rows.map((r) => [r.name, r.role])).toEqual([
      ['wang', 'finance'],
      ['li', 'admin'],
    ])
    expect(rows.every((r) => r.passwordHash.startsWith('scrypt$') && !r.passwordHash.includes(generated!))).toBe(true)

    expect((await login(t, 'wang', PASSWORD)).body.data).toMatchObject({ name: 'wang', role: 'finance' })
    expect((await login(t, 'li', generated!)).body.data).toMatchObject({ name: 'li', role: 'admin' })
    // Comes after both logins, because the pattern wants a last login date for wang. Rows are
    // tab-separated, in the order the accounts were made.
    expect((await cli(t, ['list'])).out).toMatch(/^wang\tfinance\tactive\tlast login \d{4}-\d\d-\d\d .+\nli\tadmin/)
  })

  it.each<[string, string[], number, string, Record<string, string>?]>([
    ['a taken name', ['add', 'wang'], 1, '该名称已存在'],
    ['an unknown role', ['add', 'zhao', '--role', 'boss'], 1, '角色只能是'],
    ['a short password', ['add', 'zhao'], 1, '密码长度为10-128位', { OPERATOR_PASSWORD: 'short' }],
    ['an unknown name', ['disable', 'nobody'], 1, '没有这个工作人员'],
    ['no name', ['add'], 2, 'Usage:'],
    ['an unknown command', ['remove', 'wang'], 2, 'Usage:'],
  ])('refuses %s', async (_case, args, code, text, env = {}) => {
    const t = await build(dialect)
    // The account exists before each case, so adding wang again meets a taken name.
    await cli(t, ['add', 'wang'], { OPERATOR_PASSWORD: PASSWORD })
    const result = await cli(t, args, env)
    // Code 1 answers a well-formed command whose values are refused, code 2 a command line that
    // gets the usage text.
    expect(result.code).toBe(code)
    expect(result.out).toContain(text)
    // No refused command leaves an account behind or removes the one that was there.
    expect(await t.db.selectFrom('staff').select('name').execute()).toEqual([{ name: 'wang' }])
  })

  it('sets an HttpOnly, SameSite=Strict cookie for the console only; logout ends it', async () => {
    const t = await build(dialect)
    await cli(t, ['add', 'wang'], { OPERATOR_PASSWORD: PASSWORD })
    const reply = await login(t, 'wang', PASSWORD)
    expect(reply.status).toBe(200)
    const header = String(reply.headers['set-cookie'])
    // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
    // need 43 characters.
    expect(header).toMatch(/^lizhou_staff=[A-Za-z0-9_-]{43}; /)
    // Both sides are sorted, so the order of attributes is free but an extra or missing one fails.
    // Max-Age is in seconds: 43200 is the 12 hours of STAFF_SESSION_MS.
    expect(header.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Max-Age=43200', 'Path=/lizhoulw/admin', 'SameSite=Strict'].sort(),
    )
    const cookie = cookieOf(reply)
    expect((await adminCall(t, 'GET', 'me', { headers: { cookie } })).body.data).toMatchObject({ name: 'wang' })

    const out = await adminCall(t, 'POST', 'logout', { headers: { cookie } })
    expect(out.status).toBe(200)
    expect(String(out.headers['set-cookie'])).toMatch(/^lizhou_staff=; .*Max-Age=0/)
    // The old cookie is sent again on purpose: logout must revoke the stored session, not just
    // tell the browser to drop its copy.
    expect((await adminCall(t, 'GET', 'me', { headers: { cookie } })).status).toBe(401)
  })

  it.each([
    ['a wrong password', 'wang', 'wrong password!'],
    ['an unknown name', 'nobody', PASSWORD],
    ['a disabled account', 'zhao', PASSWORD],
  ])('sets no cookie for %s', async (_case, name, password) => {
    const t = await build(dialect)
    // Both accounts get the same password, so zhao's login below is refused for being disabled and
    // nothing else.
    for (const n of ['wang', 'zhao']) await cli(t, ['add', n], { OPERATOR_PASSWORD: PASSWORD })
    await cli(t, ['disable', 'zhao'])
    const reply = await login(t, name, password)
    // The whole body is compared, so the three cases stay indistinguishable: a reply must not tell
    // whether a name exists or is disabled.
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: { code: 1, msg: '账号或密码错误', data: null },
    })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('ends the sessions of an account that is disabled or gets a new password, and an idle one', async () => {
    // Session times come from deps.now, so this clock can move them without waiting.
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    for (const n of ['wang', 'zhao', 'qian']) await cli(t, ['add', n], { OPERATOR_PASSWORD: PASSWORD })
    const [wang, zhao, qian] = await Promise.all(
      ['wang', 'zhao', 'qian'].map(async (n) => cookieOf(await login(t, n, PASSWORD))),
    )
    const me = async (cookie: string) => (await adminCall(t, 'GET', 'me', { headers: { cookie } })).status

    expect(await cli(t, ['disable', 'wang'])).toMatchObject({ code: 0 })
    const renewed = await cli(t, ['password', 'zhao'])
    const newPassword = /: (\S{16})$/.exec(renewed.out)![1]!
    // qian is the control: ending sessions touches only the account named in the command.
    expect([await me(wang!), await me(zhao!), await me(qian!)]).toEqual([401, 401, 200])
    expect((await login(t, 'zhao', PASSWORD)).status).toBe(400)
    expect((await login(t, 'zhao', newPassword)).status).toBe(200)
    // Enabling restores the account with the password it had before.
    await cli(t, ['enable', 'wang'])
    expect((await login(t, 'wang', PASSWORD)).status).toBe(200)

    // In use, a session lasts; left alone for an hour, it ends.
    clock.advance(STAFF_IDLE_MS - 60_000)
    // After 59 idle minutes the session is still live, and this request moves its last-seen time
    // forward, being over TOUCH_EVERY_MS since the last one.
    expect(await me(qian!)).toBe(200)
    clock.advance(STAFF_IDLE_MS - 60_000)
    // 118 minutes after the login but 59 after the last request: idleness is measured from use,
    // not from login.
    expect(await me(qian!)).toBe(200)
    // One millisecond past the idle hour. Only 178 minutes have passed in all, far below the
    // 12-hour lifetime, so idleness alone ends the session.
    clock.advance(STAFF_IDLE_MS + 1)
    expect(await me(qian!)).toBe(401)
  })

  // Each try costs a password check: these take seconds.
  const SLOW = 60_000

  // A clock of their own: a quarter of an hour ending during the test would start the counts again.
  it('limits failed logins per name, from any address', { timeout: SLOW }, async () => {
    const t = await build(dialect, {}, { now: testClock().now })
    for (const n of ['wang', 'zhao']) await cli(t, ['add', n], { OPERATOR_PASSWORD: PASSWORD })
    const atName = await Promise.all(
      Array.from({ length: STAFF_LOGIN_FAILURES_PER_NAME }, (_, i) =>
        login(t, 'wang', 'wrong password!', `10.1.0.${i + 1}`),
      ),
    )
    // All ten are answered 400: the limit refuses the try after the tenth, not the tenth itself.
    expect(atName.map((r) => r.status)).toEqual(atName.map(() => 400))
    // The right password from an unused address is still refused, because the count is taken
    // before the password is looked at.
    const locked = await login(t, 'wang', PASSWORD, '10.9.9.9')
    expect({ status: locked.status, msg: locked.body.msg, cookie: locked.headers['set-cookie'] }).toEqual({
      status: 429,
      msg: '登录失败次数过多，请稍后再试',
      cookie: undefined,
    })
    // Another name from those addresses is not held up.
    expect((await login(t, 'zhao', PASSWORD, '10.1.0.1')).status).toBe(200)
  })

  it('limits failed logins per address, at any name', { timeout: SLOW }, async () => {
    const t = await build(dialect, {}, { now: testClock().now })
    await cli(t, ['add', 'zhao'], { OPERATOR_PASSWORD: PASSWORD })
    // Nineteen failures from one address, each at a different name, so only the address count
    // grows. Unknown names count too.
    const fromAddress = await Promise.all(
      Array.from({ length: STAFF_LOGIN_FAILURES_PER_ADDRESS - 1 }, (_, i) => login(t, `guess${i}`, 'x', '10.2.0.1')),
    )
    expect(fromAddress.every((r) => r.status === 400)).toBe(true)
    // Takes the twentieth and last place in the window, then returns it, leaving the count at 19.
    expect((await login(t, 'zhao', PASSWORD, '10.2.0.1')).status).toBe(200)
    // A good login gave its count back: one more failure fills the address's allowance.
    expect((await login(t, 'zhao', 'wrong password!', '10.2.0.1')).status).toBe(400)
    // The address now stands at 20 failures, so even the right password gets 429.
    expect((await login(t, 'zhao', PASSWORD, '10.2.0.1')).status).toBe(429)
    // From another address zhao gets in: its name has a single failure against it, well under ten.
    expect((await login(t, 'zhao', PASSWORD, '10.2.0.2')).status).toBe(200)
  })
})
