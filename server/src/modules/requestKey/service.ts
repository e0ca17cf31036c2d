// A client's key of a money action (`requestKey`): the first request of a user with a key does the
// work and its reply is kept; a repeat of that key is answered the kept reply and does nothing more,
// so a slow network's resend never pays twice. The key is claimed in the database before the work,
// so every process of the service agrees: a repeat while the first is still at work waits for it
// (in this process on its promise, from another by reading the row again) and answers its reply.
import { createHash } from 'node:crypto'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { fail, type Envelope } from '../../http/envelope.js'
import { toInstant } from '../../time.js'
import { claimKey, deleteKeysClaimedBefore, finishKey, findKey, releaseKey } from './repository.js'

export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/

export const KEY_REUSED = '请求标识已用于其他请求，请重新提交'
export const STILL_RUNNING = '请求处理中，请稍后查看'
export const OUTCOME_UNKNOWN = '请求处理结果未知，请先查看记录再决定是否重试'

/** A key is kept at least this long; then it may be removed, and would do its work again. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/** A claim still running after this long was left by a process that stopped: its work may or may
 *  not have been done, so a repeat is told to look rather than doing it again. */
export const LEASE_MS = 2 * 60 * 1000
/** How often and how many times a repeat reads the row of a claim another process holds (~20 s). */
export const POLL_MS = 250
export const MOST_POLLS = 80
// Old keys are removed on the way of a claim, a batch at a time, once a minute per process while
// a batch takes all there is; a full batch lets the next claim remove the next one, so that the
// removal keeps pace with however many keys the service takes.
const PRUNE_EVERY_MS = 60_000
export const PRUNE_BATCH = 500

export interface KeyedRequest {
  userId: number
  key: string
  /** The endpoint. */
  path: string
  /** The request's parsed fields; the same key with other fields is refused. */
  fields: unknown
}

export interface KeyLog {
  error(detail: object, message: string): void
}

/** The SHA-256 of the fields written with their keys in order, so the same fields give the same
 *  text however they were sent. */
export function fingerprintOf(fields: unknown): string {
  return createHash('sha256').update(canonical(fields)).digest('hex')
}

function canonical(value: unknown): string {
  if (Buffer.isBuffer(value)) return JSON.stringify({ sha256: createHash('sha256').update(value).digest('hex') })
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export interface RequestKeys {
  /** Runs `work` for the first request with the user's key and keeps its reply (a refusal too);
   *  answers a repeat with that reply. An unexpected fault of the work gives the key back, so
   *  that a retry does the work. */
  once(request: KeyedRequest, work: () => Promise<Envelope> | Envelope, log: KeyLog): Promise<Envelope>
}

export function requestKeys(deps: Pick<AppDeps, 'db' | 'now' | 'sleep'>): RequestKeys {
  const { db, now, sleep } = deps
  // This process's request with each key: a repeat here waits for it before it looks at the row,
  // so the repeats of one process never race each other to the database.
  const inFlight = new Map<string, Promise<unknown>>()
  let prunedAt = -Infinity

  async function prune(log: KeyLog) {
    const at = now().getTime()
    if (at - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = at
    try {
      const removed = await deleteKeysClaimedBefore(db, toInstant(new Date(at - KEEP_MS)), PRUNE_BATCH)
      if (removed >= PRUNE_BATCH) prunedAt = -Infinity
    } catch (err) {
      // The next claim's turn tries again; the action itself does not depend on it.
      log.error({ err }, 'old request keys not removed')
    }
  }

  async function runClaimed(request: KeyedRequest, work: () => Promise<Envelope> | Envelope, log: KeyLog) {
    let reply: Envelope
    try {
      reply = await work()
    } catch (err) {
      if (!(err instanceof Refusal)) {
        await releaseKey(db, request.userId, request.key).catch((releaseErr: unknown) => {
          // Left running, a repeat is told to look at its records: never worse than doing it twice.
          log.error({ err: releaseErr }, 'request key not given back')
        })
        throw err
      }
      reply = fail(err.message)
    }
    try {
      await finishKey(db, request.userId, request.key, JSON.stringify(reply), toInstant(now()))
    } catch (err) {
      // The work is done: its caller hears so. A repeat finds the claim running and is told to look.
      log.error({ err }, 'request key reply not kept')
    }
    return reply
  }

  async function attempt(
    request: KeyedRequest,
    work: () => Promise<Envelope> | Envelope,
    log: KeyLog,
    { waited }: { waited: boolean },
  ) {
    const fingerprint = fingerprintOf(request.fields)
    const claim = { userId: request.userId, clientKey: request.key, path: request.path, fingerprint }
    // Behind a request of this process that has waited its time already, one look is enough.
    for (let polls = waited ? MOST_POLLS : 0; ; polls++) {
      await prune(log)
      if (await claimKey(db, claim, toInstant(now()))) return runClaimed(request, work, log)
      const row = await findKey(db, request.userId, request.key)
      // Given back by a failed attempt in between: claim it again.
      if (!row) continue
      if (row.path !== request.path || row.fingerprint !== fingerprint) return fail(KEY_REUSED)
      if (row.state === 'done' && row.reply !== null) return JSON.parse(row.reply) as Envelope
      if (Date.parse(row.claimedAt) + LEASE_MS <= now().getTime()) return fail(OUTCOME_UNKNOWN)
      if (polls >= MOST_POLLS) return fail(STILL_RUNNING)
      await sleep(POLL_MS)
    }
  }

  return {
    async once(request, work, log) {
      const id = `${request.userId}:${request.key}`
      let waited = false
      for (let ahead = inFlight.get(id); ahead; ahead = inFlight.get(id)) {
        waited = true
        await ahead
      }
      const running = attempt(request, work, log, { waited })
      const settled = running.catch(() => undefined)
      inFlight.set(id, settled)
      try {
        return await running
      } finally {
        if (inFlight.get(id) === settled) inFlight.delete(id)
      }
    },
  }
}
