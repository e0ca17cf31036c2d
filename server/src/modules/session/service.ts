// Logins are server-issued random tokens. The app keeps the token as its "user id" and sends it back
// in the `userId` field of every call; the database keeps only the token's SHA-256, so a copy of the
// database lets no one act as a user.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { toInstant } from '../../time.js'
import { findLiveSession, insertSession, revokeByHash, revokeById, revokeByUser, touchSession } from './repository.js'

export interface SessionInfo {
  userId: number
  sessionId: number
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/
// Recording every request would turn each read into a write; once a minute is enough to see activity.
const TOUCH_EVERY_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user, valid for ttlMs; returns the token to hand to the app. */
export async function createSession(db: Db, userId: number, ttlMs: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, {
    tokenHash: hashToken(token),
    userId,
    createdAt: toInstant(now),
    expiresAt: toInstant(new Date(now.getTime() + ttlMs)),
  })
  return token
}

/** The user a token stands for; null for an empty, unknown, expired or revoked token. */
export async function resolveSession(db: Db, token: unknown, now = new Date()): Promise<SessionInfo | null> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null
  const at = toInstant(now)
  const row = await findLiveSession(db, hashToken(token), at)
  if (!row) return null
  if (now.getTime() - Date.parse(row.lastSeenAt) >= TOUCH_EVERY_MS) await touchSession(db, row.id, at)
  return { userId: row.userId, sessionId: row.id }
}

export async function revokeSession(db: Db, token: string, now = new Date()): Promise<void> {
  if (!TOKEN_FORM.test(token)) return
  await revokeByHash(db, hashToken(token), toInstant(now))
}

/** Ends the session of a resolved caller (a logout). */
export async function endSession(db: Db, session: SessionInfo, now = new Date()): Promise<void> {
  await revokeById(db, session.sessionId, toInstant(now))
}

/** Ends every session of the user (after a password change, say), optionally keeping the caller's:
 *  named by its token (`except`) or, for a resolved caller, by its id (`exceptSessionId`). */
export async function revokeUserSessions(
  db: Db,
  userId: number,
  options: { except?: string; exceptSessionId?: number } = {},
  now = new Date(),
): Promise<number> {
  return revokeByUser(db, userId, toInstant(now), {
    hash: options.except ? hashToken(options.except) : undefined,
    id: options.exceptSessionId,
  })
}

export function sessionTtlMs(days: number): number {
  return days * 24 * 60 * 60 * 1000
}
