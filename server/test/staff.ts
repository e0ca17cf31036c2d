// Staff members and calls of the operators' console API for tests. A member made here gets a
// session straight in the database (no password hashing), as createUser does for app users.
import { createHash, randomBytes } from 'node:crypto'
import type { StaffRole } from '../src/db/schema.js'
import { STAFF_COOKIE } from '../src/http/staffApi.js'
import { STAFF_SESSION_MS } from '../src/modules/admin/staff.js'
import { toInstant } from '../src/time.js'
import type { Reply, TestApp } from './helper.js'

export interface TestStaff {
  id: number
  name: string
  role: StaffRole
  /** The Cookie header of its session. */
  cookie: string
}

let made = 0

export async function staffMember(t: TestApp, role: StaffRole = 'admin'): Promise<TestStaff> {
  made += 1
  const name = `${role}${made}`
  const at = toInstant(t.deps.now())
  const { id } = await t.db
    .insertInto('staff')
    .values({ name, role, passwordHash: 'not a hash', createdAt: at, updatedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = randomBytes(32).toString('base64url')
  await t.db
    .insertInto('staffSession')
    .values({
      tokenHash: createHash('sha256').update(token).digest('hex'),
      staffId: id,
      createdAt: at,
      lastSeenAt: at,
      expiresAt: toInstant(new Date(t.deps.now().getTime() + STAFF_SESSION_MS)),
    })
    .execute()
  return { id, name, role, cookie: `${STAFF_COOKIE}=${token}` }
}

export interface StaffCall {
  staff?: TestStaff | null
  body?: unknown
  query?: Record<string, string>
  headers?: Record<string, string>
  ip?: string
}

/** Calls /lizhoulw/admin/api/<path> as the console does: JSON bodies, the session cookie. */
export async function adminCall(
  t: TestApp,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  call: StaffCall = {},
): Promise<Reply> {
  const sendsBody = method !== 'GET'
  const res = await t.app.inject({
    method,
    url: `/lizhoulw/admin/api/${path}`,
    query: call.query,
    headers: {
      ...(sendsBody ? { 'content-type': 'application/json' } : {}),
      ...(call.staff ? { cookie: call.staff.cookie } : {}),
      ...call.headers,
    },
    ...(sendsBody ? { payload: typeof call.body === 'string' ? call.body : JSON.stringify(call.body ?? {}) } : {}),
    ...(call.ip ? { remoteAddress: call.ip } : {}),
  })
  let body: unknown = res.body
  try {
    body = res.json()
  } catch {
    // not JSON
  }
  return { status: res.statusCode, headers: res.headers, body, raw: res.rawPayload }
}

/** The body of a call that must succeed. */
export async function adminOk(t: TestApp, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, call: StaffCall) {
  const reply = await adminCall(t, method, path, call)
  if (reply.status !== 200 || reply.body?.code !== 0) {
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`)
  }
  return reply.body
}
