/*
 * Runs the session service against a real schema in each dialect, from issuing a token to its
 * expiry or revocation. Tests about time pass explicit instants to the service instead of waiting,
 * and the row is read back where the answer alone would not show what was stored. A user made by
 * the helper already has a session and token of its own, which matters wherever sessions are
 * counted.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { createSession, hashToken, resolveSession, revokeSession, revokeUserSessions } from './service.js'

const DAY = 24 * 60 * 60 * 1000

describe.each(dialects())('sessions on $name', (dialect) => {
  it('issues a random token that resolves to its user; only its hash is stored', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const token = await createSession(t.db, user.id, 30 * DAY)
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(token).not.toBe(user.token)
    expect(await resolveSession(t.db, token)).toEqual({ userId: user.id, sessionId: expect.any(Number) })

    const rows = await t.db.selectFrom('session').selectAll().execute()
    expect(rows.map((r) => r.tokenHash)).toContain(hashToken(token))
    // The rows are searched as one string, so the token would be found in whichever column it had
    // landed.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  // The 43 letters have the form of a token and so reach the database lookup; the other three fail
  // the form check before any query.
  it.each([
    ['empty', ''],
    ['unknown', 'A'.repeat(43)],
    ['a user id instead of a token', '1'],
    ['not text', 12],
  ])('resolves an %s token to no one', async (_name, token) => {
    const t = await build(dialect)
    await t.createUser()
    expect(await resolveSession(t.db, token)).toBeNull()
  })

  it('ends at its expiry', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const start = new Date('2026-03-01T00:00:00Z')
    const token = await createSession(t.db, user.id, 30 * DAY, start)
    expect(await resolveSession(t.db, token, new Date(start.getTime() + 30 * DAY - 1000))).not.toBeNull()
    // At the exact expiry instant the session is gone, because the lookup wants expires_at later
    // than now.
    expect(await resolveSession(t.db, token, new Date(start.getTime() + 30 * DAY))).toBeNull()
  })

  it('records when it was last used, at most once a minute', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const start = new Date('2026-03-01T00:00:00Z')
    const token = await createSession(t.db, user.id, DAY, start)
    const lastSeen = async () =>
      (
        await t.db
          .selectFrom('session')
          .select('lastSeenAt')
          .where('tokenHash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).lastSeenAt
    // 30 seconds after creation is under the 60,000 ms step, so nothing is written. The stored
    // time is still the start, so the next call measures a gap of 90,000 ms and writes.
    await resolveSession(t.db, token, new Date(start.getTime() + 30_000))
    expect(await lastSeen()).toBe(start.toISOString())
    await resolveSession(t.db, token, new Date(start.getTime() + 90_000))
    expect(await lastSeen()).toBe(new Date(start.getTime() + 90_000).toISOString())
  })

  it('revokes one session, or all of a user’s but the caller’s', async () => {
    const t = await build(dialect)
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    const phone = await createSession(t.db, alice.id, DAY)
    const tablet = await createSession(t.db, alice.id, DAY)

    await revokeSession(t.db, phone)
    expect(await resolveSession(t.db, phone)).toBeNull()
    expect(await resolveSession(t.db, tablet)).not.toBeNull()

    const laptop = await createSession(t.db, alice.id, DAY)
    // The two ended here are the session from createUser and the tablet; the phone was revoked
    // above and is not counted again.
    expect(await revokeUserSessions(t.db, alice.id, { except: laptop })).toBe(2)
    expect(await resolveSession(t.db, alice.token)).toBeNull()
    expect(await resolveSession(t.db, tablet)).toBeNull()
    expect(await resolveSession(t.db, laptop)).not.toBeNull()
    expect(await resolveSession(t.db, bob.token)).not.toBeNull()

    await revokeUserSessions(t.db, alice.id)
    expect(await resolveSession(t.db, laptop)).toBeNull()
  })
})
