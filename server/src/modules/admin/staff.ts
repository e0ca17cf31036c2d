// The operator's staff: accounts made from the command line, hashed as users' passwords are, each with
// a role; logins of their own, kept apart from the app's sessions, in an HttpOnly cookie. A login
// is counted per name and per address before its password is checked.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { isUniqueViolation } from '../../db/constraints.js'
import type { Db } from '../../db/database.js'
import type { StaffRole } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { fixedWindow, forget, giveBack, take } from '../rateLimit/service.js'
import { clientNetwork, hashPassword, verifyNothing, verifyPassword } from '../user/service.js'
import {
  findLiveStaffSession,
  findStaffByName,
  insertStaff,
  insertStaffSession,
  listStaffRows,
  revokeStaffSession,
  revokeStaffSessions,
  touchStaffSession,
  updateStaff,
} from './repository.js'

export const STAFF_ROLES = ['reviewer', 'finance', 'admin'] as const satisfies readonly StaffRole[]

/** A logged-in staff member, as every console request resolves its cookie. */
export interface StaffCaller {
  staffId: number
  sessionId: number
  name: string
  role: StaffRole
}

/** A login lasts a working day, and ends sooner after an hour without a request. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000
export const STAFF_IDLE_MS = 60 * 60 * 1000
const TOUCH_EVERY_MS = 60_000

export const STAFF_LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failed logins per name, and per address, in a window; then that name or address is refused. */
export const STAFF_LOGIN_FAILURES_PER_NAME = 10
export const STAFF_LOGIN_FAILURES_PER_ADDRESS = 20

export const PASSWORD_MIN = 10
const PASSWORD_MAX = 128
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u
// No letters that read alike (0/O, 1/l/I): the password is read off a terminal and typed.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const BAD_STAFF_LOGIN = '账号或密码错误'
export const TOO_MANY_STAFF_LOGINS = '登录失败次数过多，请稍后再试'

/** A refused login attempt over the limits; the API answers it 429. */
export class LoginLimited extends Refusal {}

/** Sixteen characters of a 56-letter alphabet: about 93 bits. */
export function generatePassword(): string {
  return Array.from({ length: 16 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')
}

function checkPassword(password: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}

function isRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role)
}

/** Makes a staff account; its id. */
export async function addStaff(
  deps: Pick<AppDeps, 'db' | 'now'>,
  s: { name: string; role: string; password: string },
): Promise<number> {
  if (!NAME.test(s.name)) throw new Refusal('名称为2-32个字母、数字、下划线、点或连字符')
  if (!isRole(s.role)) throw new Refusal(`角色只能是 ${STAFF_ROLES.join('、')}`)
  checkPassword(s.password)
  if (await findStaffByName(deps.db, s.name)) throw new Refusal('该名称已存在')
  const passwordHash = await hashPassword(s.password)
  try {
    return await insertStaff(deps.db, { name: s.name, role: s.role, passwordHash, at: toInstant(deps.now()) })
  } catch (err) {
    if (isUniqueViolation(err, 'staff', 'name')) throw new Refusal('该名称已存在')
    throw err
  }
}

export async function listStaff(deps: Pick<AppDeps, 'db' | 'settings'>) {
  const zone = deps.settings.serviceTimeZone
  const at = (instant: string | null) => (instant ? formatServiceTime(instant, zone) : null)
  return (await listStaffRows(deps.db)).map((s) => ({
    id: s.id,
    name: s.name,
    role: s.role,
    disabled: s.disabledAt !== null,
    createdAt: at(s.createdAt),
    lastLoginAt: at(s.lastLoginAt),
  }))
}

async function staffNamed(db: Db, name: string) {
  const staff = await findStaffByName(db, name)
  if (!staff) throw new Refusal('没有这个工作人员')
  return staff
}

/** Disables (or enables again) a staff account; disabling ends its sessions. */
export async function setStaffDisabled(deps: Pick<AppDeps, 'db' | 'now'>, name: string, disabled: boolean) {
  await withTransaction(deps.db, async (trx) => {
    const staff = await staffNamed(trx, name)
    const at = toInstant(deps.now())
    await updateStaff(trx, staff.id, { disabledAt: disabled ? at : null }, at)
    if (disabled) await revokeStaffSessions(trx, staff.id, at)
  })
}

/** Gives a staff account a new password; its sessions end. */
export async function setStaffPassword(deps: Pick<AppDeps, 'db' | 'now'>, name: string, password: string) {
  checkPassword(password)
  const staff = await staffNamed(deps.db, name)
  const passwordHash = await hashPassword(password)
  await withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    await updateStaff(trx, staff.id, { passwordHash }, at)
    await revokeStaffSessions(trx, staff.id, at)
  })
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

/** Logs a staff member in; the session's token for the cookie, and who it is. A wrong password,
 *  an unknown or a disabled name are refused alike, after the same work. */
export async function staffLogin(deps: AppDeps, l: { name: string; password: string; ip: string }) {
  const { db } = deps
  const now = deps.now()
  const byName = fixedWindow(`staff-login:name:${l.name}`, STAFF_LOGIN_WINDOW_MS, now)
  const byAddress = fixedWindow(`staff-login:ip:${l.ip}`, STAFF_LOGIN_WINDOW_MS, now)
  // Counted before the password is checked, so that a burst of tries cannot all pass; a good
  // login takes its count back.
  if (!(await take(db, byName, STAFF_LOGIN_FAILURES_PER_NAME))) throw new LoginLimited(TOO_MANY_STAFF_LOGINS)
  if (!(await take(db, byAddress, STAFF_LOGIN_FAILURES_PER_ADDRESS))) {
    await giveBack(db, byName)
    throw new LoginLimited(TOO_MANY_STAFF_LOGINS)
  }
  const staff = await findStaffByName(db, l.name)
  const work = { client: clientNetwork(l.ip), account: `staff:${l.name}` }
  const good = await (
    staff ? verifyPassword(l.password, staff.passwordHash, work) : verifyNothing(l.password, work)
  ).catch(async (err: unknown) => {
    // Not checked (too busy): not a try.
    await giveBack(db, byName)
    await giveBack(db, byAddress)
    throw err
  })
  if (!staff || !good || staff.disabledAt !== null) throw new Refusal(BAD_STAFF_LOGIN)
  await forget(db, byName)
  await giveBack(db, byAddress)

  const token = randomBytes(32).toString('base64url')
  const at = toInstant(now)
  await withTransaction(db, async (trx) => {
    await insertStaffSession(trx, {
      tokenHash: hashToken(token),
      staffId: staff.id,
      createdAt: at,
      expiresAt: toInstant(new Date(now.getTime() + STAFF_SESSION_MS)),
    })
    await updateStaff(trx, staff.id, { lastLoginAt: at }, at)
  })
  return { token, staff: { id: staff.id, name: l.name, role: staff.role } }
}

/** The staff member a cookie's token stands for; null for anything else. */
export async function resolveStaffSession(deps: Pick<AppDeps, 'db' | 'now'>, token: unknown) {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null
  const now = deps.now()
  const row = await findLiveStaffSession(
    deps.db,
    hashToken(token),
    toInstant(now),
    toInstant(new Date(now.getTime() - STAFF_IDLE_MS)),
  )
  if (!row) return null
  if (now.getTime() - Date.parse(row.lastSeenAt) >= TOUCH_EVERY_MS) {
    await touchStaffSession(deps.db, row.sessionId, toInstant(now))
  }
  const caller: StaffCaller = { staffId: row.staffId, sessionId: row.sessionId, name: row.name, role: row.role }
  return caller
}

export async function staffLogout(deps: Pick<AppDeps, 'db' | 'now'>, caller: StaffCaller): Promise<void> {
  await revokeStaffSession(deps.db, caller.sessionId, toInstant(deps.now()))
}
