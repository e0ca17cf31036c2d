// Who may call each route of the operators' API: nobody without a staff session (an app user's
// token, wherever it is sent, opens nothing), each role only its own areas of work, and no
// state-changing call from another site or with another body than JSON.
import { describe, expect, it } from 'vitest'
import { build, dialects, type TestApp } from '../../../test/helper.js'
import { adminCall, staffMember, type TestStaff } from '../../../test/staff.js'
import type { StaffRole } from '../../db/schema.js'
import { adminRoutes } from './routes.js'

/** Who may call what: every route of the API is named here, with the roles beside admin. */
const POLICY: Record<string, 'anyone' | 'staff' | StaffRole> = {
  'POST login': 'anyone',
  'POST logout': 'staff',
  'GET me': 'staff',
  'GET queue/posters': 'reviewer',
  'GET queue/cards': 'reviewer',
  'GET queue/verifications': 'reviewer',
  'GET queue/complaints': 'reviewer',
  'GET queue/withdrawals': 'finance',
  'POST posters/:id/decision': 'reviewer',
  'POST cards/:id/decision': 'reviewer',
  'POST verifications/:userId/decision': 'reviewer',
  'POST complaints/:id/decision': 'reviewer',
  'POST withdrawals/:id/decision': 'finance',
  'GET audit': 'admin',
  'POST posters/:id/takedown': 'reviewer',
  'POST cards/:id/takedown': 'reviewer',
  'GET dashboard': 'staff',
  'GET staff': 'admin',
  'GET users': 'staff',
  'GET users/:id': 'staff',
  'GET users/:id/listings': 'staff',
  'GET users/:id/points': 'finance',
  'GET users/:id/orders': 'finance',
  'GET users/:id/withdrawals': 'finance',
  'POST users/:id/points': 'finance',
  'POST users/:id/disable': 'admin',
  'POST users/:id/enable': 'admin',
  'POST messages': 'admin',
  'POST uploads': 'admin',
  'GET banners': 'admin',
  'POST banners': 'admin',
  'PUT banners/:id': 'admin',
  'DELETE banners/:id': 'admin',
  'GET bulletins': 'admin',
  'POST bulletins': 'admin',
  'PUT bulletins/:id': 'admin',
  'DELETE bulletins/:id': 'admin',
  'GET texts': 'admin',
  'PUT texts/:key': 'admin',
  'GET portal-types': 'admin',
  'POST portal-types': 'admin',
  'PUT portal-types/:id': 'admin',
  'GET post-categories': 'admin',
  'POST post-categories': 'admin',
  'PUT post-categories/:id': 'admin',
  'GET card-categories': 'admin',
  'POST card-categories': 'admin',
  'PUT card-categories/:id': 'admin',
  'GET recharge-options': 'admin',
  'POST recharge-options': 'admin',
  'PUT recharge-options/:id': 'admin',
  'GET plans': 'admin',
  'POST plans': 'admin',
  'PUT plans/:id': 'admin',
  'GET points-rules': 'admin',
  'PUT points-rules/:key': 'admin',
}

/**
 * Written out by hand: the array type does not demand completeness, so a role added to StaffRole
 * must be added here too or it goes untested.
 */
const ROLES: StaffRole[] = ['reviewer', 'finance', 'admin']

describe.each(dialects())('operator API access on $name', (dialect) => {
  // `key` keeps the pattern for looking up POLICY, while `url` can be called:
  // `posters/:id/decision` becomes `posters/1/decision`. Every parameter becomes 1, a text's
  // `:key` as well, so the target need not exist.
  const routesOf = (t: TestApp) =>
    adminRoutes(t.deps).map((r) => ({ ...r, key: `${r.method} ${r.path}`, url: r.path.replace(/:\w+/g, '1') }))

  // Both sides are sorted and compared whole, so a new route without a policy entry fails here,
  // and so does an entry whose route is gone. The other cases look routes up in POLICY and lean on
  // this.
  it('names every route in the policy', async () => {
    const t = await build(dialect)
    expect(
      routesOf(t)
        .map((r) => r.key)
        .sort(),
    ).toEqual(Object.keys(POLICY).sort())
  })

  it('answers 401 to every route but login without a staff session, whatever an app user sends', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    // The same valid app token is tried in each place a login might be read from. The last try has
    // the right cookie name but a value that belongs to no session.
    const tries: Array<{
      name: string
      headers?: Record<string, string>
      body?: unknown
      query?: Record<string, string>
    }> = [
      { name: 'nothing' },
      { name: 'an app token as the cookie', headers: { cookie: `lizhou_staff=${user.token}` } },
      { name: 'an app token as a field', body: { userId: user.token }, query: { userId: user.token } },
      { name: 'an app token as a bearer', headers: { authorization: `Bearer ${user.token}` } },
      { name: 'a made-up cookie', headers: { cookie: `lizhou_staff=${'A'.repeat(43)}` } },
    ]
    // Routes marked `staff` stay in: being open to every role still requires a session.
    for (const r of routesOf(t).filter((r) => POLICY[r.key] !== 'anyone')) {
      for (const attempt of tries) {
        const reply = await adminCall(t, r.method, r.url, attempt)
        // Route and attempt stand on both sides only so that a failure in this double loop names
        // the pair at fault.
        expect({ route: r.key, attempt: attempt.name, status: reply.status, code: reply.body.code }).toEqual({
          route: r.key,
          attempt: attempt.name,
          status: 401,
          code: 2,
        })
      }
    }
  })

  it('lets each role into its own areas and answers 403 elsewhere', async () => {
    const t = await build(dialect)
    // The cast holds because ROLES has every role as a key; one session per role is made up front
    // and reused for all the routes.
    const staff = Object.fromEntries(
      await Promise.all(ROLES.map(async (role) => [role, await staffMember(t, role)] as const)),
    ) as Record<StaffRole, TestStaff>
    // Leaves the routes tied to one role. Those open to any staff member have nobody to turn away,
    // so a 403 could not be expected there.
    for (const r of routesOf(t).filter((r) => !['anyone', 'staff'].includes(POLICY[r.key]!))) {
      // The logout would end the session the next routes use.
      for (const role of ROLES) {
        // The empty body keeps most writes from having an effect, since what matters here is
        // whether the role check lets the call through.
        const reply = await adminCall(t, r.method, r.url, { staff: staff[role], body: {} })
        // Admin may do everything. For `GET queue/withdrawals`, marked `finance`, this is true for
        // finance and admin and false for reviewer, who must get 403.
        const may = role === 'admin' || POLICY[r.key] === role
        // Only 403 counts as refused by role. A permitted call may still be turned down for its
        // empty body or for an id that matches nothing.
        expect({ route: r.key, role, refused: reply.status === 403 }).toEqual({ route: r.key, role, refused: !may })
        // An empty body is refused as such, never as a fault.
        expect(reply.status, `${r.key} as ${role}`).not.toBe(401)
        // The reply is put into the message because a bare status would not say which fault was
        // hit.
        expect(reply.status, `${r.key} as ${role}: ${JSON.stringify(reply.body)}`).toBeLessThan(500)
      }
    }
  })

  it('refuses a state-changing call with another body than JSON, or from another site', async () => {
    const t = await build(dialect)
    // An admin session passes every role check, so a 403 below can only come from where the call
    // claims to be sent from.
    const admin = await staffMember(t, 'admin')
    // Login and logout are among them. A logout that slipped through would end this admin's
    // session and show up in the last check.
    const writes = routesOf(t).filter((r) => r.method !== 'GET')
    // The three body types are ones a browser form can send to another site without asking first,
    // so they must be refused by type alone. `localhost:8081` shares the host but not the port,
    // which makes it another origin; `null` is what browsers send for an origin they will not
    // name.
    const cases: Array<{ name: string; status: number; headers: Record<string, string>; body?: string }> = [
      { name: 'a form', status: 415, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      { name: 'plain text', status: 415, headers: { 'content-type': 'text/plain' }, body: '{}' },
      { name: 'multipart', status: 415, headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x--' },
      { name: 'another origin', status: 403, headers: { origin: 'https://elsewhere.example' } },
      { name: 'an opaque origin', status: 403, headers: { origin: 'null' } },
      { name: 'another port', status: 403, headers: { origin: 'http://localhost:8081' } },
      { name: 'a cross-site fetch', status: 403, headers: { 'sec-fetch-site': 'cross-site' } },
    ]
    for (const r of writes) {
      for (const c of cases) {
        // The cases without a body of their own send an empty object, so that the header is what
        // sets them apart from an ordinary call.
        const reply = await adminCall(t, r.method, r.url, { staff: admin, headers: c.headers, body: c.body ?? {} })
        expect({ route: r.key, case: c.name, status: reply.status }).toEqual({
          route: r.key,
          case: c.name,
          status: c.status,
        })
      }
    }
    // The console's own page: its origin is the host it was sent to.
    const own = await adminCall(t, 'GET', 'me', { staff: admin, headers: { origin: 'http://localhost:80' } })
    expect(own.status).toBe(200)
    // Nothing of these changed anything: the session still works.
    expect((await adminCall(t, 'GET', 'me', { staff: admin })).body.data).toMatchObject({ name: admin.name })
  })
})
