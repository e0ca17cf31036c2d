// The request keys' statements, written out as SQL (db/statement.ts): every keyed money action runs
// the claim and the finish beside its own work.
import type { Db } from '../../db/database.js'
import type { RequestKeyState } from '../../db/schema.js'
import { Statement } from '../../db/statement.js'
import type { Instant } from '../../time.js'

export interface KeyClaim {
  userId: number
  clientKey: string
  path: string
  fingerprint: string
}

const claim = new Statement<{ userId: number }>(
  `insert into request_key (user_id, client_key, path, fingerprint, state, claimed_at) values (?, ?, ?, ?, 'running', ?)
   on conflict (user_id, client_key) do nothing returning user_id`,
)

/** Inserts the key as running; false when the user's key is there already (someone else has it). */
export async function claimKey(db: Db, key: KeyClaim, at: Instant): Promise<boolean> {
  const rows = await claim.rows(db, [key.userId, key.clientKey, key.path, key.fingerprint, at])
  return rows.length > 0
}

export interface KeyRow {
  path: string
  fingerprint: string
  state: RequestKeyState
  reply: string | null
  claimedAt: Instant
}

const find = new Statement<KeyRow>(
  `select path, fingerprint, state, reply, claimed_at from request_key where user_id = ? and client_key = ?`,
)

export async function findKey(db: Db, userId: number, clientKey: string): Promise<KeyRow | undefined> {
  const [row] = await find.rows(db, [userId, clientKey])
  return row
}

const finish = new Statement(
  `update request_key set state = 'done', reply = ?, done_at = ? where user_id = ? and client_key = ? and state = 'running'`,
)

export async function finishKey(db: Db, userId: number, clientKey: string, reply: string, at: Instant) {
  await finish.run(db, [reply, at, userId, clientKey])
}

const release = new Statement(`delete from request_key where user_id = ? and client_key = ? and state = 'running'`)

export async function releaseKey(db: Db, userId: number, clientKey: string) {
  await release.run(db, [userId, clientKey])
}

const prune = new Statement(
  `delete from request_key where (user_id, client_key) in
     (select user_id, client_key from request_key where claimed_at < ? order by claimed_at limit ?)`,
)

/** Removes at most `most` keys claimed before `before`, the oldest first; how many went. */
export async function deleteKeysClaimedBefore(db: Db, before: Instant, most: number): Promise<number> {
  const result = await prune.run(db, [before, most])
  return Number(result.numAffectedRows ?? 0)
}
